import XCTest

@testable import TavoAliyunPushCore

private let limit = 15_000.0

private typealias Answer = DeviceIdWaiter.Answer

/** A waiter over a handset whose SDK has the id `deviceId` holds, on a clock the test moves. */
private final class Handset {
  var deviceId: String?
  let clock = ManualTimer()
  private(set) var answers: [Answer] = []
  lazy var waiter = DeviceIdWaiter(currentDeviceId: { [unowned self] in self.deviceId }, timer: clock)

  /** A request as JavaScript makes it: the time is a number of milliseconds, a Double. */
  func ask(_ waitMs: Double = limit) {
    waiter.request(waitMs: waitMs) { [unowned self] answer in self.answers.append(answer) }
  }

  func registers(_ id: String?) {
    deviceId = id
    waiter.registered()
  }

  func fails() {
    waiter.registrationFailed(errorCode: "10002", errorMessage: "network")
  }
}

private func timeout(_ waitMs: Int = Int(limit)) -> Answer {
  return .failed(
    code: DeviceIdWaiter.timeoutCode,
    message: "The push service did not register this handset within \(waitMs) ms"
  )
}

private let networkFailure = Answer.failed(
  code: DeviceIdWaiter.failedCode,
  message: "The push service did not register this handset (10002): network"
)

final class DeviceIdWaiterTests: XCTestCase {
  func testAnIdTheSdkAlreadyHasIsAnsweredAtOnceWithNothingScheduled() {
    let handset = Handset()
    handset.deviceId = "dev-later-launch"
    handset.ask()
    XCTAssertEqual(handset.answers, [.deviceId("dev-later-launch")])
    XCTAssertEqual(handset.clock.waiting, 0)
  }

  func testAnIdTheSdkAlreadyHasIsAnsweredEvenAfterAFailedStartWasSaved() {
    // A later launch without network: the SDK's start fails, but it keeps the id of an earlier one.
    let handset = Handset()
    handset.fails()
    handset.deviceId = "dev-earlier-launch"
    handset.ask()
    XCTAssertEqual(handset.answers, [.deviceId("dev-earlier-launch")])
    XCTAssertEqual(handset.clock.waiting, 0)
  }

  func testBeforeTheStartTheRequestWaitsAndGetsTheIdItBrings() {
    let handset = Handset()
    handset.deviceId = ""
    handset.ask()
    handset.clock.advance(to: 3_000)
    XCTAssertEqual(handset.answers, [], "answered before the SDK's start")
    handset.registers("dev-first-launch")
    handset.clock.advance(to: limit * 2)
    XCTAssertEqual(handset.answers, [.deviceId("dev-first-launch")])
  }

  func testEveryWaitingRequestIsAnsweredOnceByTheOneStart() {
    let handset = Handset()
    handset.ask()
    handset.ask(limit / 2)
    handset.registers("dev-7")
    handset.clock.advance(to: limit * 2)
    XCTAssertEqual(handset.answers, [.deviceId("dev-7"), .deviceId("dev-7")])
  }

  /** The timers are not cancelled: each fires after the SDK's answer and must answer nothing more. */
  func testALimitThatFiresAfterTheStartsAnswerAnswersNothingMore() {
    let cases: [(String, (Handset) -> Void, Answer)] = [
      ("a success", { $0.registers("dev-before-limit") }, .deviceId("dev-before-limit")),
      ("a failure", { $0.fails() }, networkFailure),
    ]
    for (name, answer, expected) in cases {
      let handset = Handset()
      handset.ask()
      handset.clock.advance(to: 1_000)
      answer(handset)
      XCTAssertEqual(handset.clock.waiting, 1, "\(name): the limit's timer is still set")
      handset.clock.advance(to: limit * 2)
      XCTAssertEqual(handset.answers, [expected], name)
    }
  }

  func testAFailedStartAnswersItsFailureAndALaterSuccessDoesNotAnswerAgain() {
    let handset = Handset()
    handset.ask()
    handset.clock.advance(to: 2_000)
    handset.fails()
    handset.clock.advance(to: 5_000)
    handset.registers("dev-after-retry")
    handset.clock.advance(to: limit * 2)
    XCTAssertEqual(handset.answers, [networkFailure])
  }

  func testAfterTheSdkHasAnsweredARequestIsAnsweredAtOnceFromItsLatestAnswer() {
    let handset = Handset()
    handset.fails()
    handset.ask()
    handset.registers("dev-after-retry")
    handset.ask()
    XCTAssertEqual(handset.answers, [networkFailure, .deviceId("dev-after-retry")])
    XCTAssertEqual(handset.clock.waiting, 0)
  }

