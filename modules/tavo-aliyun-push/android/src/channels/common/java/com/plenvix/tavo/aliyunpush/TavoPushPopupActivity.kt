package com.plenvix.tavo.aliyunpush

import android.content.Intent
import com.alibaba.sdk.android.push.AndroidPopupActivity

/**
 * The activity a notification shown by a handset maker's channel opens when it is tapped (the
 * vendor's "auxiliary popup"; the push service names it as the notification's activity). The
 * SDK decodes the notification and calls `onSysNoticeOpened`; the tap goes to JavaScript as the
 * "notificationOpened" event the module sends for its own channel, and the app's own activity
 * comes to the front. Without push data, or with data the SDK could not decode, the app opens
 * without an event. The callbacks are public whatever the SDK declares, so that they can be
 * driven outside Android as well.
 */
class TavoPushPopupActivity : AndroidPopupActivity() {
  public override fun onSysNoticeOpened(title: String?, summary: String?, extMap: MutableMap<String, String>?) {
    PushEventHub.emit("notificationOpened", VendorNotificationTaps.opened(summary, extMap))
    openApp()
  }

  public override fun onNotPushData(intent: Intent?) {
    super.onNotPushData(intent)
    openApp()
  }

  public override fun onParseFailed(intent: Intent?) {
    super.onParseFailed(intent)
    openApp()
  }

  /** Brings the app's launcher activity (the JavaScript host) to the front, and goes away. */
  private fun openApp() {
    packageManager.getLaunchIntentForPackage(packageName)?.let { startActivity(it) }
    finish()
  }
}
