package com.plenvix.tavo.aliyunpush

/**
 * Carries the SDK's callbacks to JavaScript. The SDK answers from the Application's start and
 * from its broadcast receiver, often before JavaScript listens (registration at start-up, a
 * notification tap that launched the app): an event nobody listens to yet is kept, per event
 * name, until its first listener arrives.
 */
internal object PushEventHub {
  val EVENTS = arrayOf(
    "initialized",
    "messageArrived",
    "notificationReceived",
    "notificationOpened",
    "notificationRemoved",
    "notificationReceivedInForeground",
    "notificationClickedWithoutAction"
  )

  /** Enough for a burst at start-up; the oldest are dropped beyond it. */
  private const val MAX_PENDING = 50

  /** Where an event goes: the module instance of the JavaScript runtime that listens to it. */
  private class Sink(val owner: Any, val send: (Map<String, Any?>) -> Unit)

  private val pending = ArrayList<Pair<String, Map<String, Any?>>>()
  private val observed = HashMap<String, Sink>()

  @Synchronized
  fun emit(event: String, payload: Map<String, Any?>) {
    val sink = observed[event]
    if (sink != null) {
      sink.send(payload)
      return
    }
    if (pending.size >= MAX_PENDING) pending.removeAt(0)
    pending.add(event to payload)
  }

  /** The first JavaScript listener of `event` is attached: it gets what was kept for it. */
  @Synchronized
  fun startObserving(event: String, owner: Any, send: (Map<String, Any?>) -> Unit) {
    observed[event] = Sink(owner, send)
    val kept = pending.filter { it.first == event }
    pending.removeAll { it.first == event }
    kept.forEach { send(it.second) }
  }

  @Synchronized
  fun stopObserving(event: String, owner: Any) {
    if (observed[event]?.owner === owner) observed.remove(event)
  }

  /** The module of a JavaScript runtime that is going away: nothing more is sent to it. */
  @Synchronized
  fun forget(owner: Any) {
    observed.values.removeAll { it.owner === owner }
  }
}
