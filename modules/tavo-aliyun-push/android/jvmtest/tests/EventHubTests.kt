package com.plenvix.tavo.aliyunpush

import android.app.Application
import com.alibaba.sdk.android.push.noonesdk.PushServiceFactory
import com.alibaba.sdk.android.push.noonesdk.StubCloudPushService

internal fun eventHubTests(run: Runner) {
  fun failure(n: Int) = mapOf<String, Any?>("success" to false, "errorCode" to "10002", "errorMessage" to "retry $n")
  val tap = mapOf<String, Any?>("summary" to "新工单", "extras" to "{\"url\":\"https://tavo.plenvix.com/#/order/7\"}")

  run.test("an event before its first listener is kept for that listener, in order") {
    val hub = EventHub(maxPendingPerEvent = 50)
    hub.emit("messageArrived", mapOf("content" to "one"))
    hub.emit("notificationRemoved", mapOf("id" to "msg-1"))
    hub.emit("messageArrived", mapOf("content" to "two"))
    val got = ArrayList<Map<String, Any?>>()
    hub.startObserving("messageArrived", "runtime") { got.add(it) }
    assertEqual(listOf<Map<String, Any?>>(mapOf("content" to "one"), mapOf("content" to "two")), got, "kept messages")

    val removals = ArrayList<Map<String, Any?>>()
    hub.startObserving("notificationRemoved", "runtime") { removals.add(it) }
    assertEqual(listOf<Map<String, Any?>>(mapOf("id" to "msg-1")), removals, "the other event, kept apart")
  }

  run.test("an event with a listener goes to it and is not kept") {
    val hub = EventHub(maxPendingPerEvent = 50)
    val got = ArrayList<Map<String, Any?>>()
    hub.startObserving("messageArrived", "runtime") { got.add(it) }
    hub.emit("messageArrived", mapOf("content" to "live"))
    hub.stopObserving("messageArrived", "runtime")
    val later = ArrayList<Map<String, Any?>>()
    hub.startObserving("messageArrived", "next runtime") { later.add(it) }
    assertEqual(listOf<Map<String, Any?>>(mapOf("content" to "live")), got, "delivered")
    assertEqual(emptyList<Map<String, Any?>>(), later, "kept after delivery")
  }

  run.test("a listener is detached only by its own runtime, and forget detaches all of its events") {
    val hub = EventHub(maxPendingPerEvent = 50)
    val got = ArrayList<String>()
    hub.startObserving("messageArrived", "old") { got.add("old:" + it["content"]) }
    hub.startObserving("notificationRemoved", "old") { got.add("old:" + it["id"]) }
    hub.stopObserving("messageArrived", "someone else")
    hub.emit("messageArrived", mapOf("content" to "a"))
    hub.forget("old")
    hub.emit("messageArrived", mapOf("content" to "b"))
    hub.emit("notificationRemoved", mapOf("id" to "c"))
    assertEqual(listOf("old:a"), got, "what the old runtime got")
    val kept = ArrayList<Any?>()
    hub.startObserving("messageArrived", "new") { kept.add(it["content"]) }
    hub.startObserving("notificationRemoved", "new") { kept.add(it["id"]) }
    assertEqual(listOf<Any?>("b", "c"), kept, "kept for the next runtime")
  }

  run.test("each event name keeps at most its limit, dropping its own oldest, never another name's") {
    val hub = EventHub(maxPendingPerEvent = 3)
    hub.emit("notificationOpened", tap)
    for (n in 1..10) hub.emit("initialized", failure(n))
    val opened = ArrayList<Map<String, Any?>>()
    val registrations = ArrayList<Any?>()
    hub.startObserving("notificationOpened", "runtime") { opened.add(it) }
    hub.startObserving("initialized", "runtime") { registrations.add(it["errorMessage"]) }
    assertEqual(listOf(tap), opened, "the tap")
    assertEqual(listOf<Any?>("retry 8", "retry 9", "retry 10"), registrations, "the newest registrations")
  }

  run.test("the app's hub keeps a launching tap through every registration retry of the SDK") {
    val service = StubCloudPushService()
    PushServiceFactory.service = service
    agreedListener(DeviceIdWaiter({ null }, ManualScheduler()), { emptyList() }).onCreate(Application())
    TavoPushMessageReceiver().onNotificationOpened(null, "标题", "新工单", tap["extras"] as String)
    val callback = service.callback ?: throw AssertionError("the SDK was not asked to register")
    for (n in 1..200) callback.onFailed("10002", "retry $n")

    val events = captured {}
    val opened = events.filter { it.first == "notificationOpened" }.map { it.second }
    val registrations = events.filter { it.first == "initialized" }.map { it.second["errorMessage"] }
    assertEqual(listOf(tap), opened, "the tap")
    assertEqual(50, registrations.size, "registration answers kept")
    assertEqual("retry 151", registrations.first(), "the oldest kept")
    assertEqual("retry 200", registrations.last(), "the newest kept")
  }
}
