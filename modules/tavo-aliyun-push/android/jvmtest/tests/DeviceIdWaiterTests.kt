package com.plenvix.tavo.aliyunpush

import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicReference

private const val LIMIT = 15_000L

/**
 * A scheduler whose timers fire only when the test says, even the ones already cancelled: the app's
 * executor may have started a timer's task just before the registration answer cancels it.
 */
private class LateScheduler : Scheduler {
  private val tasks = ArrayList<() -> Unit>()
  var cancelled = 0
    private set

  override fun schedule(delayMs: Long, task: () -> Unit): Cancellable {
    tasks.add(task)
    return object : Cancellable {
      override fun cancel() {
        cancelled += 1
      }
    }
  }

  fun fireAll() {
    val due = ArrayList(tasks)
    tasks.clear()
    due.forEach { it() }
  }
}

/** A waiter over a handset whose SDK has the id `deviceId` holds, on a clock the test moves. */
private class Handset(scheduler: Scheduler? = null) {
  var deviceId: String? = null
  val clock = ManualScheduler()
  val waiter = DeviceIdWaiter({ deviceId }, scheduler ?: clock)
  val answers = ArrayList<DeviceIdAnswer>()

  /** A request as JavaScript makes it: the time is a number of milliseconds, a Double. */
  fun ask(waitMs: Number = LIMIT) = waiter.request(waitMs.toDouble()) { answers.add(it) }

  fun registers(id: String?) {
    deviceId = id
    waiter.registered()
  }
}

private fun timeout(waitMs: Long = LIMIT) = DeviceIdAnswer.Failed(
  DeviceIdWaiter.REGISTRATION_TIMEOUT,
  "The push service did not register this handset within $waitMs ms"
)

private val networkFailure = DeviceIdAnswer.Failed(
  DeviceIdWaiter.REGISTRATION_FAILED,
  "The push service did not register this handset (10002): network"
)

