package com.alibaba.sdk.android.push.register

import android.content.Context
import com.alibaba.sdk.android.push.StubTimeline

/** Stand-in for the vivo channel's `VivoRegister.register(Context)` (keys from the manifest). */
object VivoRegister {
  @JvmStatic
  fun register(context: Context) = StubTimeline.record("VivoRegister.register", context)
}
