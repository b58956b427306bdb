package com.plenvix.tavo.aliyunpush.channels

import android.app.Application
import com.alibaba.sdk.android.push.register.VivoRegister
import com.plenvix.tavo.aliyunpush.VendorChannel

/**
 * vivo's channel: its AppID and AppKey are the `com.vivo.push.app_id` / `com.vivo.push.api_key`
 * meta-data the config plugin writes; the registration call takes none.
 */
class VivoChannel : VendorChannel {
  override val maker = "vivo"

  override fun register(application: Application) {
    VivoRegister.register(application)
  }
}
