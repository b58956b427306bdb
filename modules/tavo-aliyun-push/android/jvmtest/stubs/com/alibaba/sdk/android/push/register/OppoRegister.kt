package com.alibaba.sdk.android.push.register

import android.content.Context
import com.alibaba.sdk.android.push.StubTimeline

/** Stand-in for the OPPO channel's `OppoRegister.register(Context, appKey, appSecret)`. */
object OppoRegister {
  @JvmStatic
  fun register(context: Context, appKey: String, appSecret: String) = StubTimeline.record("OppoRegister.register", context, appKey, appSecret)
}
