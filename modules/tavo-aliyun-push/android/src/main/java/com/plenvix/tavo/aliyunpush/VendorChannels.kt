package com.plenvix.tavo.aliyunpush

import android.app.Application
import android.util.Log

/**
 * A handset maker's push channel (Xiaomi, Huawei, Honor, OPPO, vivo, Meizu) through the push
 * service's auxiliary package for it. Its class is compiled into the module only when the
 * deployment gives the maker's keys (the config plugin adds its sources and package to the build).
 */
interface VendorChannel {
  /** The maker's name, as the deployment settings and the console lines call it. */
  val maker: String

  /** The maker's registration call, as the vendor documents it for the Application's start. */
  fun register(application: Application)
}

/**
 * The makers' channels this build carries, found by class name: a channel whose keys were not
 * given has no class in the build, and is simply not there.
 */
internal object VendorChannels {
  private const val TAG = "TavoAliyunPush"

  val CLASS_NAMES = listOf(
    "com.plenvix.tavo.aliyunpush.channels.XiaomiChannel",
    "com.plenvix.tavo.aliyunpush.channels.HuaweiChannel",
    "com.plenvix.tavo.aliyunpush.channels.HonorChannel",
    "com.plenvix.tavo.aliyunpush.channels.OppoChannel",
    "com.plenvix.tavo.aliyunpush.channels.VivoChannel",
    "com.plenvix.tavo.aliyunpush.channels.MeizuChannel"
  )

  /** The channels compiled into this build, in the order of `CLASS_NAMES`. */
  fun inBuild(findClass: (String) -> Class<*>? = ::classOrNull): List<VendorChannel> =
    CLASS_NAMES.mapNotNull { name ->
      findClass(name)?.getDeclaredConstructor()?.newInstance() as? VendorChannel
    }

  /**
   * Registers every channel, one after the other. The registration calls skip a handset of
   * another maker by themselves; one that fails is written to the console (the maker and the
   * kind of failure, never a key) and does not keep the others from registering.
   */
  fun registerAll(application: Application, channels: List<VendorChannel>) {
    for (channel in channels) {
      try {
        channel.register(application)
      } catch (failure: RuntimeException) {
        Log.w(TAG, "The ${channel.maker} push channel did not register: ${failure.javaClass.name}")
      }
    }
  }

  private fun classOrNull(name: String): Class<*>? =
    try {
      Class.forName(name)
    } catch (absent: ClassNotFoundException) {
      null
    }
}
