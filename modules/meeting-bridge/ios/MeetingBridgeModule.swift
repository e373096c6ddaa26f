import ExpoModulesCore
import MobileRTC

private let sdkInitializedEvent = "SDKInitialized"

// The Zoom Meeting SDK (MobileRTC) behind the app's meeting bridge: one function per operation,
// each settling its promise once, with { code, message } on failure. MobileRTC wants the main
// queue. On iOS the meeting runs in the app's own window, so JavaScript timers go on.
public class MeetingBridgeModule: Module {
  public func definition() -> ModuleDefinition {
    Name("MeetingBridge")
    Events(sdkInitializedEvent)

    OnCreate {
      MeetingSession.shared.onInitialized = { [weak self] in
        self?.sendEvent(sdkInitializedEvent)
      }
    }

    AsyncFunction("initialize") { (sdkKey: String, sdkSecret: String, promise: Promise) in
      MeetingSession.shared.initialize(sdkKey: sdkKey, sdkSecret: sdkSecret, promise: promise)
    }.runOnQueue(.main)

    AsyncFunction("initializeWithToken") { (token: String, promise: Promise) in
      MeetingSession.shared.initialize(token: token, promise: promise)
    }.runOnQueue(.main)

    AsyncFunction("setSdkLocale") { (locale: String, promise: Promise) in
      MobileRTC.shared().setLanguage(locale)
      promise.resolve()
    }.runOnQueue(.main)

    AsyncFunction("joinMeeting") {
      (meetingNumber: String, displayName: String, password: String, promise: Promise) in
      MeetingSession.shared.join(
        meetingNumber: meetingNumber, displayName: displayName, password: password,
        promise: promise)
    }.runOnQueue(.main)

    AsyncFunction("hideMeeting") { (promise: Promise) in
      MeetingSession.shared.hideMeeting(promise: promise)
    }.runOnQueue(.main)
    AsyncFunction("showMeeting") { (promise: Promise) in
      MeetingSession.shared.showMeeting(promise: promise)
    }.runOnQueue(.main)
    AsyncFunction("leaveMeeting") { (promise: Promise) in
      MeetingSession.shared.leaveMeeting(promise: promise)
    }.runOnQueue(.main)
  }
}

/**
 * The SDK's state for the life of the process, and its only delegate: the auth service and the
 * meeting service hold their delegates weakly, so it must outlive every module instance. Runs on
 * the main queue only.
 */
