package com.alibaba.sdk.android.push.huawei

import android.app.Application
import com.alibaba.sdk.android.push.StubTimeline

/** Stand-in for the Huawei channel's `HuaWeiRegister.register(Application)` (keys from HMS' files). */
object HuaWeiRegister {
  /** When set, the next registration throws it (a failing channel). */
  var failure: RuntimeException? = null

  @JvmStatic
  fun register(application: Application) {
    failure?.let {
      failure = null
      throw it
    }
    StubTimeline.record("HuaWeiRegister.register", application)
  }
}
