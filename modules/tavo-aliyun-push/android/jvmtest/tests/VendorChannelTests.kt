package com.plenvix.tavo.aliyunpush

import android.app.Application
import android.content.Intent
import android.content.pm.PackageManager
import android.util.Log
import com.alibaba.sdk.android.push.StubTimeline
import com.alibaba.sdk.android.push.huawei.HuaWeiRegister
import com.alibaba.sdk.android.push.noonesdk.PushServiceFactory
import com.alibaba.sdk.android.push.noonesdk.StubCloudPushService
import com.plenvix.tavo.aliyunpush.channels.HonorChannel
import com.plenvix.tavo.aliyunpush.channels.HuaweiChannel
import com.plenvix.tavo.aliyunpush.channels.MeizuChannel
import com.plenvix.tavo.aliyunpush.channels.OppoChannel
import com.plenvix.tavo.aliyunpush.channels.VivoChannel
import com.plenvix.tavo.aliyunpush.channels.XiaomiChannel

private const val LINK = "https://tavo.plenvix.com/#/order/7"
private const val PACKAGE = "com.plenvix.tavo"

/** The popup activity as the system starts it: its app has a launcher activity, unless told not. */
private fun popup(launcher: Boolean = true): Pair<TavoPushPopupActivity, Intent> {
  val launch = Intent("launcher of $PACKAGE")
  val activity = TavoPushPopupActivity()
  activity.packageName = PACKAGE
  activity.packageManager = PackageManager(if (launcher) mapOf(PACKAGE to launch) else emptyMap())
  return activity to launch
}

/** Runs one callback of a popup activity and answers the events it sent. */
private fun sentByPopup(callback: (TavoPushPopupActivity) -> Unit): Triple<TavoPushPopupActivity, Intent, List<Pair<String, Map<String, Any?>>>> {
  val (activity, launch) = popup()
  val events = captured { callback(activity) }
  return Triple(activity, launch, events)
}

internal fun popupActivityTests(run: Runner, sent: MutableList<Sent>) {
  val cases = listOf(
    "onSysNoticeOpened" to mutableMapOf("url" to LINK, "i" to "9001"),
    "onSysNoticeOpened with awkward extras" to mutableMapOf(
      "url" to LINK,
      "quote\"and\\backslash" to "line\nbreak\ttab\r\u0001\u2028 \"中文\" {}[],:",
      "" to ""
    ),
    "onSysNoticeOpened without extras" to null
  )
  for ((case, extras) in cases) {
    run.test("the popup activity's $case sends one notificationOpened event and opens the app") {
      val (activity, launch, events) = sentByPopup { it.onSysNoticeOpened("标题", "新工单", extras) }
      assertEqual(1, events.size, "events sent")
      sent.add(Sent(case, events[0].first, events[0].second))
      assertEqual(listOf(launch), activity.started, "activities started")
      assertTrue(activity.finished, "the popup activity finishes")
      assertEqual(listOf(PACKAGE), activity.packageManager.asked, "launch intent asked for")
    }
  }

  run.test("the extras of a tapped maker notification are JSON text of the map, in its order") {
    val (_, _, events) = sentByPopup {
      it.onSysNoticeOpened("标题", "新工单", mutableMapOf("url" to LINK, "i" to "9001"))
    }
    assertEqual<Any?>("{\"url\":\"$LINK\",\"i\":\"9001\"}", events.single().second["extras"], "extras")
    assertEqual<Any?>("新工单", events.single().second["summary"], "summary")
  }

  for (callback in listOf("onNotPushData", "onParseFailed")) {
    run.test("the popup activity's $callback hands on to the SDK, opens the app and sends nothing") {
      val (activity, launch, events) = sentByPopup {
        if (callback == "onNotPushData") it.onNotPushData(Intent("empty")) else it.onParseFailed(null)
      }
      assertEqual(emptyList<Pair<String, Map<String, Any?>>>(), events, "events sent")
      assertEqual(listOf(callback), activity.baseCalls, "the SDK's own $callback")
      assertEqual(listOf(launch), activity.started, "activities started")
      assertTrue(activity.finished, "the popup activity finishes")
    }
  }

  run.test("without a launcher activity the tap is still sent and the popup activity still finishes") {
    val (activity, _) = popup(launcher = false)
    val events = captured { activity.onSysNoticeOpened("标题", "新工单", mutableMapOf("url" to LINK)) }
    assertEqual(listOf("notificationOpened"), events.map { it.first }, "events")
    assertEqual(emptyList<Intent>(), activity.started, "activities started")
    assertTrue(activity.finished, "the popup activity finishes")
  }

  run.test("a tap before JavaScript listens is kept for its first listener (the tap that launched the app)") {
    val hub = EventHub(maxPendingPerEvent = 50)
    hub.emit("notificationOpened", VendorNotificationTaps.opened("新工单", mapOf("url" to LINK)))
    val got = ArrayList<Map<String, Any?>>()
    hub.startObserving("notificationOpened", "runtime") { got.add(it) }
    assertEqual(listOf<Map<String, Any?>>(mapOf("summary" to "新工单", "extras" to "{\"url\":\"$LINK\"}")), got, "kept tap")
  }
}

