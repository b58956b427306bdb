package com.plenvix.tavo.aliyunpush

import android.app.Application
import android.content.StubSharedPreferences
import com.alibaba.sdk.android.push.StubTimeline
import com.alibaba.sdk.android.push.noonesdk.PushServiceFactory
import com.alibaba.sdk.android.push.noonesdk.StubCloudPushService

/** The listener of an installation whose user has agreed already (a start after the first sign-in). */
internal fun agreedListener(
  deviceIds: DeviceIdWaiter,
  vendorChannels: () -> List<VendorChannel>
): PushApplicationLifecycleListener {
  PushConsent(Application()).record()
  return PushApplicationLifecycleListener(PushRegistrar(deviceIds, vendorChannels))
}

internal fun consentTests(run: Runner) {
  /** A fresh installation over a fresh SDK, with every maker's channel in the build. */
  fun freshInstall(): Pair<PushRegistrar, PushApplicationLifecycleListener> {
    StubSharedPreferences.clearAll()
    StubTimeline.calls.clear()
    PushServiceFactory.service = StubCloudPushService()
    val registrar = PushRegistrar(DeviceIdWaiter({ null }, ManualScheduler())) { VendorChannels.inBuild() }
    return registrar to PushApplicationLifecycleListener(registrar)
  }

  fun registrations() = StubTimeline.calls.map { it[0] }.filter { it != "PushServiceFactory.init" }

  run.test("before the user has agreed, onCreate only initialises: no registration, no maker's") {
    val (_, listener) = freshInstall()
    listener.onCreate(Application())
    assertEqual(listOf<Any?>("PushServiceFactory.init"), StubTimeline.calls.map { it[0] }, "calls")
  }

  run.test("the consent registers the handset and every maker's channel once, however often it comes") {
    val (registrar, listener) = freshInstall()
    val application = Application()
    listener.onCreate(application)
    registrar.consented(application)
    registrar.consented(application)
    assertEqual(
      listOf<Any?>(
        "CloudPushService.register",
        "MiPushRegister.register",
        "HuaWeiRegister.register",
        "HonorRegister.register",
        "OppoRegister.register",
        "VivoRegister.register",
        "MeizuRegister.register"
      ),
      registrations(),
      "registrations after the consent"
    )
  }

  run.test("a later start with the consent kept registers in onCreate, before any JavaScript") {
    val (registrar, listener) = freshInstall()
    listener.onCreate(Application())
    registrar.consented(Application())
    // The next process: a new SDK and registrar, the preferences kept.
    StubTimeline.calls.clear()
    PushServiceFactory.service = StubCloudPushService()
    val next = PushRegistrar(DeviceIdWaiter({ null }, ManualScheduler())) { emptyList() }
    val application = Application()
    PushApplicationLifecycleListener(next).onCreate(application)
    assertEqual(
      listOf<List<Any?>>(listOf("PushServiceFactory.init", application), listOf("CloudPushService.register", application)),
      StubTimeline.calls,
      "calls of the later start"
    )
    // The app's own call at that start (its stored consent) registers nothing more.
    next.consented(application)
    assertEqual(1, StubTimeline.calls.count { it[0] == "CloudPushService.register" }, "registrations")
  }
}
