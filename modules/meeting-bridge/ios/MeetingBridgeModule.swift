import ExpoModulesCore
import MobileRTC

private let sdkInitializedEvent = "SDKInitialized"

// The Zoom Meeting SDK (MobileRTC) behind the app's meeting bridge: one function per operation,
// each settling its promise once, with { code, message } on failure. MobileRTC wants the main
// queue. On iOS the meeting runs in the app's own window, so JavaScript timers go on.
public class MeetingBridgeModule: Module {
  private var authDelegate: AuthDelegate?

  public func definition() -> ModuleDefinition {
    Name("MeetingBridge")
    Events(sdkInitializedEvent)

    AsyncFunction("initialize") { (sdkKey: String, sdkSecret: String, promise: Promise) in
      self.initialize(sdkKey: sdkKey, sdkSecret: sdkSecret, promise: promise)
    }.runOnQueue(.main)

    AsyncFunction("setSdkLocale") { (locale: String, promise: Promise) in
      MobileRTC.shared().setLanguage(locale)
      promise.resolve()
    }.runOnQueue(.main)

    AsyncFunction("joinMeeting") {
      (meetingNumber: String, displayName: String, password: String, promise: Promise) in
      self.joinMeeting(
        meetingNumber: meetingNumber, displayName: displayName, password: password,
        promise: promise)
    }.runOnQueue(.main)

    AsyncFunction("hideMeeting") { (promise: Promise) in self.hideMeeting(promise: promise) }
      .runOnQueue(.main)
    AsyncFunction("showMeeting") { (promise: Promise) in self.showMeeting(promise: promise) }
      .runOnQueue(.main)
    AsyncFunction("leaveMeeting") { (promise: Promise) in self.leaveMeeting(promise: promise) }
      .runOnQueue(.main)
  }

  private func initialize(sdkKey: String, sdkSecret: String, promise: Promise) {
    let sdk = MobileRTC.shared()
    // Each run of the schedule initializes again; authorize once per process.
    if sdk.isRTCAuthorized() {
      promise.resolve()
      sendEvent(sdkInitializedEvent)
      return
    }
    let context = MobileRTCSDKInitContext()
    context.domain = "zoom.us"
    context.enableLog = false
    guard sdk.initialize(context), let auth = sdk.getAuthService() else {
      promise.reject("SDK_INIT_FAILED", Texts.initThrew)
      return
    }
    let delegate = AuthDelegate { [weak self] result in
      self?.authDelegate = nil
      if result == .success {
        promise.resolve()
        self?.sendEvent(sdkInitializedEvent)
      } else {
        promise.reject("SDK_AUTH_\(result.rawValue)", Texts.initFailed(Int(result.rawValue)))
      }
    }
    authDelegate = delegate
    auth.delegate = delegate
    auth.jwtToken = MeetingJwt.sign(sdkKey: sdkKey, sdkSecret: sdkSecret)
    auth.sdkAuth()
  }

  private func joinMeeting(
    meetingNumber: String, displayName: String, password: String, promise: Promise
  ) {
    guard MobileRTC.shared().isRTCAuthorized(), let service = MobileRTC.shared().getMeetingService()
    else {
      promise.reject("SDK_NOT_INITIALIZED", Texts.notInitialized)
      return
    }
    let params = MobileRTCMeetingJoinParam()
    params.meetingNumber = meetingNumber
    params.userName = displayName
    params.password = password
    let result = service.joinMeeting(with: params)
    if result == .success {
      promise.resolve()
    } else {
      promise.reject("JOIN_\(result.rawValue)", Texts.joinFailed(Int(result.rawValue)))
    }
  }

  private func hideMeeting(promise: Promise) {
    guard let service = activeMeetingService() else {
      promise.resolve()
      return
    }
    if !service.hideMobileRTCMeeting({}) {
      promise.reject("HIDE_FAILED", Texts.hideFailed)
      return
    }
    promise.resolve()
  }

  private func showMeeting(promise: Promise) {
    // Also asked after a failed join: without a meeting there is nothing to show.
    guard let service = activeMeetingService() else {
      promise.resolve()
      return
    }
    if !service.showMobileRTCMeeting({}) {
      promise.reject("SHOW_FAILED", Texts.showFailed)
      return
    }
    promise.resolve()
  }

  private func leaveMeeting(promise: Promise) {
    // Also asked when no meeting was joined.
    if let service = activeMeetingService() {
      service.leaveMeeting(with: .leave)
    }
    promise.resolve()
  }

  private func activeMeetingService() -> MobileRTCMeetingService? {
    guard let service = MobileRTC.shared().getMeetingService() else { return nil }
    return service.getMeetingState() == .idle ? nil : service
  }
}

private final class AuthDelegate: NSObject, MobileRTCAuthDelegate {
  private var onResult: ((MobileRTCAuthError) -> Void)?

  init(onResult: @escaping (MobileRTCAuthError) -> Void) {
    self.onResult = onResult
  }

  func onMobileRTCAuthReturn(_ returnValue: MobileRTCAuthError) {
    // Settles once: later calls (a re-authorization) find no callback.
    let callback = onResult
    onResult = nil
    callback?(returnValue)
  }
}

private enum Texts {
  static let notInitialized = "O serviço de reunião ainda não foi iniciado."
  static let initThrew = "Não foi possível iniciar o serviço de reunião."
  static let hideFailed = "Não foi possível ocultar a reunião."
  static let showFailed = "Não foi possível mostrar a reunião."

  static func initFailed(_ code: Int) -> String {
    "Não foi possível iniciar o serviço de reunião (código \(code))."
  }

  static func joinFailed(_ code: Int) -> String {
    "Não foi possível entrar na reunião (código \(code))."
  }
}
