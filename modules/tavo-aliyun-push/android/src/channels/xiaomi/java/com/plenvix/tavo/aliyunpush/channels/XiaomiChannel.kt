package com.plenvix.tavo.aliyunpush.channels

import android.app.Application
import com.alibaba.sdk.android.push.register.MiPushRegister
import com.plenvix.tavo.aliyunpush.BuildConfig
import com.plenvix.tavo.aliyunpush.VendorChannel

/** Xiaomi's channel: the app's Xiaomi AppID and AppKey are arguments of the registration call. */
class XiaomiChannel : VendorChannel {
  override val maker = "xiaomi"

  override fun register(application: Application) {
    MiPushRegister.register(application, BuildConfig.TAVO_XIAOMI_APP_ID, BuildConfig.TAVO_XIAOMI_APP_KEY)
  }
}
