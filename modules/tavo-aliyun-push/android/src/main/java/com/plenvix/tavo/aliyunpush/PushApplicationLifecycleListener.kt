package com.plenvix.tavo.aliyunpush

import android.app.Application
import android.content.Context
import com.alibaba.sdk.android.push.CommonCallback
import com.alibaba.sdk.android.push.noonesdk.PushServiceFactory
import expo.modules.core.interfaces.ApplicationLifecycleListener
import java.util.concurrent.atomic.AtomicBoolean

/**
 * Starts the push SDK in `Application.onCreate` of every process of the app, as the vendor
 * requires (the SDK runs a process of its own). The app key and secret are the manifest's
 * `com.alibaba.app.appkey` / `com.alibaba.app.appsecret`, written by the config plugin.
 *
 * The vendor's compliance guide allows `init` before the user has agreed to the privacy policy,
 * and the registration (which collects the device's identifiers) only after: a start with the
 * consent kept registers here at once; otherwise the app's first sign-in registers through the
 * module (`startRegistration`).
 */
class PushApplicationLifecycleListener internal constructor(
  private val registrar: PushRegistrar,
  private val consent: (Context) -> PushConsent = { PushConsent(it) }
) : ApplicationLifecycleListener {
  constructor() : this(PushRegistration.registrar)

  override fun onCreate(application: Application) {
    PushServiceFactory.init(application)
    if (consent(application).given()) registrar.start(application)
  }
}

/**
 * The handset's registration with the push service, then with the handset makers' channels of
 * this build, where the vendor places their calls: after the push SDK's initialisation. Once per
 * process, whoever asks first. The registration's answer is an event for JavaScript and tells the
 * device id request it may answer. None of the makers' calls asks for a permission: the
 * notification permission stays the one question the app asks.
 */
internal class PushRegistrar(
  private val deviceIds: DeviceIdWaiter,
  private val vendorChannels: () -> List<VendorChannel>
) {
  private val started = AtomicBoolean(false)

  fun start(application: Application) {
    if (!started.compareAndSet(false, true)) return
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

  /** After the user's consent, from the app: kept for later starts, then the registration. */
  fun consented(application: Application, consent: PushConsent = PushConsent(application)) {
    consent.record()
    start(application)
  }
}
