package com.alibaba.sdk.android.push

import android.app.Application

/** Stand-in for the Honor channel's `HonorRegister.register(Application)` (App ID from the manifest). */
object HonorRegister {
  @JvmStatic
  fun register(application: Application) = StubTimeline.record("HonorRegister.register", application)
}