/** The makers' registration calls the stand-ins recorded, in order, without the SDK's own. */
private fun makerCalls(): List<List<Any?>> =
  StubTimeline.calls.filter { it[0] != "PushServiceFactory.init" && it[0] != "CloudPushService.register" }

internal fun vendorChannelTests(run: Runner) {
  run.test("every maker class of the module is found by its name, in the registry's order") {
    assertEqual(
      listOf("xiaomi", "huawei", "honor", "oppo", "vivo", "meizu"),
      VendorChannels.inBuild().map { it.maker },
      "makers found"
    )
  }

  run.test("a maker whose class is not in the build is left out") {
    val inBuild = setOf("com.plenvix.tavo.aliyunpush.channels.VivoChannel", "com.plenvix.tavo.aliyunpush.channels.XiaomiChannel")
    val found = VendorChannels.inBuild { name -> if (name in inBuild) Class.forName(name) else null }
    assertEqual(listOf("xiaomi", "vivo"), found.map { it.maker }, "makers found")
  }

  run.test("onCreate: the push SDK's init and register first, then each maker's documented call with its keys, nothing else") {
    StubTimeline.calls.clear()
    PushServiceFactory.service = StubCloudPushService()
    val application = Application()
    agreedListener(DeviceIdWaiter({ null }, ManualScheduler()), { VendorChannels.inBuild() })
      .onCreate(application)
    assertEqual(
      listOf<List<Any?>>(
        listOf("PushServiceFactory.init", application),
        listOf("CloudPushService.register", application),
        listOf("MiPushRegister.register", application, "stub-xiaomi-app-id", "stub-xiaomi-app-key"),
        listOf("HuaWeiRegister.register", application),
        listOf("HonorRegister.register", application),
        listOf("OppoRegister.register", application, "stub-oppo-app-key", "stub-oppo-app-secret"),
        listOf("VivoRegister.register", application),
        listOf("MeizuRegister.register", application, "stub-meizu-app-id", "stub-meizu-app-key")
      ),
      StubTimeline.calls,
      "calls of the SDK and the makers' channels"
    )
  }

  run.test("onCreate without makers' channels in the build registers the push service only") {
    StubTimeline.calls.clear()
    PushServiceFactory.service = StubCloudPushService()
    agreedListener(DeviceIdWaiter({ null }, ManualScheduler()), { emptyList() }).onCreate(Application())
    assertEqual(listOf("PushServiceFactory.init", "CloudPushService.register"), StubTimeline.calls.map { it[0] }, "calls")
  }

  run.test("a maker's failing registration is a console line without keys, and the others still register") {
    StubTimeline.calls.clear()
    Log.lines.clear()
    HuaWeiRegister.failure = IllegalStateException("HMS says no to stub-xiaomi-app-key")
    val application = Application()
    VendorChannels.registerAll(application, listOf(XiaomiChannel(), HuaweiChannel(), HonorChannel(), OppoChannel(), VivoChannel(), MeizuChannel()))
    assertEqual(
      listOf("MiPushRegister.register", "HonorRegister.register", "OppoRegister.register", "VivoRegister.register", "MeizuRegister.register"),
      makerCalls().map { it[0] },
      "registrations after the failing one"
    )
    assertEqual(
      listOf("TavoAliyunPush: The huawei push channel did not register: java.lang.IllegalStateException"),
      Log.lines,
      "console lines"
    )
    val keys = listOf("stub-xiaomi-app-id", "stub-xiaomi-app-key", "stub-oppo-app-key", "stub-oppo-app-secret", "stub-meizu-app-id", "stub-meizu-app-key")
    assertTrue(Log.lines.none { line -> keys.any { it in line } }, "a key on the console: ${Log.lines}")
  }
}