internal fun deviceIdWaiterTests(run: Runner) {
  run.test("an id the SDK already has is answered at once, with nothing scheduled") {
    val handset = Handset()
    handset.deviceId = "dev-later-start"
    handset.ask()
    assertEqual(listOf<DeviceIdAnswer>(DeviceIdAnswer.Id("dev-later-start")), handset.answers, "answers")
    assertEqual(0, handset.clock.waiting, "timers")
  }

  run.test("before the registration, the request waits and gets the id it brings") {
    val handset = Handset()
    handset.deviceId = ""
    handset.ask()
    handset.clock.advanceTo(3_000)
    assertEqual(emptyList<DeviceIdAnswer>(), handset.answers, "answers before the registration")
    handset.registers("dev-first-start")
    handset.clock.advanceTo(LIMIT * 2)
    assertEqual(listOf<DeviceIdAnswer>(DeviceIdAnswer.Id("dev-first-start")), handset.answers, "answers")
    assertEqual(0, handset.clock.waiting, "timers left")
  }

  run.test("every waiting request is answered by the one registration") {
    val handset = Handset()
    handset.ask()
    handset.ask(LIMIT / 2)
    handset.registers("dev-7")
    handset.clock.advanceTo(LIMIT * 2)
    assertEqual(listOf<DeviceIdAnswer>(DeviceIdAnswer.Id("dev-7"), DeviceIdAnswer.Id("dev-7")), handset.answers, "answers")
  }

  run.test("a failed registration answers its failure, and the SDK's later success does not answer again") {
    val handset = Handset()
    handset.ask()
    handset.clock.advanceTo(2_000)
    handset.waiter.registrationFailed("10002", "network")
    handset.clock.advanceTo(5_000)
    handset.registers("dev-after-retry")
    handset.clock.advanceTo(LIMIT * 2)
    assertEqual(listOf<DeviceIdAnswer>(networkFailure), handset.answers, "answers")
  }

  run.test("after the SDK has answered, a request is answered at once from its latest answer") {
    val handset = Handset()
    handset.waiter.registrationFailed("10002", "network")
    handset.ask()
    handset.registers("dev-after-retry")
    handset.ask()
    assertEqual(listOf(networkFailure, DeviceIdAnswer.Id("dev-after-retry")), handset.answers, "answers")
    assertEqual(0, handset.clock.waiting, "timers")
  }

  run.test("an id the SDK already has is answered even after a failed registration was saved") {
    // A later start without network: the SDK fails its registration but keeps the id of an earlier one.
    val handset = Handset()
    handset.waiter.registrationFailed("10002", "network")
    handset.deviceId = "dev-earlier-start"
    handset.ask()
    assertEqual(listOf<DeviceIdAnswer>(DeviceIdAnswer.Id("dev-earlier-start")), handset.answers, "answers")
    assertEqual(0, handset.clock.waiting, "timers")
  }

  val answersBeforeTheLimit = listOf<Triple<String, (Handset) -> Unit, DeviceIdAnswer>>(
    Triple("a success", { it.registers("dev-before-limit") }, DeviceIdAnswer.Id("dev-before-limit")),
    Triple("a failure", { it.waiter.registrationFailed("10002", "network") }, networkFailure)
  )
  for ((case, answer, expected) in answersBeforeTheLimit) {
    run.test("a limit that fires after $case of the registration answers nothing more") {
      val late = LateScheduler()
      val handset = Handset(late)
      handset.ask()
      answer(handset)
      assertEqual(1, late.cancelled, "timers cancelled by the answer")
      late.fireAll()
      assertEqual(listOf(expected), handset.answers, "answers")
    }
  }

  run.test("a failure without code or message still names the failure") {
    val handset = Handset()
    handset.ask()
    handset.waiter.registrationFailed(null, null)
    assertEqual(
      listOf<DeviceIdAnswer>(
        DeviceIdAnswer.Failed(
          DeviceIdWaiter.REGISTRATION_FAILED,
          "The push service did not register this handset (no code): no message"
        )
      ),
      handset.answers,
      "answers"
    )
  }

  run.test("no registration within the limit: a timeout at the limit, not before, and nothing after") {
    val handset = Handset()
    handset.ask()
    handset.clock.advanceTo(LIMIT - 1)
    assertEqual(emptyList<DeviceIdAnswer>(), handset.answers, "answers just before the limit")
    handset.clock.advanceTo(LIMIT)
    assertEqual(listOf<DeviceIdAnswer>(timeout()), handset.answers, "answers at the limit")
    handset.registers("dev-too-late")
    assertEqual(listOf<DeviceIdAnswer>(timeout()), handset.answers, "answers after a late registration")
  }

  run.test("a registration that brings no id answers none") {
    val handset = Handset()
    handset.ask()
    handset.registers(null)
    assertEqual(listOf<DeviceIdAnswer>(DeviceIdAnswer.Id(null)), handset.answers, "answers")
  }

  run.test("a request that may not wait answers a timeout at once") {
    val handset = Handset()
    handset.ask(0)
    assertEqual(listOf<DeviceIdAnswer>(timeout(0)), handset.answers, "answers")
    assertEqual(0, handset.clock.waiting, "timers")
  }

  run.test("requests of different limits: the shorter times out, the longer still gets the later registration") {
    val handset = Handset()
    handset.ask(1_000)
    handset.ask(5_000)
    handset.clock.advanceTo(1_000)
    assertEqual(listOf<DeviceIdAnswer>(timeout(1_000)), handset.answers, "answers at the shorter limit")
    handset.clock.advanceTo(3_000)
    handset.registers("dev-between-limits")
    handset.clock.advanceTo(LIMIT * 2)
    assertEqual(
      listOf(timeout(1_000), DeviceIdAnswer.Id("dev-between-limits")),
      handset.answers,
      "answers"
    )
    assertEqual(0, handset.clock.waiting, "timers left")
  }

  run.test("the time is cleaned to whole milliseconds: no positive number waits not at all, a fraction counts whole") {
    val cleaned = listOf(0.5, 1.0, 1.2, 15_000.0, 0.0, -0.0, -3.0, Double.NaN, Double.POSITIVE_INFINITY, Double.NEGATIVE_INFINITY)
      .map { DeviceIdWaiter.waitMillis(it) }
    assertEqual(listOf(1L, 1L, 2L, 15_000L, 0L, 0L, 0L, 0L, 0L, 0L), cleaned, "waits")
  }

  run.test("half a millisecond waits one, and times out then") {
    val handset = Handset()
    handset.ask(0.5)
    assertEqual(emptyList<DeviceIdAnswer>(), handset.answers, "answers at once")
    assertEqual(1, handset.clock.waiting, "timers")
    handset.clock.advanceTo(1)
    assertEqual(listOf<DeviceIdAnswer>(timeout(1)), handset.answers, "answers after 1 ms")
  }

  run.test("a time that is no positive number answers a timeout of 0 ms at once") {
    for (requested in listOf(-5.0, Double.NaN, Double.POSITIVE_INFINITY, Double.NEGATIVE_INFINITY)) {
      val handset = Handset()
      handset.ask(requested)
      assertEqual(listOf<DeviceIdAnswer>(timeout(0)), handset.answers, "answers to $requested")
      assertEqual(0, handset.clock.waiting, "timers after $requested")
    }
  }

  run.test("on the app's scheduler thread: the limit ends a wait, and a registration from another thread answers") {
    val waiter = DeviceIdWaiter({ null }, ExecutorScheduler())
    val timedOut = AtomicReference<DeviceIdAnswer>()
    val expired = CountDownLatch(1)
    val started = System.nanoTime()
    waiter.request(50.0) {
      timedOut.set(it)
      expired.countDown()
    }
    assertTrue(expired.await(5, TimeUnit.SECONDS), "no answer within 5 s of a 50 ms limit")
    val waitedMs = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started)
    assertEqual<DeviceIdAnswer>(timeout(50), timedOut.get(), "answer")
    assertTrue(waitedMs >= 50, "answered after $waitedMs ms, before the limit")

    var id: String? = null
    val registering = DeviceIdWaiter({ id }, ExecutorScheduler())
    val answered = AtomicReference<DeviceIdAnswer>()
    val done = CountDownLatch(1)
    registering.request(10_000.0) {
      answered.set(it)
      done.countDown()
    }
    Thread {
      id = "dev-from-sdk-thread"
      registering.registered()
    }.start()
    assertTrue(done.await(5, TimeUnit.SECONDS), "no answer within 5 s of the registration")
    assertEqual<DeviceIdAnswer>(DeviceIdAnswer.Id("dev-from-sdk-thread"), answered.get(), "answer")
  }
}