private final class MeetingSession: NSObject, MobileRTCAuthDelegate,
  MobileRTCMeetingServiceDelegate
{
  static let shared = MeetingSession()

  /** Nothing comes back from a join that hangs: the room is told after this much silence. */
  private static let joinTimeLimit: TimeInterval = 60
  /** The SDK's authorization that never answers: the next initialize or join tries again. */
  private static let authTimeLimit: TimeInterval = 30

  var onInitialized: (() -> Void)?

  private var sdkInitialized = false
  private var authorized = false
  // Kept to sign again when the SDK's authorization expires; never logged, never returned.
  private var credentials: (key: String, secret: String)?
  // A token the school's service signed; it cannot be renewed here, so JavaScript asks again.
  private var signedToken: String?
  private var authWaiters: [((code: String, message: String)?) -> Void] = []
  private var authTimer: DispatchWorkItem?
  private var pendingJoin: Promise?
  private var joinTimer: DispatchWorkItem?
  /** Whether the pending join was handed to the SDK, and its meeting then seen on its way: only
   * after both is a return to idle the student backing out (not a late report of an earlier one). */
  private var isJoinIssued = false
  private var hasJoinProgressed = false

  /** Authorizes, then settles `promise`; a success tells the bridge the SDK is ready. */
  private func authorizeAndSettle(_ promise: Promise) {
    authorize { failure in
      if let failure {
        promise.reject(failure.code, failure.message)
      } else {
        promise.resolve()
        self.onInitialized?()
      }
    }
  }

  func initialize(token: String, promise: Promise) {
    signedToken = token
    credentials = nil
    // A new token means a new authorization, whatever the SDK's state.
    authorized = false
    authorizeAndSettle(promise)
  }

  func initialize(sdkKey: String, sdkSecret: String, promise: Promise) {
    credentials = (sdkKey, sdkSecret)
    signedToken = nil
    // Each run of the schedule initializes again; authorize once, or again after an expiry.
    if authorized {
      promise.resolve()
      onInitialized?()
      return
    }
    authorizeAndSettle(promise)
  }

  /** Signs and asks for authorization; a call while one is pending waits for the same answer. */
  private func authorize(_ completion: @escaping ((code: String, message: String)?) -> Void) {
    authWaiters.append(completion)
    if authWaiters.count > 1 { return }
    let jwt: String
    if let signedToken {
      jwt = signedToken
    } else if let credentials {
      jwt = MeetingJwt.sign(sdkKey: credentials.key, sdkSecret: credentials.secret)
    } else {
      return finishAuth(failure: (InitFailures.notIssued, Texts.notInitialized))
    }
    let sdk = MobileRTC.shared()
    // The SDK initializes once per process; after an expiry only the authorization is renewed.
    if !sdkInitialized {
      let context = MobileRTCSDKInitContext()
      context.domain = "zoom.us"
      context.enableLog = false
      sdkInitialized = sdk.initialize(context)
    }
    guard sdkInitialized, let auth = sdk.getAuthService() else {
      NSLog("MeetingBridge: MobileRTC did not initialize")
      return finishAuth(failure: (InitFailures.notIssued, Texts.notInitialized))
    }
    let timer = DispatchWorkItem { [weak self] in
      NSLog("MeetingBridge: no answer to the SDK's authorization")
      self?.finishAuth(failure: (InitFailures.timeout, Texts.initTimedOut))
    }
    authTimer = timer
    DispatchQueue.main.asyncAfter(deadline: .now() + Self.authTimeLimit, execute: timer)
    auth.delegate = self
    auth.jwtToken = jwt
    auth.sdkAuth()
  }

  private func finishAuth(failure: (code: String, message: String)?) {
    authTimer?.cancel()
    authTimer = nil
    authorized = failure == nil
    if authorized { MobileRTC.shared().getMeetingService()?.delegate = self }
    let waiters = authWaiters
    authWaiters = []
    waiters.forEach { $0(failure) }
  }

  func join(meetingNumber: String, displayName: String, password: String, promise: Promise) {
    if pendingJoin != nil {
      promise.reject("JOIN_PENDING", Texts.joinPending)
      return
    }
    guard credentials != nil || signedToken != nil else {
      promise.reject("SDK_NOT_INITIALIZED", Texts.notInitialized)
      return
    }
    // The service's token ran out: only JavaScript can ask the service for a new one.
    if signedToken != nil && !authorized {
      promise.reject("SDK_TOKEN_EXPIRED", Texts.tokenExpired)
      return
    }
    let start = {
      self.startJoin(
        meetingNumber: meetingNumber, displayName: displayName, password: password,
        promise: promise)
    }
    if authorized { return start() }
    // The authorization expired (or never came): sign again first.
    authorize { failure in
      if let failure {
        promise.reject(failure.code, failure.message)
      } else {
        start()
      }
    }
  }

  private func startJoin(
    meetingNumber: String, displayName: String, password: String, promise: Promise
  ) {
    guard let service = MobileRTC.shared().getMeetingService() else {
      promise.reject("SDK_NOT_INITIALIZED", Texts.notInitialized)
      return
    }
    service.delegate = self
    let params = MobileRTCMeetingJoinParam()
    params.meetingNumber = meetingNumber
    params.userName = displayName
    params.password = password
    let result = service.joinMeeting(with: params)
    if result != .success {
      promise.reject("JOIN_\(result.rawValue)", Texts.meetingError(result))
      return
    }
    // Settled by the meeting's state, its error, a leave or the time limit, whichever comes first.
    pendingJoin = promise
    isJoinIssued = true
    armJoinTimer()
  }

  /** The time limit runs from the SDK's last word, so a slow but moving join goes on. */
  private func armJoinTimer() {
    joinTimer?.cancel()
    let timer = DispatchWorkItem { [weak self] in
      self?.settleJoin(failure: ("JOIN_TIMEOUT", Texts.joinTimedOut))
    }
    joinTimer = timer
    DispatchQueue.main.asyncAfter(deadline: .now() + Self.joinTimeLimit, execute: timer)
  }

  private func settleJoin(failure: (code: String, message: String)?) {
    guard let promise = pendingJoin else { return }
    pendingJoin = nil
    isJoinIssued = false
    hasJoinProgressed = false
    joinTimer?.cancel()
    joinTimer = nil
    if let failure {
      promise.reject(failure.code, failure.message)
    } else {
      promise.resolve()
    }
  }

  func hideMeeting(promise: Promise) {
    guard let service = activeMeetingService() else { return promise.resolve() }
    if !service.hideMobileRTCMeeting({}) {
      return promise.reject("HIDE_FAILED", Texts.hideFailed)
    }
    promise.resolve()
  }

  func showMeeting(promise: Promise) {
    // Also asked after a failed join: without a meeting there is nothing to show.
    guard let service = activeMeetingService() else { return promise.resolve() }
    if !service.showMobileRTCMeeting({}) {
      return promise.reject("SHOW_FAILED", Texts.showFailed)
    }
    promise.resolve()
  }

  func leaveMeeting(promise: Promise) {
    // The student left: a join under way ends as cancelled. Also asked when none was joined.
    settleJoin(failure: ("JOIN_CANCELLED", Texts.joinCancelled))
    activeMeetingService()?.leaveMeeting(with: .leave)
    promise.resolve()
  }

  /** The meeting service while the student is in a meeting or on the way into one. */
  private func activeMeetingService() -> MobileRTCMeetingService? {
    guard let service = MobileRTC.shared().getMeetingService() else { return nil }
    switch service.getMeetingState() {
    case .connecting, .waitingForHost, .inMeeting, .reconnecting, .inWaitingRoom, .locked,
      .unlocked, .webinarPromote, .webinarDePromote, .joinBO, .leaveBO:
      return service
    default:
      // Idle, failed, ended, disconnecting: no meeting to hide, show or leave.
      return nil
    }
  }

  // MARK: MobileRTCAuthDelegate

  func onMobileRTCAuthReturn(_ returnValue: MobileRTCAuthError) {
    if returnValue == .success {
      finishAuth(failure: nil)
    } else {
      finishAuth(
        failure: (InitFailures.sdk(Int(returnValue.rawValue)), Texts.initFailed(Int(returnValue.rawValue))))
    }
  }

  func onMobileRTCAuthExpired() {
    // The next initialize or join signs again.
    authorized = false
  }

  // MARK: MobileRTCMeetingServiceDelegate

  func onMeetingStateChange(_ state: MobileRTCMeetingState) {
    guard pendingJoin != nil else { return }
    armJoinTimer()
    switch state {
    case .inMeeting, .inWaitingRoom, .waitingForHost:
      settleJoin(failure: nil)
    case .failed:
      settleJoin(failure: ("MEETING_FAILED", Texts.meetingError(nil)))
    case .ended:
      if hasJoinProgressed { settleJoin(failure: ("MEETING_ENDED", Texts.meetingError(nil))) }
    case .idle, .disconnecting:
      // Back to idle without an error: the student backed out of the SDK's preview or prompt.
      if hasJoinProgressed { settleJoin(failure: ("JOIN_CANCELLED", Texts.joinCancelled)) }
    case .connecting, .reconnecting, .locked, .unlocked:
      if isJoinIssued { hasJoinProgressed = true }
    default:
      break
    }
  }

  func onMeetingError(_ error: MobileRTCMeetError, message: String?) {
    guard error != .success else { return }
    settleJoin(failure: ("MEETING_ERROR_\(error.rawValue)", Texts.meetingError(error)))
  }
}

