package com.alibaba.sdk.android.push

import android.content.Context

/** Stand-in for the SDK's push service: `register(Context, CommonCallback)` and `getDeviceId()`. */
interface CloudPushService {
  fun register(context: Context, callback: CommonCallback)

  val deviceId: String?
}
