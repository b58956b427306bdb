package com.plenvix.tavo.aliyunpush.channels

import android.app.Application
import com.alibaba.sdk.android.push.huawei.HuaWeiRegister
import com.plenvix.tavo.aliyunpush.VendorChannel

/**
 * Huawei's channel: HMS reads the app's identity from `agconnect-services.json` (through Huawei's
 * AppGallery Connect plugin) and the `com.huawei.hms.client.appid` meta-data, both written by the
 * config plugin; the registration call takes none.
 */
class HuaweiChannel : VendorChannel {
  override val maker = "huawei"

  override fun register(application: Application) {
    HuaWeiRegister.register(application)
  }
}
