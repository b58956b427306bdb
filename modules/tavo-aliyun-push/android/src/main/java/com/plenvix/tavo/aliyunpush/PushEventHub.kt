package com.plenvix.tavo.aliyunpush

/**
 * Carries the SDK's callbacks to JavaScript. The SDK answers from the Application's start and
 * from its broadcast receiver, often before JavaScript listens (registration at start-up, a
 * notification tap that launched the app): an event nobody listens to yet is kept, per event
 * name, until its first listener arrives.
 *
 * Each event name has its own limit, so a burst of one kind (the SDK answers its registration
 * again after every retry) never pushes out an event of another kind, such as the tap that
 * launched the app; beyond its limit the oldest of that name is dropped.
 */
internal open class EventHub(private val maxPendingPerEvent: Int) {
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
    if (pending.count { it.first == event } >= maxPendingPerEvent) {
      pending.removeAt(pending.indexOfFirst { it.first == event })
    }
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

/** The one hub of the process, shared by the SDK's callbacks and the module. */
internal object PushEventHub : EventHub(maxPendingPerEvent = 50) {
  val EVENTS = arrayOf(
    "initialized",
    "messageArrived",
    "notificationReceived",
    "notificationOpened",
    "notificationRemoved",
    "notificationReceivedInForeground",
    "notificationClickedWithoutAction"
  )
}
