import Foundation

/**
 Carries the SDK's callbacks to JavaScript. They often come before JavaScript listens (the SDK's
 start at launch, a notification tap that launched the app): an event nobody listens to yet is
 kept, per event name, until its first listener arrives.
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

  /**
   Kept per event name, enough for a burst at launch; beyond it the oldest of that name is dropped.
   A burst of one kind (start failures) so never pushes out another kind (the tap that launched the app).
   */
  private static let maxPendingPerEvent = 50

  /** Where an event goes: the module instance of the JavaScript runtime that listens to it. */
  private struct Sink {
    weak var owner: AnyObject?
    let send: ([String: Any?]) -> Void
  }

  private let lock = NSLock()
  private var pending: [(event: String, payload: [String: Any?])] = []
  private var observed: [String: Sink] = [:]

  func emit(_ event: PushEvent) {
    lock.lock()
    defer { lock.unlock() }
    if let sink = observed[event.name], sink.owner != nil {
      sink.send(event.payload)
      return
    }
    if pending.filter({ $0.event == event.name }).count >= PushEventHub.maxPendingPerEvent,
      let oldest = pending.firstIndex(where: { $0.event == event.name })
    {
      pending.remove(at: oldest)
    }
    pending.append((event.name, event.payload))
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
