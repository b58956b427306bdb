package com.plenvix.tavo.aliyunpush

import android.app.Application
import com.alibaba.sdk.android.push.noonesdk.PushServiceFactory
import com.alibaba.sdk.android.push.noonesdk.StubCloudPushService
import com.alibaba.sdk.android.push.notification.CPushMessage

/** What one SDK callback sent: the event and its payload, kept for the TypeScript decoder's check. */
internal class Sent(val case: String, val event: String, val payload: Map<String, Any?>) {
  fun toJson(): String = toJson(mapOf("case" to case, "event" to event, "payload" to payload))
}

/** Runs one SDK callback and answers the one event it sent. */
private fun sentBy(case: String, callback: () -> Unit): Sent {
  val events = captured(callback)
  assertEqual(1, events.size, "events sent by $case")
  val (event, payload) = events[0]
  return Sent(case, event, payload)
}

private const val LINK = "https://tavo.plenvix.com/#/order/7"

internal fun receiverTests(run: Runner, sent: MutableList<Sent>) {
  val receiver = TavoPushMessageReceiver()
  val extras = mapOf("url" to LINK, "i" to "9001")
  val cases = listOf(
    "onNotification" to { receiver.onNotification(null, "标题", "新工单", extras) },
    "onNotification without extras" to { receiver.onNotification(null, "标题", "新工单", null) },
    "onMessage" to { receiver.onMessage(null, CPushMessage().apply { content = "任务已派发"; title = "标题" }) },
    "onMessage without content" to { receiver.onMessage(null, CPushMessage()) },
    "onNotificationOpened" to { receiver.onNotificationOpened(null, "标题", "新工单", "{\"url\":\"$LINK\"}") },
    "onNotificationClickedWithNoAction" to {
      receiver.onNotificationClickedWithNoAction(null, "标题", "无跳转", "{}")
    },
    "onNotificationReceivedInApp" to {
      receiver.onNotificationReceivedInApp(null, "标题", "前台通知", extras, 1, null, LINK)
    },
    "onNotificationRemoved" to { receiver.onNotificationRemoved(null, "msg-31") }
  )
  for ((case, callback) in cases) {
    run.test("the receiver's $case sends one event") { sent.add(sentBy(case, callback)) }
  }
}

internal fun lifecycleListenerTests(run: Runner, sent: MutableList<Sent>) {
  run.test("onCreate starts the SDK with the Application and registers it") {
    val service = StubCloudPushService()
    PushServiceFactory.service = service
    val application = Application()
    agreedListener(DeviceIdWaiter({ null }, ManualScheduler()), { emptyList() }).onCreate(application)
    assertTrue(PushServiceFactory.initialised.lastOrNull() === application, "init with the Application")
    assertTrue(service.registeredContext === application, "register with the Application")
    assertTrue(service.callback != null, "a register callback")
  }

  class Started(val service: StubCloudPushService, val clock: ManualScheduler, val answers: List<DeviceIdAnswer>)

  /** The listener started over a fresh SDK, with one device id request waiting. */
  fun started(): Started {
    val service = StubCloudPushService()
    PushServiceFactory.service = service
    val clock = ManualScheduler()
    val waiter = DeviceIdWaiter({ service.deviceId }, clock)
    agreedListener(waiter, { emptyList() }).onCreate(Application())
    val answers = ArrayList<DeviceIdAnswer>()
    waiter.request(15_000.0) { answers.add(it) }
    return Started(service, clock, answers)
  }

  run.test("a successful registration sends its event and answers the waiting device id request") {
    val sdk = started()
    sdk.service.deviceId = "dev-first-start"
    sent.add(sentBy("register onSuccess") { sdk.service.callback?.onSuccess("ok") })
    assertEqual(listOf<DeviceIdAnswer>(DeviceIdAnswer.Id("dev-first-start")), sdk.answers, "device id answers")
  }

  run.test("a failed registration sends its event and fails the waiting device id request") {
    val sdk = started()
    sent.add(sentBy("register onFailed") { sdk.service.callback?.onFailed("10002", "network") })
    assertEqual(1, sdk.answers.size, "device id answers")
    val answer = sdk.answers[0]
    assertTrue(
      answer is DeviceIdAnswer.Failed && answer.code == DeviceIdWaiter.REGISTRATION_FAILED,
      "a registration failure, not $answer"
    )
  }
}