/** Init failure codes, the same on Android. */
private enum InitFailures {
  static let timeout = "SDK_INIT_TIMEOUT"
  static let notIssued = "SDK_INIT_NOT_ISSUED"

  static func sdk(_ code: Int) -> String { "SDK_INIT_\(code)" }
}

private enum Texts {
  static let notInitialized = "O serviço de reunião ainda não foi iniciado."
  static let hideFailed = "Não foi possível ocultar a reunião."
  static let showFailed = "Não foi possível mostrar a reunião."
  static let joinPending = "A entrada na reunião já está em andamento."
  static let joinTimedOut = "A reunião não respondeu a tempo. Tente entrar de novo."
  static let joinCancelled = "A entrada na reunião foi cancelada."
  static let tokenExpired = "A autorização da reunião expirou."
  static let initTimedOut = "O serviço de reunião não respondeu a tempo. Tente de novo."

  static func initFailed(_ code: Int) -> String {
    "Não foi possível iniciar o serviço de reunião (código \(code))."
  }

  /** What the student is told of the SDK's meeting error, with its number for the others. */
  static func meetingError(_ error: MobileRTCMeetError?) -> String {
    guard let error else { return "Não foi possível entrar na reunião." }
    switch error {
    case .passwordError: return "A senha da reunião está incorreta."
    case .meetingOver: return "A reunião já terminou."
    case .meetingNotStart: return "A reunião ainda não começou."
    case .meetingNotExist: return "A reunião não existe."
    case .meetingUserFull: return "A reunião está lotada."
    case .removedByHost: return "Você foi removido da reunião."
    default: return "Não foi possível entrar na reunião (código \(error.rawValue))."
    }
  }
}
