package com.plenvix.tavo.aliyunpush

import com.alibaba.sdk.android.push.noonesdk.PushServiceFactory
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.TimeUnit
import kotlin.math.ceil

/** Runs a task once, after a delay, unless it is cancelled first. */
internal interface Scheduler {
  fun schedule(delayMs: Long, task: () -> Unit): Cancellable
}

internal interface Cancellable {
  fun cancel()
}

/** The scheduler of the app: one background thread that never keeps the process alive. */
internal class ExecutorScheduler(
  private val executor: ScheduledExecutorService = Executors.newSingleThreadScheduledExecutor { runnable ->
    Thread(runnable, "TavoAliyunPush-deviceId").apply { isDaemon = true }
  }
) : Scheduler {
  override fun schedule(delayMs: Long, task: () -> Unit): Cancellable {
    val future = executor.schedule(Runnable { task() }, delayMs, TimeUnit.MILLISECONDS)
    return object : Cancellable {
      override fun cancel() {
        future.cancel(false)
      }
    }
  }
}

/** What the device id request answers: the id (null when the SDK has none), or a coded failure. */
internal sealed class DeviceIdAnswer {
  data class Id(val deviceId: String?) : DeviceIdAnswer()
  data class Failed(val code: String, val message: String) : DeviceIdAnswer()
}

/**
 * The push service assigns the handset's id when the SDK's registration succeeds; until then the
 * SDK has none (the first start after installation). A request that comes before the SDK has
 * answered its registration waits for that answer, at most the time it names:
 *
 * - the id is already there (a later start): it is answered at once;
 * - the registration succeeds: the id;
 * - the registration fails: the failure, even though the SDK retries by itself (the app asks
 *   once per start and goes on without an id rather than wait for a retry);
 * - nothing within the time: a timeout.
 *
 * Once the SDK has answered, a request is answered at once from its latest answer. The time is
 * JavaScript's number of milliseconds, cleaned by `waitMillis`.
 */
internal class DeviceIdWaiter(
  private val currentDeviceId: () -> String?,
  private val scheduler: Scheduler
) {
  private class Waiter(val answer: (DeviceIdAnswer) -> Unit) {
    var timer: Cancellable? = null
  }

  /** The SDK's latest answer to the registration; null while it has not answered. */
  private var outcome: DeviceIdAnswer? = null
  private val waiting = ArrayList<Waiter>()

  fun request(requestedMs: Double, answer: (DeviceIdAnswer) -> Unit) {
    val waitMs = waitMillis(requestedMs)
    val now: DeviceIdAnswer? = synchronized(this) {
      val known = currentId()
      val settled = outcome
      when {
        known != null -> DeviceIdAnswer.Id(known)
        settled != null -> settled.withCurrentId()
        waitMs <= 0 -> timedOut(waitMs)
        else -> {
          val waiter = Waiter(answer)
          waiting.add(waiter)
          waiter.timer = scheduler.schedule(waitMs) { expire(waiter, waitMs) }
          null
        }
      }
    }
    if (now != null) answer(now)
  }

  /** The SDK's registration succeeded. */
  fun registered() = settle(DeviceIdAnswer.Id(null))

  /** The SDK's registration failed, with the SDK's error code and message. */
  fun registrationFailed(errorCode: String?, errorMessage: String?) = settle(
    DeviceIdAnswer.Failed(
      REGISTRATION_FAILED,
      "The push service did not register this handset (${errorCode ?: "no code"}): ${errorMessage ?: "no message"}"
    )
  )

  private fun settle(answer: DeviceIdAnswer) {
    val answered: List<Waiter>
    val result: DeviceIdAnswer
    synchronized(this) {
      outcome = answer
      result = answer.withCurrentId()
      answered = ArrayList(waiting)
      waiting.clear()
    }
    for (waiter in answered) {
      waiter.timer?.cancel()
      waiter.answer(result)
    }
  }

  private fun expire(waiter: Waiter, waitMs: Long) {
    val stillWaiting = synchronized(this) { waiting.remove(waiter) }
    if (stillWaiting) waiter.answer(timedOut(waitMs))
  }

  private fun currentId(): String? = currentDeviceId()?.takeIf { it.isNotEmpty() }

  /** A success carries the id the SDK has now. */
  private fun DeviceIdAnswer.withCurrentId(): DeviceIdAnswer =
    if (this is DeviceIdAnswer.Id) DeviceIdAnswer.Id(currentId()) else this

  private fun timedOut(waitMs: Long) = DeviceIdAnswer.Failed(
    REGISTRATION_TIMEOUT,
    "The push service did not register this handset within $waitMs ms"
  )

  companion object {
    const val REGISTRATION_FAILED = "ERR_PUSH_REGISTRATION_FAILED"
    const val REGISTRATION_TIMEOUT = "ERR_PUSH_REGISTRATION_TIMEOUT"

    /**
     * The whole milliseconds a request waits: a time that is no positive number (negative, zero,
     * NaN, infinite) does not wait, and a fraction of a millisecond counts as a whole one, so that
     * a positive time always waits.
     */
    fun waitMillis(requestedMs: Double): Long =
      if (requestedMs.isFinite() && requestedMs > 0) ceil(requestedMs).toLong() else 0L
  }
}

/** The process's registration state, reported by the SDK's register callback, read by the module. */
internal object PushRegistration {
  val deviceIds = DeviceIdWaiter(
    currentDeviceId = { PushServiceFactory.getCloudPushService().deviceId },
    scheduler = ExecutorScheduler()
  )
  val registrar = PushRegistrar(deviceIds) { VendorChannels.inBuild() }
}
