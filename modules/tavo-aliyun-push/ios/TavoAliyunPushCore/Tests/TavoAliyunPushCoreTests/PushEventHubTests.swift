import XCTest

@testable import TavoAliyunPushCore

/** A module instance of one JavaScript runtime: what it received, as "event:value" texts. */
private final class Runtime {
  private(set) var got: [String] = []

  func listen(to event: String, on hub: PushEventHub, member: String) {
    hub.startObserving(event, owner: self) { [unowned self] payload in
      self.got.append("\(event):\(text(payload, member) ?? "nil")")
    }
  }
}

private func text(_ payload: [String: Any?], _ member: String) -> String? {
  guard let value = payload[member], let text = value as? String else {
    return nil
  }
  return text
}

private let tap: [String: Any?] = ["summary": "新工单", "extras": "{\"Extras\":{\"url\":\"https://tavo.plenvix.com/#/order/7\"}}"]

private func failure(_ n: Int) -> [String: Any?] {
  return ["success": false, "errorCode": "10002", "errorMessage": "retry \(n)"]
}

final class PushEventHubTests: XCTestCase {
  func testAnEventBeforeItsFirstListenerIsKeptForThatListenerInOrderApartFromOtherNames() {
    let hub = PushEventHub()
    hub.emit("messageArrived", payload: ["content": "one"])
    hub.emit("notificationRemoved", payload: ["id": "msg-1"])
    hub.emit("messageArrived", payload: ["content": "two"])
    let runtime = Runtime()
    runtime.listen(to: "messageArrived", on: hub, member: "content")
    XCTAssertEqual(runtime.got, ["messageArrived:one", "messageArrived:two"])
    runtime.listen(to: "notificationRemoved", on: hub, member: "id")
    XCTAssertEqual(runtime.got, ["messageArrived:one", "messageArrived:two", "notificationRemoved:msg-1"])
  }

  func testAnEventWithAListenerGoesToItOnceAndIsNotKept() {
    let hub = PushEventHub()
    let runtime = Runtime()
    runtime.listen(to: "messageArrived", on: hub, member: "content")
    hub.emit("messageArrived", payload: ["content": "live"])
    hub.stopObserving("messageArrived", owner: runtime)
    let next = Runtime()
    next.listen(to: "messageArrived", on: hub, member: "content")
    XCTAssertEqual(runtime.got, ["messageArrived:live"])
    XCTAssertEqual(next.got, [])
  }

  func testAListenerIsDetachedOnlyByItsOwnRuntime() {
    let hub = PushEventHub()
    let runtime = Runtime()
    runtime.listen(to: "messageArrived", on: hub, member: "content")
    hub.stopObserving("messageArrived", owner: Runtime())
    hub.emit("messageArrived", payload: ["content": "a"])
    XCTAssertEqual(runtime.got, ["messageArrived:a"])
  }

  func testEventsForARuntimeThatWentAwayAreKeptForTheNextOne() {
    let hub = PushEventHub()
    var old: Runtime? = Runtime()
    old?.listen(to: "notificationOpened", on: hub, member: "summary")
    hub.emit("notificationOpened", payload: ["summary": "before reload"])
    XCTAssertEqual(old?.got, ["notificationOpened:before reload"])
    old = nil
    hub.emit("notificationOpened", payload: ["summary": "during reload"])
    let next = Runtime()
    next.listen(to: "notificationOpened", on: hub, member: "summary")
    XCTAssertEqual(next.got, ["notificationOpened:during reload"])
  }

  func testEachEventNameKeepsAtMostItsLimitDroppingItsOwnOldestNeverAnotherNames() {
    let hub = PushEventHub(maxPendingPerEvent: 3)
    hub.emit("notificationOpened", payload: tap)
    for n in 1...10 {
      hub.emit("initialized", payload: failure(n))
    }
    let runtime = Runtime()
    runtime.listen(to: "notificationOpened", on: hub, member: "summary")
    runtime.listen(to: "initialized", on: hub, member: "errorMessage")
    XCTAssertEqual(
      runtime.got,
      ["notificationOpened:新工单", "initialized:retry 8", "initialized:retry 9", "initialized:retry 10"]
    )
  }

  func testTheAppsHubKeepsALaunchingTapThroughEveryStartRetryOfTheSdk() {
    let hub = PushEventHub()
    hub.emit("notificationOpened", payload: tap)
    for n in 1...200 {
      hub.emit("initialized", payload: failure(n))
    }
    let runtime = Runtime()
    runtime.listen(to: "notificationOpened", on: hub, member: "extras")
    runtime.listen(to: "initialized", on: hub, member: "errorMessage")
    XCTAssertEqual(runtime.got.first, "notificationOpened:\(text(tap, "extras") ?? "")")
    let registrations = runtime.got.dropFirst()
    XCTAssertEqual(registrations.count, 50, "start answers kept")
    XCTAssertEqual(registrations.first, "initialized:retry 151")
    XCTAssertEqual(registrations.last, "initialized:retry 200")
  }
}
