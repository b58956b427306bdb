package com.plenvix.tavo.aliyunpush

import android.app.Application
import com.alibaba.sdk.android.push.CommonCallback
import com.alibaba.sdk.android.push.noonesdk.PushServiceFactory
import expo.modules.core.interfaces.ApplicationLifecycleListener

/**
 * Starts the push SDK in `Application.onCreate` of every process of the app, as the vendor
 * requires (the SDK runs a process of its own). The app key and secret are the manifest's
 * `com.alibaba.app.appkey` / `com.alibaba.app.appsecret`, written by the config plugin. The
 * registration's answer is an event for JavaScript and tells the device id request it may answer.
 *
 * Then the handset makers' channels of this build register, where the vendor places their calls:
 * in the Application, after the push SDK's initialisation. None of them asks for a permission
 * (there is no activity yet): the notification permission stays the one question the app asks.
 */
class PushApplicationLifecycleListener internal constructor(
  private val deviceIds: DeviceIdWaiter,
  private val vendorChannels: () -> List<VendorChannel>
) : ApplicationLifecycleListener {
  constructor() : this(PushRegistration.deviceIds, { VendorChannels.inBuild() })

  override fun onCreate(application: Application) {
    PushServiceFactory.init(application)
    // The SDK retries a failed registration by itself and answers again through this callback.
    PushServiceFactory.getCloudPushService().register(
      application,
      object : CommonCallback {
        override fun onSuccess(response: String?) {
          deviceIds.registered()
          PushEventHub.emit("initialized", mapOf("success" to true))
        }

        override fun onFailed(errorCode: String?, errorMessage: String?) {
          deviceIds.registrationFailed(errorCode, errorMessage)
          PushEventHub.emit(
            "initialized",
            mapOf("success" to false, "errorCode" to errorCode, "errorMessage" to errorMessage)
          )
        }
      }
    )
    VendorChannels.registerAll(application, vendorChannels())
  }
}
