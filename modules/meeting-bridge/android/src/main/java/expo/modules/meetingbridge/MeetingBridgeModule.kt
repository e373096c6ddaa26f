package expo.modules.meetingbridge

import android.content.Context
import android.content.Intent
import android.os.Handler
import android.os.Looper
import android.util.Log
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.Locale
import us.zoom.sdk.JoinMeetingOptions
import us.zoom.sdk.JoinMeetingParam4WithoutLogin
import us.zoom.sdk.MeetingError
import us.zoom.sdk.MeetingParameter
import us.zoom.sdk.MeetingService
import us.zoom.sdk.MeetingServiceListener
import us.zoom.sdk.MeetingStatus
import us.zoom.sdk.ZoomError
import us.zoom.sdk.ZoomSDK
import us.zoom.sdk.ZoomSDKInitParams
import us.zoom.sdk.ZoomSDKInitializeListener

private const val SDK_INITIALIZED = "SDKInitialized"

// The Zoom Meeting SDK behind the app's meeting bridge: one function per operation, each
// settling its promise once, with { code, message } on failure. The SDK wants the main thread;
// its state lives in MeetingSession for the life of the process.
class MeetingBridgeModule : Module() {
  private val announceInitialized: () -> Unit = { sendEvent(SDK_INITIALIZED, mapOf<String, Any?>()) }

