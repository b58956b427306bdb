@testable import TavoAliyunPushCore

/** A timer on a clock the test moves: a task runs only when `advance(to:)` passes its time. */
final class ManualTimer: DeviceIdTimer {
  private(set) var now: Double = 0
  private var tasks: [(at: Double, run: () -> Void)] = []

  /** Tasks that have not run yet. */
  var waiting: Int { tasks.count }

  func schedule(afterMs delayMs: Double, _ task: @escaping () -> Void) {
    tasks.append((now + delayMs, task))
  }

  func advance(to time: Double) {
    while let due = tasks.indices.filter({ tasks[$0].at <= time }).min(by: { tasks[$0].at < tasks[$1].at }) {
      let task = tasks.remove(at: due)
      now = task.at
      task.run()
    }
    now = time
  }
}
