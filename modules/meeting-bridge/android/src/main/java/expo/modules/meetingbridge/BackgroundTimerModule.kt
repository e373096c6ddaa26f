package expo.modules.meetingbridge

import android.os.Handler
import android.os.Looper
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val ON_TIMER = "onTimer"

// While the meeting SDK's activity is in front, the app's activity is paused and React Native's
// JavaScript timers with it; the main looper goes on, so these timers fire and reach JavaScript
// as events.
class BackgroundTimerModule : Module() {
  private val handler = Handler(Looper.getMainLooper())
  private val timers = HashMap<Int, Runnable>()

  override fun definition() = ModuleDefinition {
    Name("TrevianBackgroundTimer")
    Events(ON_TIMER)

    Function("startTimer") { id: Int, ms: Double -> startTimer(id, ms) }
    Function("stopTimer") { id: Int -> stopTimer(id) }

    OnDestroy { stopAll() }
  }

  private fun startTimer(id: Int, ms: Double) {
    val runnable = Runnable {
      val isPending = synchronized(timers) { timers.remove(id) != null }
      if (isPending) sendEvent(ON_TIMER, mapOf<String, Any?>("id" to id))
    }
    synchronized(timers) {
      timers.put(id, runnable)?.let(handler::removeCallbacks)
    }
    handler.postDelayed(runnable, ms.toLong().coerceAtLeast(0L))
  }

  private fun stopTimer(id: Int) {
    synchronized(timers) { timers.remove(id) }?.let(handler::removeCallbacks)
  }

  private fun stopAll() {
    synchronized(timers) { timers.clear() }
    handler.removeCallbacksAndMessages(null)
  }
}