  override fun definition() = ModuleDefinition {
    Name("MeetingBridge")
    Events(SDK_INITIALIZED)

    OnCreate { MeetingSession.onInitialized = announceInitialized }
    // A reload may create the next module before this one goes: leave the newer one's in place.
    OnDestroy {
      if (MeetingSession.onInitialized === announceInitialized) MeetingSession.onInitialized = null
    }

    AsyncFunction("initialize") { sdkKey: String, sdkSecret: String, promise: Promise ->
      val context = activityOrContext() ?: return@AsyncFunction promise.reject("NO_CONTEXT", Texts.NO_CONTEXT, null)
      MeetingSession.initialize(context, sdkKey, sdkSecret, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("initializeWithToken") { token: String, promise: Promise ->
      val context = activityOrContext() ?: return@AsyncFunction promise.reject("NO_CONTEXT", Texts.NO_CONTEXT, null)
      MeetingSession.initializeWithToken(context, token, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("setSdkLocale") { locale: String, promise: Promise ->
      val context = appContext.reactContext ?: return@AsyncFunction promise.reject("NO_CONTEXT", Texts.NO_CONTEXT, null)
      ZoomSDK.getInstance().setSdkLocale(context, Locale.forLanguageTag(locale))
      promise.resolve(null)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("joinMeeting") { meetingNumber: String, displayName: String, password: String, promise: Promise ->
      val context = activityOrContext() ?: return@AsyncFunction promise.reject("NO_CONTEXT", Texts.NO_CONTEXT, null)
      MeetingSession.join(context, meetingNumber, displayName, password, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("hideMeeting") { promise: Promise -> hideMeeting(promise) }.runOnQueue(Queues.MAIN)
    AsyncFunction("showMeeting") { promise: Promise -> showMeeting(promise) }.runOnQueue(Queues.MAIN)
    AsyncFunction("leaveMeeting") { promise: Promise -> leaveMeeting(promise) }.runOnQueue(Queues.MAIN)
  }

  /** As the vendor's own bridge: the SDK is handed the current activity where there is one. */
  private fun activityOrContext(): Context? = appContext.currentActivity ?: appContext.reactContext

  // The room asks for this on iOS only; here it brings the app's own activity back in front.
  private fun hideMeeting(promise: Promise) {
    val context = appContext.reactContext
    if (MeetingSession.activeService() == null || context == null) return promise.resolve(null)
    val intent = context.packageManager.getLaunchIntentForPackage(context.packageName)
      ?: return promise.reject("NO_ACTIVITY", Texts.NO_CONTEXT, null)
    intent.addFlags(Intent.FLAG_ACTIVITY_REORDER_TO_FRONT or Intent.FLAG_ACTIVITY_NEW_TASK)
    context.startActivity(intent)
    promise.resolve(null)
  }

  private fun showMeeting(promise: Promise) {
    // Also asked after a failed join: without a meeting there is nothing to show.
    val service = MeetingSession.activeService() ?: return promise.resolve(null)
    val context = activityOrContext() ?: return promise.resolve(null)
    service.returnToMeeting(context)
    promise.resolve(null)
  }

  private fun leaveMeeting(promise: Promise) {
    // Also asked when no meeting was joined.
    MeetingSession.leave()
    promise.resolve(null)
  }
}

/** The SDK's state and its listeners, once per process; touched on the main thread only. */
internal object MeetingSession : ZoomSDKInitializeListener, MeetingServiceListener {
  private const val TAG = "MeetingBridge"
  /** Nothing comes back from a join that hangs: the room is told after this much silence. */
  private const val JOIN_TIME_LIMIT_MS = 60_000L
  /** The SDK's initialize that never answers: the next initialize or join tries again. */
  private const val INIT_TIME_LIMIT_MS = 30_000L

  var onInitialized: (() -> Unit)? = null

  private val handler = Handler(Looper.getMainLooper())
  private var authorized = false
  private var initializing = false
  // Kept to sign again after the SDK's authorization expires; never logged, never returned.
  private var credentials: Pair<String, String>? = null
  // A token the school's service signed; it cannot be renewed here, so JavaScript asks again.
  private var signedToken: String? = null
  private val initWaiters = mutableListOf<(String?, String?) -> Unit>()
  private val initTimeout = Runnable {
    Log.w(TAG, "initialize: no answer from the SDK")
    finishInit(InitFailures.TIMEOUT, Texts.INIT_TIMED_OUT)
  }

  /**
   * The join under way: its promise and arguments, whether the SDK was asked yet, and whether
   * its meeting was reported on its way. Each join is an object of its own: a timer or a
   * callback of an earlier one finds another object pending and settles nothing.
   */
  private class Join(
    val context: Context,
    val params: JoinMeetingParam4WithoutLogin,
    val promise: Promise,
  ) {
    var isIssued = false
    var hasProgressed = false
  }

  private var pendingJoin: Join? = null
  private var joinTimeout: Runnable? = null

  /** Authorizes, then settles `promise`; a success tells the bridge the SDK is ready. */
  private fun authorizeAndSettle(context: Context, promise: Promise) {
    authorize(context) { code, message ->
      if (code == null) {
        promise.resolve(null)
        onInitialized?.invoke()
      } else {
        promise.reject(code, message, null)
      }
    }
  }

  fun initializeWithToken(context: Context, token: String, promise: Promise) {
    signedToken = token
    credentials = null
    // A new token means a new authorization, whatever the SDK's state.
    authorized = false
    authorizeAndSettle(context, promise)
  }

  fun initialize(context: Context, sdkKey: String, sdkSecret: String, promise: Promise) {
    credentials = sdkKey to sdkSecret
    signedToken = null
    // Each run of the schedule initializes again; the SDK signs again only after an expiry.
    if (authorized && ZoomSDK.getInstance().isInitialized) {
      promise.resolve(null)
      onInitialized?.invoke()
      return
    }
    authorizeAndSettle(context, promise)
  }

  /** Signs and initializes; a call while one is pending waits for the same answer. */
  private fun authorize(context: Context, completion: (String?, String?) -> Unit) {
    initWaiters.add(completion)
    if (initializing) return
    val signed = signedToken
    val pair = credentials
    if (signed == null && pair == null) return finishInit(InitFailures.NOT_ISSUED, Texts.NOT_INITIALIZED)
    initializing = true
    handler.postDelayed(initTimeout, INIT_TIME_LIMIT_MS)
    try {
      val jwt = signed ?: MeetingJwt.sign(pair!!.first, pair.second, System.currentTimeMillis() / 1000)
      val params = ZoomSDKInitParams().apply {
        jwtToken = jwt
        domain = "zoom.us"
        enableLog = false
      }
      ZoomSDK.getInstance().initialize(context, this, params)
    } catch (error: Exception) {
      // The cause goes to the log only: its text may hold what the SDK was given.
      Log.w(TAG, "initialize could not be issued: ${error.javaClass.name}")
      finishInit(InitFailures.NOT_ISSUED, Texts.NOT_INITIALIZED)
    }
  }

  private fun finishInit(code: String?, message: String?) {
    handler.removeCallbacks(initTimeout)
    initializing = false
    authorized = code == null
    if (authorized) {
      ZoomSDK.getInstance().meetingService?.let { service ->
        service.removeListener(this)
        service.addListener(this)
      }
    }
    val waiters = initWaiters.toList()
    initWaiters.clear()
    waiters.forEach { it(code, message) }
  }

  override fun onZoomSDKInitializeResult(errorCode: Int, internalErrorCode: Int) {
    // A late answer after the time limit still counts for the next call.
    if (errorCode == ZoomError.ZOOM_ERROR_SUCCESS) finishInit(null, null)
    else finishInit(InitFailures.sdk(errorCode), Texts.initFailed(errorCode, internalErrorCode))
  }

  override fun onZoomAuthIdentityExpired() {
    // The next initialize or join signs again.
    Log.i(TAG, "the SDK's authorization expired")
    authorized = false
  }

  fun join(context: Context, meetingNumber: String, displayName: String, password: String, promise: Promise) {
    if (pendingJoin != null) return promise.reject("JOIN_PENDING", Texts.JOIN_PENDING, null)
    if (credentials == null && signedToken == null) {
      return promise.reject("SDK_NOT_INITIALIZED", Texts.NOT_INITIALIZED, null)
    }
    // The service's token ran out: only JavaScript can ask the service for a new one.
    if (signedToken != null && !authorized) {
      return promise.reject("SDK_TOKEN_EXPIRED", Texts.TOKEN_EXPIRED, null)
    }
    val params = JoinMeetingParam4WithoutLogin().apply {
      meetingNo = meetingNumber
      this.displayName = displayName
      this.password = password
    }
    val join = Join(context, params, promise)
    pendingJoin = join
    armJoinTimeout(join)
    if (authorized && ZoomSDK.getInstance().isInitialized) return proceed(join, currentStatus())
    // The authorization expired (or never came): sign again first.
    authorize(context) { code, message ->
      if (pendingJoin !== join) return@authorize
      if (code == null) proceed(join, currentStatus()) else settleJoin(join, code, message)
    }
  }

  private fun currentStatus(): MeetingStatus? = ZoomSDK.getInstance().meetingService?.meetingStatus

  /** Issues the join once the previous meeting is idle; until then its reports drive the wait. */
  private fun proceed(join: Join, status: MeetingStatus?) {
    if (JoinStatusRules.step(status, 0, isIssued = false, hasProgressed = false) != JoinStep.ISSUE) return
    val service = ZoomSDK.getInstance().meetingService
      ?: return settleJoin(join, "SDK_NOT_INITIALIZED", Texts.NOT_INITIALIZED)
    // The room shows its own alert for a failed join: the SDK's dialog would stand beside it.
    val options = JoinMeetingOptions().apply { no_meeting_error_message = true }
    join.isIssued = true
    val result = try {
      service.joinMeetingWithParams(join.context, join.params, options)
    } catch (error: Exception) {
      Log.w(TAG, "join could not be issued: ${error.javaClass.name}")
      return settleJoin(join, "JOIN_NOT_ISSUED", Texts.meetingError(null))
    }
    if (result != MeetingError.MEETING_ERROR_SUCCESS) {
      settleJoin(join, "JOIN_$result", Texts.meetingError(result))
    }
  }

  /** The time limit runs from the last word of the SDK, so a slow but moving join goes on. */
  private fun armJoinTimeout(join: Join) {
    joinTimeout?.let(handler::removeCallbacks)
    val timeout = Runnable { settleJoin(join, "JOIN_TIMEOUT", Texts.JOIN_TIMED_OUT) }
    joinTimeout = timeout
    handler.postDelayed(timeout, JOIN_TIME_LIMIT_MS)
  }

  private fun settleJoin(join: Join, code: String?, message: String?) {
    if (pendingJoin !== join) return
    pendingJoin = null
    joinTimeout?.let(handler::removeCallbacks)
    joinTimeout = null
    if (code == null) join.promise.resolve(null) else join.promise.reject(code, message, null)
  }

  /** The student left: the join under way ends as cancelled, and the SDK is told to leave. */
  fun leave() {
    pendingJoin?.let { settleJoin(it, "JOIN_CANCELLED", Texts.JOIN_CANCELLED) }
    activeService()?.leaveCurrentMeeting(false)
  }

  override fun onMeetingStatusChanged(meetingStatus: MeetingStatus?, errorCode: Int, internalErrorCode: Int) {
    val join = pendingJoin ?: return
    armJoinTimeout(join)
    if (join.isIssued && JoinStatusRules.isProgress(meetingStatus)) join.hasProgressed = true
    when (JoinStatusRules.step(meetingStatus, errorCode, join.isIssued, join.hasProgressed)) {
      JoinStep.WAIT -> Unit
      JoinStep.ISSUE -> proceed(join, meetingStatus)
      JoinStep.JOINED -> settleJoin(join, null, null)
      JoinStep.CANCELLED -> settleJoin(join, "JOIN_CANCELLED", Texts.JOIN_CANCELLED)
      JoinStep.FAILED -> settleJoin(
        join,
        JoinStatusRules.failureCode(meetingStatus, errorCode),
        Texts.meetingError(if (errorCode != 0) errorCode else null),
      )
    }
  }

  override fun onMeetingParameterNotification(meetingParameter: MeetingParameter?) = Unit

  /** The meeting service while the student is in a meeting or on the way into one. */
  fun activeService(): MeetingService? {
    val sdk = ZoomSDK.getInstance()
    if (!sdk.isInitialized) return null
    val service = sdk.meetingService ?: return null
    return when (service.meetingStatus) {
      null,
      MeetingStatus.MEETING_STATUS_IDLE,
      MeetingStatus.MEETING_STATUS_DISCONNECTING,
      MeetingStatus.MEETING_STATUS_FAILED,
      MeetingStatus.MEETING_STATUS_ENDED,
      MeetingStatus.MEETING_STATUS_UNKNOWN -> null
      else -> service
    }
  }
}

/** Init failure codes, the same on iOS. */
private object InitFailures {
  const val TIMEOUT = "SDK_INIT_TIMEOUT"
  const val NOT_ISSUED = "SDK_INIT_NOT_ISSUED"

  fun sdk(code: Int) = "SDK_INIT_$code"
}

private object Texts {
  const val NO_CONTEXT = "O aplicativo não está pronto para abrir a reunião."
  const val NOT_INITIALIZED = "O serviço de reunião ainda não foi iniciado."
  const val JOIN_PENDING = "A entrada na reunião já está em andamento."
  const val JOIN_TIMED_OUT = "A reunião não respondeu a tempo. Tente entrar de novo."
  const val JOIN_CANCELLED = "A entrada na reunião foi cancelada."
  const val TOKEN_EXPIRED = "A autorização da reunião expirou."
  const val INIT_TIMED_OUT = "O serviço de reunião não respondeu a tempo. Tente de novo."

  fun initFailed(code: Int, internal: Int) =
    "Não foi possível iniciar o serviço de reunião (código $code/$internal)."

  /** With the SDK's MeetingError code, for the school to look up. */
  fun meetingError(code: Int?) =
    if (code == null) "Não foi possível entrar na reunião." else "Não foi possível entrar na reunião (código $code)."
}
