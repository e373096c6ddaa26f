import CryptoKit
import Foundation

// The Meeting SDK authorizes with a JWT signed (HS256) from the SDK key and secret. The token
// stays in memory: it is never logged nor handed to JavaScript.
enum MeetingJwt {
  // The SDK accepts 30 minutes to 48 hours between iat and exp.
  private static let lifetimeSeconds = 2 * 24 * 60 * 60 - 60
  // A phone whose clock runs ahead would sign a token "issued in the future", which is refused.
  private static let clockSkewSeconds = 5 * 60

  static func sign(sdkKey: String, sdkSecret: String, now: Date = Date()) -> String {
    let issuedAt = Int(now.timeIntervalSince1970) - clockSkewSeconds
    let expiry = issuedAt + lifetimeSeconds
    let header: [String: Any] = ["alg": "HS256", "typ": "JWT"]
    let payload: [String: Any] = [
      "appKey": sdkKey, "sdkKey": sdkKey, "iat": issuedAt, "exp": expiry, "tokenExp": expiry,
    ]
    let unsigned = "\(encode(json(header))).\(encode(json(payload)))"
    let signature = HMAC<SHA256>.authenticationCode(
      for: Data(unsigned.utf8), using: SymmetricKey(data: Data(sdkSecret.utf8)))
    return "\(unsigned).\(encode(Data(signature)))"
  }

  private static func json(_ object: [String: Any]) -> Data {
    do {
      return try JSONSerialization.data(withJSONObject: object, options: [.sortedKeys])
    } catch {
      // Never with the values: they hold the key.
      NSLog("MeetingBridge: the token's JSON could not be written")
      return Data()
    }
  }

  private static func encode(_ data: Data) -> String {
    data.base64EncodedString()
      .replacingOccurrences(of: "+", with: "-")
      .replacingOccurrences(of: "/", with: "_")
      .replacingOccurrences(of: "=", with: "")
  }
}
