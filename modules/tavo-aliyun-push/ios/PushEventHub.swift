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

  /** Enough for a burst at launch; the oldest are dropped beyond it. */
  private static let maxPending = 50

  /** Where an event goes: the module instance of the JavaScript runtime that listens to it. */
  private struct Sink {
    weak var owner: AnyObject?
    let send: ([String: Any?]) -> Void
  }

  private let lock = NSLock()
  private var pending: [(event: String, payload: [String: Any?])] = []
  private var observed: [String: Sink] = [:]

  func emit(_ event: String, _ payload: [String: Any?]) {
    lock.lock()
    defer { lock.unlock() }
    if let sink = observed[event], sink.owner != nil {
      sink.send(payload)
      return
    }
    if pending.count >= PushEventHub.maxPending {
      pending.removeFirst()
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