  func testAFailureWithoutCodeOrMessageStillNamesTheFailure() {
    let handset = Handset()
    handset.ask()
    handset.waiter.registrationFailed(errorCode: nil, errorMessage: nil)
    XCTAssertEqual(
      handset.answers,
      [
        .failed(
          code: DeviceIdWaiter.failedCode,
          message: "The push service did not register this handset (no code): no message"
        )
      ]
    )
  }

  func testNoStartWithinTheLimitTimesOutAtTheLimitNotBeforeAndNothingAfter() {
    let handset = Handset()
    handset.ask()
    handset.clock.advance(to: limit - 1)
    XCTAssertEqual(handset.answers, [], "answered just before the limit")
    handset.clock.advance(to: limit)
    XCTAssertEqual(handset.answers, [timeout()])
    handset.registers("dev-too-late")
    XCTAssertEqual(handset.answers, [timeout()], "answered again by a late start")
  }

  func testAStartThatBringsNoIdAnswersNone() {
    let handset = Handset()
    handset.ask()
    handset.registers(nil)
    XCTAssertEqual(handset.answers, [.deviceId(nil)])
  }

  func testRequestsOfDifferentLimitsTheShorterTimesOutTheLongerGetsTheLaterStart() {
    let handset = Handset()
    handset.ask(1_000)
    handset.ask(5_000)
    handset.clock.advance(to: 1_000)
    XCTAssertEqual(handset.answers, [timeout(1_000)])
    handset.clock.advance(to: 3_000)
    handset.registers("dev-between-limits")
    handset.clock.advance(to: limit * 2)
    XCTAssertEqual(handset.answers, [timeout(1_000), .deviceId("dev-between-limits")])
  }

  func testTheTimeIsCleanedToWholeMilliseconds() {
    let requested: [Double] = [0.5, 1, 1.2, 15_000, 0, -0.0, -3, .nan, .infinity, -.infinity]
    XCTAssertEqual(requested.map(DeviceIdWaiter.waitMillis), [1, 1, 2, 15_000, 0, 0, 0, 0, 0, 0])
  }

  func testHalfAMillisecondWaitsOneAndTimesOutThen() {
    let handset = Handset()
    handset.ask(0.5)
    XCTAssertEqual(handset.answers, [])
    XCTAssertEqual(handset.clock.waiting, 1)
    handset.clock.advance(to: 1)
    XCTAssertEqual(handset.answers, [timeout(1)])
  }

  func testATimeThatIsNoPositiveNumberAnswersATimeoutOfZeroAtOnce() {
    let times: [Double] = [0, -5, .nan, .infinity, -.infinity]
    for requested in times {
      let handset = Handset()
      handset.ask(requested)
      XCTAssertEqual(handset.answers, [timeout(0)], "answers to \(requested)")
      XCTAssertEqual(handset.clock.waiting, 0, "timers after \(requested)")
    }
  }

  func testOnTheAppsTimerTheLimitEndsAWaitAndAStartFromAnotherThreadAnswers() {
    let waiter = DeviceIdWaiter(currentDeviceId: { nil })
    let expired = expectation(description: "the 50 ms limit answers")
    let started = DispatchTime.now().uptimeNanoseconds
    var timedOut: [Answer] = []
    waiter.request(waitMs: 50) { answer in
      timedOut.append(answer)
      expired.fulfill()
    }
    wait(for: [expired], timeout: 5)
    XCTAssertEqual(timedOut, [timeout(50)])
    let waitedMs = Double(DispatchTime.now().uptimeNanoseconds - started) / 1_000_000
    XCTAssertGreaterThanOrEqual(waitedMs, 50, "answered before the limit")

    let id = Locked<String?>(nil)
    let registering = DeviceIdWaiter(currentDeviceId: { id.value })
    let answered = expectation(description: "the start answers")
    var answers: [Answer] = []
    registering.request(waitMs: 10_000) { answer in
      answers.append(answer)
      answered.fulfill()
    }
    Thread.detachNewThread {
      id.value = "dev-from-sdk-thread"
      registering.registered()
    }
    wait(for: [answered], timeout: 5)
    XCTAssertEqual(answers, [.deviceId("dev-from-sdk-thread")])
  }
}

/** A value shared by threads. */
private final class Locked<Value>: @unchecked Sendable {
  private let lock = NSLock()
  private var stored: Value

  init(_ value: Value) {
    stored = value
  }

  var value: Value {
    get {
      lock.lock()
      defer { lock.unlock() }
      return stored
    }
    set {
      lock.lock()
      defer { lock.unlock() }
      stored = newValue
    }
  }
}
