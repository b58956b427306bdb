package com.plenvix.tavo.aliyunpush.channels

import android.app.Application
import com.alibaba.sdk.android.push.HonorRegister
import com.plenvix.tavo.aliyunpush.VendorChannel

/** Honor's channel: its App ID is the `com.hihonor.push.app_id` meta-data the config plugin writes. */
class HonorChannel : VendorChannel {
  override val maker = "honor"

  override fun register(application: Application) {
    HonorRegister.register(application)
  }
}
