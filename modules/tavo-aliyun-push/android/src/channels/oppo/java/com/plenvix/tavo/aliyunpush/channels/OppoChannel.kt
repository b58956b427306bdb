package com.plenvix.tavo.aliyunpush.channels

import android.app.Application
import com.alibaba.sdk.android.push.register.OppoRegister
import com.plenvix.tavo.aliyunpush.BuildConfig
import com.plenvix.tavo.aliyunpush.VendorChannel

/** OPPO's channel: the app's OPPO AppKey and AppSecret are arguments of the registration call. */
class OppoChannel : VendorChannel {
  override val maker = "oppo"

  override fun register(application: Application) {
    OppoRegister.register(application, BuildConfig.TAVO_OPPO_APP_KEY, BuildConfig.TAVO_OPPO_APP_SECRET)
  }
}
