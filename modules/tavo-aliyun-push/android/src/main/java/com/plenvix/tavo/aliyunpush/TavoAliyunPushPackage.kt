package com.plenvix.tavo.aliyunpush

import android.content.Context
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/** Hooks the SDK's start into the Application, where the vendor requires it. */
class TavoAliyunPushPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(PushApplicationLifecycleListener())
}
