package expo.modules.meetingbridge

import android.util.Base64
import javax.crypto.Mac
import javax.crypto.spec.SecretKeySpec
import org.json.JSONObject

// The Meeting SDK initializes with a JWT signed (HS256) from the SDK key and secret. The token
// stays in memory: it is never logged nor handed to JavaScript.
internal object MeetingJwt {
  // The SDK accepts 30 minutes to 48 hours between iat and exp.
  private const val LIFETIME_SECONDS = 2L * 24 * 60 * 60 - 60
  // A phone whose clock runs ahead would sign a token "issued in the future", which is refused.
  private const val CLOCK_SKEW_SECONDS = 5L * 60

  fun sign(sdkKey: String, sdkSecret: String, nowSeconds: Long): String {
    val header = JSONObject().put("alg", "HS256").put("typ", "JWT")
    val issuedAt = nowSeconds - CLOCK_SKEW_SECONDS
    val expiry = issuedAt + LIFETIME_SECONDS
    val payload = JSONObject()
      .put("appKey", sdkKey)
      .put("sdkKey", sdkKey)
      .put("iat", issuedAt)
      .put("exp", expiry)
      .put("tokenExp", expiry)
    val unsigned = "${encode(header.toString().toByteArray())}.${encode(payload.toString().toByteArray())}"
    val mac = Mac.getInstance("HmacSHA256")
    mac.init(SecretKeySpec(sdkSecret.toByteArray(), "HmacSHA256"))
    return "$unsigned.${encode(mac.doFinal(unsigned.toByteArray()))}"
  }

  private fun encode(bytes: ByteArray): String =
    Base64.encodeToString(bytes, Base64.URL_SAFE or Base64.NO_PADDING or Base64.NO_WRAP)
}
