package com.alibaba.sdk.android.push

import android.content.Context
import com.alibaba.sdk.android.push.notification.CPushMessage

/**
 * Stand-in for the SDK's MessageReceiver (a BroadcastReceiver on Android), with the callbacks of
 * the vendor's 3.x example and their visibility there. Each is abstract here, so a receiver that
 * leaves one out does not compile.
 */
abstract class MessageReceiver {
  abstract fun onNotification(context: Context?, title: String?, summary: String?, extraMap: Map<String, String>?)

  abstract fun onMessage(context: Context?, message: CPushMessage?)

  abstract fun onNotificationOpened(context: Context?, title: String?, summary: String?, extraMap: String?)

  protected abstract fun onNotificationClickedWithNoAction(
    context: Context?,
    title: String?,
    summary: String?,
    extraMap: String?
  )

  protected abstract fun onNotificationReceivedInApp(
    context: Context?,
    title: String?,
    summary: String?,
    extraMap: Map<String, String>?,
    openType: Int,
    openActivity: String?,
    openUrl: String?
  )

  protected abstract fun onNotificationRemoved(context: Context?, messageId: String?)
}
