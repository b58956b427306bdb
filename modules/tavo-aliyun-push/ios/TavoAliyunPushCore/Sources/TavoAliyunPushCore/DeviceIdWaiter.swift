import Foundation

/** Runs a task once, after a number of milliseconds. */
protocol DeviceIdTimer {
  func schedule(afterMs delayMs: Double, _ task: @escaping () -> Void)
}

/** The timer of the app: a task on a global queue, which never holds the main thread. */
struct DispatchDeviceIdTimer: DeviceIdTimer {
  func schedule(afterMs delayMs: Double, _ task: @escaping () -> Void) {
    DispatchQueue.global().asyncAfter(deadline: .now() + delayMs / 1000) {
      task()
    }
  }
}

/**
 The push service assigns the handset's id when the SDK's start (its registration) succeeds; until
 then the SDK has none (the first launch after installation). A request that comes before the SDK
 has answered its start waits for that answer, at most the time it names:

 - the id is already there (a later launch, even one whose start then failed): it is answered at once;
 - the start succeeds: the id;
 - the start fails: the failure;
 - nothing within the time: a timeout.

 Each request is answered once. Once the SDK has answered, a request is answered at once from its
 latest answer. The time is JavaScript's number of milliseconds, cleaned by `waitMillis`.
 */
final class DeviceIdWaiter: @unchecked Sendable {
  static let failedCode = "ERR_PUSH_REGISTRATION_FAILED"
  static let timeoutCode = "ERR_PUSH_REGISTRATION_TIMEOUT"

  enum Answer: Equatable {
    case deviceId(String?)
    case failed(code: String, message: String)
  }

  private let currentDeviceId: () -> String?
  private let timer: any DeviceIdTimer
  private let lock = NSLock()
  /** The SDK's latest answer to its start; nil while it has not answered. */
  private var outcome: Answer?
  private var waiting: [UUID: (Answer) -> Void] = [:]

  init(currentDeviceId: @escaping () -> String?, timer: any DeviceIdTimer = DispatchDeviceIdTimer()) {
    self.currentDeviceId = currentDeviceId
    self.timer = timer
  }

  func request(waitMs requestedMs: Double, answer: @escaping (Answer) -> Void) {
    let waitMs = Self.waitMillis(requestedMs)
    lock.lock()
    // The id first: a failed start of this launch does not hide the id of an earlier one.
    if let id = currentId() {
      lock.unlock()
      answer(.deviceId(id))
      return
    }
    if let settled = outcome {
      let now = withCurrentId(settled)
      lock.unlock()
      answer(now)
      return
    }
    guard waitMs > 0 else {
      lock.unlock()
      answer(Self.timedOut(waitMs))
      return
    }
    let token = UUID()
    waiting[token] = answer
    lock.unlock()
    // The timer is not cancelled: one that fires after the SDK's answer finds nothing waiting.
    timer.schedule(afterMs: waitMs) { [self] in
      expire(token, waitMs)
    }
  }

  /** The SDK's start succeeded. */
  func registered() {
    settle(.deviceId(nil))
  }

  /** The SDK's start failed, with its error code and message. */
  func registrationFailed(errorCode: String?, errorMessage: String?) {
    settle(
      .failed(
        code: Self.failedCode,
        message: "The push service did not register this handset (\(errorCode ?? "no code")): \(errorMessage ?? "no message")"
      )
    )
  }

  private func settle(_ answer: Answer) {
    lock.lock()
    outcome = answer
    let result = withCurrentId(answer)
    let answered = Array(waiting.values)
    waiting.removeAll()
    lock.unlock()
    answered.forEach { $0(result) }
  }

  private func expire(_ token: UUID, _ waitMs: Double) {
    lock.lock()
    let waiter = waiting.removeValue(forKey: token)
    lock.unlock()
    waiter?(Self.timedOut(waitMs))
  }

  private func currentId() -> String? {
    guard let id = currentDeviceId(), !id.isEmpty else {
      return nil
    }
    return id
  }

  /** A success carries the id the SDK has now. */
  private func withCurrentId(_ answer: Answer) -> Answer {
    if case .deviceId = answer {
      return .deviceId(currentId())
    }
    return answer
  }

  /**
   The whole milliseconds a request waits: a time that is no positive number (negative, zero, NaN,
   infinite) does not wait, and a fraction of a millisecond counts as a whole one, so that a positive
   time always waits.
   */
  static func waitMillis(_ requestedMs: Double) -> Double {
    return requestedMs.isFinite && requestedMs > 0 ? requestedMs.rounded(.up) : 0
  }

  private static func timedOut(_ waitMs: Double) -> Answer {
    return .failed(
      code: timeoutCode,
      message: "The push service did not register this handset within \(Int(waitMs)) ms"
    )
  }
}
