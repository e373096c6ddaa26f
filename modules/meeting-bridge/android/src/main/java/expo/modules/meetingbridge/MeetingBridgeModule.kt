package expo.modules.meetingbridge

import android.content.Context
import android.content.Intent
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.Locale
import us.zoom.sdk.JoinMeetingOptions
import us.zoom.sdk.JoinMeetingParams
import us.zoom.sdk.MeetingError
import us.zoom.sdk.MeetingService
import us.zoom.sdk.MeetingStatus
import us.zoom.sdk.ZoomError
import us.zoom.sdk.ZoomSDK
import us.zoom.sdk.ZoomSDKInitParams
import us.zoom.sdk.ZoomSDKInitializeListener

private const val SDK_INITIALIZED = "SDKInitialized"

// The Zoom Meeting SDK behind the app's meeting bridge: one function per operation, each
// settling its promise once, with { code, message } on failure. The SDK wants the main thread.
class MeetingBridgeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("MeetingBridge")
    Events(SDK_INITIALIZED)

    AsyncFunction("initialize") { sdkKey: String, sdkSecret: String, promise: Promise ->
      initialize(sdkKey, sdkSecret, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("setSdkLocale") { locale: String, promise: Promise ->
      setSdkLocale(locale, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("joinMeeting") { meetingNumber: String, displayName: String, password: String, promise: Promise ->
      joinMeeting(meetingNumber, displayName, password, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("hideMeeting") { promise: Promise -> hideMeeting(promise) }.runOnQueue(Queues.MAIN)
    AsyncFunction("showMeeting") { promise: Promise -> showMeeting(promise) }.runOnQueue(Queues.MAIN)
    AsyncFunction("leaveMeeting") { promise: Promise -> leaveMeeting(promise) }.runOnQueue(Queues.MAIN)
  }

  private val context: Context?
    get() = appContext.reactContext

  private fun initialize(sdkKey: String, sdkSecret: String, promise: Promise) {
    val context = context ?: return promise.reject("NO_CONTEXT", Texts.NO_CONTEXT, null)
    val sdk = ZoomSDK.getInstance()
    // Each run of the schedule initializes again; the SDK is initialized once per process.
    if (sdk.isInitialized) {
      promise.resolve(null)
      sendEvent(SDK_INITIALIZED, mapOf<String, Any?>())
      return
    }
    val params = ZoomSDKInitParams().apply {
      jwtToken = MeetingJwt.sign(sdkKey, sdkSecret, System.currentTimeMillis() / 1000)
      domain = "zoom.us"
      enableLog = false
    }
    var settled = false
    val listener = object : ZoomSDKInitializeListener {
      override fun onZoomSDKInitializeResult(errorCode: Int, internalErrorCode: Int) {
        if (settled) return
        settled = true
        if (errorCode == ZoomError.ZOOM_ERROR_SUCCESS) {
          promise.resolve(null)
          sendEvent(SDK_INITIALIZED, mapOf<String, Any?>())
        } else {
          promise.reject("SDK_INIT_$errorCode", Texts.initFailed(errorCode, internalErrorCode), null)
        }
      }

      override fun onZoomAuthIdentityExpired() = Unit
    }
    try {
      sdk.initialize(context, listener, params)
    } catch (error: Exception) {
      if (!settled) {
        settled = true
        promise.reject("SDK_INIT_FAILED", Texts.INIT_THREW, null)
      }
    }
  }

  private fun setSdkLocale(locale: String, promise: Promise) {
    val context = context ?: return promise.reject("NO_CONTEXT", Texts.NO_CONTEXT, null)
    ZoomSDK.getInstance().setSdkLocale(context, Locale.forLanguageTag(locale))
    promise.resolve(null)
  }

  private fun joinMeeting(meetingNumber: String, displayName: String, password: String, promise: Promise) {
    val service = meetingService() ?: return promise.reject("SDK_NOT_INITIALIZED", Texts.NOT_INITIALIZED, null)
    val context = appContext.currentActivity ?: context
      ?: return promise.reject("NO_CONTEXT", Texts.NO_CONTEXT, null)
    val params = JoinMeetingParams().apply {
      meetingNo = meetingNumber
      this.displayName = displayName
      this.password = password
    }
    val result = service.joinMeetingWithParams(context, params, JoinMeetingOptions())
    if (result == MeetingError.MEETING_ERROR_SUCCESS) {
      promise.resolve(null)
    } else {
      promise.reject("JOIN_$result", Texts.joinFailed(result), null)
    }
  }

  // The room asks for this on iOS only; here it brings the app's own activity back in front.
  private fun hideMeeting(promise: Promise) {
    val service = meetingService()
    val context = context
    if (service == null || context == null || isIdle(service)) return promise.resolve(null)
    val intent = context.packageManager.getLaunchIntentForPackage(context.packageName)
      ?: return promise.reject("NO_ACTIVITY", Texts.NO_CONTEXT, null)
    intent.addFlags(Intent.FLAG_ACTIVITY_REORDER_TO_FRONT or Intent.FLAG_ACTIVITY_NEW_TASK)
    context.startActivity(intent)
    promise.resolve(null)
  }

  private fun showMeeting(promise: Promise) {
    val service = meetingService()
    val context = context
    // Also asked after a failed join: without a meeting there is nothing to show.
    if (service == null || context == null || isIdle(service)) return promise.resolve(null)
    service.returnToMeeting(context)
    promise.resolve(null)
  }

  private fun leaveMeeting(promise: Promise) {
    val service = meetingService()
    // Also asked when no meeting was joined.
    if (service == null || isIdle(service)) return promise.resolve(null)
    service.leaveCurrentMeeting(false)
    promise.resolve(null)
  }

  private fun meetingService(): MeetingService? {
    val sdk = ZoomSDK.getInstance()
    return if (sdk.isInitialized) sdk.meetingService else null
  }

  private fun isIdle(service: MeetingService): Boolean {
    val status = service.meetingStatus
    return status == null || status == MeetingStatus.MEETING_STATUS_IDLE
  }
}

private object Texts {
  const val NO_CONTEXT = "O aplicativo não está pronto para abrir a reunião."
  const val NOT_INITIALIZED = "O serviço de reunião ainda não foi iniciado."
  const val INIT_THREW = "Não foi possível iniciar o serviço de reunião."

  fun initFailed(code: Int, internal: Int) =
    "Não foi possível iniciar o serviço de reunião (código $code/$internal)."

  fun joinFailed(code: Int) = "Não foi possível entrar na reunião (código $code)."
}
