package expo.modules.meetingbridge

import android.content.Context
import android.content.Intent
import android.os.Handler
import android.os.Looper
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
    MeetingSession.activeService()?.leaveCurrentMeeting(false)
    promise.resolve(null)
  }
}

/** The SDK's state and its listeners, once per process; touched on the main thread only. */
internal object MeetingSession : ZoomSDKInitializeListener, MeetingServiceListener {
  /** Nothing comes back from a join that hangs: the room is told after this. */
  private const val JOIN_TIME_LIMIT_MS = 60_000L
  /** Our own code for an initialize that could not be issued (the SDK's codes are >= 0). */
  private const val INIT_NOT_ISSUED = -1

  var onInitialized: (() -> Unit)? = null

  private val handler = Handler(Looper.getMainLooper())
  private var authorized = false
  private var initializing = false
  // Kept to sign again after the SDK's authorization expires; never logged, never returned.
  private var credentials: Pair<String, String>? = null
  private val initWaiters = mutableListOf<(Int, Int) -> Unit>()
  private var pendingJoin: Promise? = null
  private val joinTimeout = Runnable { settleJoin("JOIN_TIMEOUT", Texts.JOIN_TIMED_OUT) }

  fun initialize(context: Context, sdkKey: String, sdkSecret: String, promise: Promise) {
    credentials = sdkKey to sdkSecret
    // Each run of the schedule initializes again; the SDK signs again only after an expiry.
    if (authorized && ZoomSDK.getInstance().isInitialized) {
      promise.resolve(null)
      onInitialized?.invoke()
      return
    }
    authorize(context) { errorCode, internalCode ->
      if (errorCode == ZoomError.ZOOM_ERROR_SUCCESS) {
        promise.resolve(null)
        onInitialized?.invoke()
      } else {
        promise.reject("SDK_INIT_$errorCode", Texts.initFailed(errorCode, internalCode), null)
      }
    }
  }

  /** Signs and initializes; a call while one is pending waits for the same answer. */
  private fun authorize(context: Context, completion: (Int, Int) -> Unit) {
    initWaiters.add(completion)
    if (initializing) return
    val (sdkKey, sdkSecret) = credentials ?: return finishInit(INIT_NOT_ISSUED, 0)
    initializing = true
    val params = ZoomSDKInitParams().apply {
      jwtToken = MeetingJwt.sign(sdkKey, sdkSecret, System.currentTimeMillis() / 1000)
      domain = "zoom.us"
      enableLog = false
    }
    try {
      ZoomSDK.getInstance().initialize(context, this, params)
    } catch (error: Exception) {
      finishInit(INIT_NOT_ISSUED, 0)
    }
  }

  private fun finishInit(errorCode: Int, internalCode: Int) {
    initializing = false
    authorized = errorCode == ZoomError.ZOOM_ERROR_SUCCESS
    if (authorized) {
      ZoomSDK.getInstance().meetingService?.let { service ->
        service.removeListener(this)
        service.addListener(this)
      }
    }
    val waiters = initWaiters.toList()
    initWaiters.clear()
    waiters.forEach { it(errorCode, internalCode) }
  }

  override fun onZoomSDKInitializeResult(errorCode: Int, internalErrorCode: Int) =
    finishInit(errorCode, internalErrorCode)

  override fun onZoomAuthIdentityExpired() {
    // The next initialize or join signs again.
    authorized = false
  }

  fun join(context: Context, meetingNumber: String, displayName: String, password: String, promise: Promise) {
    if (pendingJoin != null) return promise.reject("JOIN_PENDING", Texts.JOIN_PENDING, null)
    if (credentials == null) return promise.reject("SDK_NOT_INITIALIZED", Texts.NOT_INITIALIZED, null)
    val start = { startJoin(context, meetingNumber, displayName, password, promise) }
    if (authorized && ZoomSDK.getInstance().isInitialized) return start()
    // The authorization expired (or never came): sign again first.
    authorize(context) { errorCode, internalCode ->
      if (errorCode == ZoomError.ZOOM_ERROR_SUCCESS) start()
      else promise.reject("SDK_INIT_$errorCode", Texts.initFailed(errorCode, internalCode), null)
    }
  }

  private fun startJoin(context: Context, meetingNumber: String, displayName: String, password: String, promise: Promise) {
    val service = ZoomSDK.getInstance().meetingService
      ?: return promise.reject("SDK_NOT_INITIALIZED", Texts.NOT_INITIALIZED, null)
    val params = JoinMeetingParam4WithoutLogin().apply {
      meetingNo = meetingNumber
      this.displayName = displayName
      this.password = password
    }
    val result = service.joinMeetingWithParams(context, params, JoinMeetingOptions())
    if (result != MeetingError.MEETING_ERROR_SUCCESS) {
      return promise.reject("JOIN_$result", Texts.meetingError(result), null)
    }
    // Settled by the meeting's status, or the time limit, whichever comes first.
    pendingJoin = promise
    handler.postDelayed(joinTimeout, JOIN_TIME_LIMIT_MS)
  }

  private fun settleJoin(code: String?, message: String?) {
    val promise = pendingJoin ?: return
    pendingJoin = null
    handler.removeCallbacks(joinTimeout)
    if (code == null) promise.resolve(null) else promise.reject(code, message, null)
  }

  override fun onMeetingStatusChanged(meetingStatus: MeetingStatus?, errorCode: Int, internalErrorCode: Int) {
    when {
      errorCode != MeetingError.MEETING_ERROR_SUCCESS ->
        settleJoin("MEETING_ERROR_$errorCode", Texts.meetingError(errorCode))
      meetingStatus == MeetingStatus.MEETING_STATUS_INMEETING ||
        meetingStatus == MeetingStatus.MEETING_STATUS_IN_WAITING_ROOM ||
        meetingStatus == MeetingStatus.MEETING_STATUS_WAITINGFORHOST -> settleJoin(null, null)
      meetingStatus == MeetingStatus.MEETING_STATUS_FAILED ->
        settleJoin("MEETING_FAILED", Texts.meetingError(null))
      meetingStatus == MeetingStatus.MEETING_STATUS_ENDED ->
        settleJoin("MEETING_ENDED", Texts.meetingError(null))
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

private object Texts {
  const val NO_CONTEXT = "O aplicativo não está pronto para abrir a reunião."
  const val NOT_INITIALIZED = "O serviço de reunião ainda não foi iniciado."
  const val JOIN_PENDING = "A entrada na reunião já está em andamento."
  const val JOIN_TIMED_OUT = "A reunião não respondeu a tempo. Tente entrar de novo."

  fun initFailed(code: Int, internal: Int) =
    "Não foi possível iniciar o serviço de reunião (código $code/$internal)."

  /** With the SDK's MeetingError code, for the school to look up. */
  fun meetingError(code: Int?) =
    if (code == null) "Não foi possível entrar na reunião." else "Não foi possível entrar na reunião (código $code)."
}
