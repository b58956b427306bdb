package com.alibaba.sdk.android.push.register

import android.content.Context
import com.alibaba.sdk.android.push.StubTimeline

/** Stand-in for the Xiaomi channel's `MiPushRegister.register(Context, appId, appKey)`. */
object MiPushRegister {
  @JvmStatic
  fun register(context: Context, appId: String, appKey: String) = StubTimeline.record("MiPushRegister.register", context, appId, appKey)
}
