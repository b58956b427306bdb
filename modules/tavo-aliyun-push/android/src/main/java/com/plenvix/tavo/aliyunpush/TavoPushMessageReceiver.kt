package com.plenvix.tavo.aliyunpush

import android.content.Context
import com.alibaba.sdk.android.push.MessageReceiver
import com.alibaba.sdk.android.push.notification.CPushMessage

/**
 * The SDK's message receiver (declared in the app's manifest by the config plugin): each callback
 * becomes one event of the module, with what the app uses of it. The callbacks are public
 * whatever the SDK declares, so that they can be driven outside Android as well.
 */
class TavoPushMessageReceiver : MessageReceiver() {
  public override fun onNotification(
    context: Context?,
    title: String?,
    summary: String?,
    extraMap: Map<String, String>?
  ) {
    PushEventHub.emit(
      "notificationReceived",
      mapOf("summary" to summary, "extras" to (extraMap ?: emptyMap<String, String>()))
    )
  }

  public override fun onMessage(context: Context?, message: CPushMessage?) {
    PushEventHub.emit("messageArrived", mapOf("content" to message?.content))
  }

  public override fun onNotificationOpened(context: Context?, title: String?, summary: String?, extraMap: String?) {
    PushEventHub.emit("notificationOpened", mapOf("summary" to summary, "extras" to extraMap))
  }

  public override fun onNotificationClickedWithNoAction(
    context: Context?,
    title: String?,
    summary: String?,
    extraMap: String?
  ) {
    PushEventHub.emit("notificationClickedWithoutAction", mapOf("summary" to summary))
  }

  public override fun onNotificationReceivedInApp(
    context: Context?,
    title: String?,
    summary: String?,
    extraMap: Map<String, String>?,
    openType: Int,
    openActivity: String?,
    openUrl: String?
  ) {
    PushEventHub.emit("notificationReceivedInForeground", mapOf("summary" to summary))
  }

  public override fun onNotificationRemoved(context: Context?, messageId: String?) {
    PushEventHub.emit("notificationRemoved", mapOf("id" to messageId))
  }
}
