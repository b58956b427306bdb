package com.alibaba.sdk.android.push.register

import android.content.Context
import com.alibaba.sdk.android.push.StubTimeline

/** Stand-in for the Meizu channel's `MeizuRegister.register(Context, appId, appKey)`. */
object MeizuRegister {
  @JvmStatic
  fun register(context: Context, appId: String, appKey: String) = StubTimeline.record("MeizuRegister.register", context, appId, appKey)
}
