package com.plenvix.tavo.aliyunpush.channels

import android.app.Application
import com.alibaba.sdk.android.push.register.MeizuRegister
import com.plenvix.tavo.aliyunpush.BuildConfig
import com.plenvix.tavo.aliyunpush.VendorChannel

/** Meizu's channel: the app's Meizu AppID and AppKey are arguments of the registration call. */
class MeizuChannel : VendorChannel {
  override val maker = "meizu"

  override fun register(application: Application) {
    MeizuRegister.register(application, BuildConfig.TAVO_MEIZU_APP_ID, BuildConfig.TAVO_MEIZU_APP_KEY)
  }
}
