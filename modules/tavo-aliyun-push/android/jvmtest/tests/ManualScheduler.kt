package com.plenvix.tavo.aliyunpush

/** A scheduler on a clock the test moves: tasks run only when `advanceTo` passes their time. */
internal class ManualScheduler : Scheduler {
  private class Task(val at: Long, val run: () -> Unit) {
    var cancelled = false
  }

  var now = 0L
    private set
  private val tasks = ArrayList<Task>()

  override fun schedule(delayMs: Long, task: () -> Unit): Cancellable {
    val scheduled = Task(now + delayMs, task)
    tasks.add(scheduled)
    return object : Cancellable {
      override fun cancel() {
        scheduled.cancelled = true
      }
    }
  }

  /** Tasks that are neither run nor cancelled. */
  val waiting: Int get() = tasks.count { !it.cancelled }

  fun advanceTo(time: Long) {
    while (true) {
      val due = tasks.filter { !it.cancelled && it.at <= time }.sortedBy { it.at }.firstOrNull() ?: break
      tasks.remove(due)
      now = due.at
      due.run()
    }
    now = time
  }
}

/** Every event the shared hub sends while it is open, as one JavaScript runtime would get them. */
internal class Capture(private val hub: EventHub = PushEventHub) {
  val events = ArrayList<Pair<String, Map<String, Any?>>>()

  fun open(): Capture {
    for (event in PushEventHub.EVENTS) hub.startObserving(event, this) { payload -> events.add(event to payload) }
    return this
  }

  fun close() = hub.forget(this)
}

/** Runs `body` with a capture open on the shared hub and answers what it sent. */
internal fun captured(body: () -> Unit): List<Pair<String, Map<String, Any?>>> {
  val capture = Capture().open()
  try {
    body()
  } finally {
    capture.close()
  }
  return capture.events
}
