import Foundation

/**
 Carries the SDK's callbacks to JavaScript. They often come before JavaScript listens (the SDK's
 start at launch, a notification tap that launched the app): an event nobody listens to yet is
 kept, per event name, until its first listener arrives.

 Each event name has its own limit, so a burst of one kind (the SDK's start failures) never pushes
 out an event of another kind, such as the tap that launched the app; beyond its limit the oldest
 of that name is dropped.
 */
final class PushEventHub: @unchecked Sendable {
  static let shared = PushEventHub()

  static let events = [
    "initialized",
    "messageArrived",
    "notificationReceived",
    "notificationOpened",
    "notificationRemoved",
    "notificationReceivedInForeground",
    "notificationClickedWithoutAction",
  ]

  /** Where an event goes: the module instance of the JavaScript runtime that listens to it. */
  private struct Sink {
    weak var owner: AnyObject?
    let send: ([String: Any?]) -> Void
  }

  /** Kept per event name: enough for a burst at launch. */
  private let maxPendingPerEvent: Int
  private let lock = NSLock()
  private var pending: [(event: String, payload: [String: Any?])] = []
  private var observed: [String: Sink] = [:]

  init(maxPendingPerEvent: Int = 50) {
    self.maxPendingPerEvent = maxPendingPerEvent
  }

  func emit(_ event: String, payload: [String: Any?]) {
    lock.lock()
    defer { lock.unlock() }
    // A module whose runtime has gone away gets nothing; what comes is kept for the next one.
    if let sink = observed[event], sink.owner != nil {
      sink.send(payload)
      return
    }
    if pending.filter({ $0.event == event }).count >= maxPendingPerEvent,
      let oldest = pending.firstIndex(where: { $0.event == event })
    {
      pending.remove(at: oldest)
    }
    pending.append((event, payload))
  }

  /** The first JavaScript listener of `event` is attached: it gets what was kept for it. */
  func startObserving(_ event: String, owner: AnyObject, send: @escaping ([String: Any?]) -> Void) {
    lock.lock()
    defer { lock.unlock() }
    observed[event] = Sink(owner: owner, send: send)
    let kept = pending.filter { $0.event == event }
    pending.removeAll { $0.event == event }
    kept.forEach { send($0.payload) }
  }

  func stopObserving(_ event: String, owner: AnyObject) {
    lock.lock()
    defer { lock.unlock() }
    if observed[event]?.owner === owner {
      observed.removeValue(forKey: event)
    }
  }
}
