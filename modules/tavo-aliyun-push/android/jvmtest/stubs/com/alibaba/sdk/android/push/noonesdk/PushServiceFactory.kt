package com.alibaba.sdk.android.push.noonesdk

import android.content.Context
import com.alibaba.sdk.android.push.CloudPushService
import com.alibaba.sdk.android.push.CommonCallback
import com.alibaba.sdk.android.push.StubTimeline

/**
 * Stand-in for the SDK's `PushServiceFactory` (static `init(Context)` and `getCloudPushService()`).
 * It records what the module asked of it, and the test plays the SDK's answers.
 */
object PushServiceFactory {
  /** The contexts `init` was called with, in order. */
  val initialised = ArrayList<Context>()

  /** The service's state as the test sets it; a test that starts the SDK again sets a new one. */
  var service = StubCloudPushService()

  @JvmStatic
  fun init(context: Context) {
    initialised.add(context)
    StubTimeline.record("PushServiceFactory.init", context)
  }

  @JvmStatic
  fun getCloudPushService(): CloudPushService = service
}

/** The push service of the stand-in: keeps the register callback so that the test can answer it. */
class StubCloudPushService : CloudPushService {
  override var deviceId: String? = null
  var registeredContext: Context? = null
  var callback: CommonCallback? = null

  override fun register(context: Context, callback: CommonCallback) {
    check(registeredContext == null) { "register was called twice" }
    registeredContext = context
    this.callback = callback
    StubTimeline.record("CloudPushService.register", context)
  }
}
