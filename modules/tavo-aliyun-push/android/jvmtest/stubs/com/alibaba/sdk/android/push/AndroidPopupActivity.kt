package com.alibaba.sdk.android.push

import android.app.Activity
import android.content.Intent

/**
 * Stand-in for the SDK's auxiliary popup activity (3.x), with the callbacks the vendor documents
 * and their visibility there: `onSysNoticeOpened(title, summary, extMap)` after the SDK decoded a
 * tapped maker notification (abstract), `onNotPushData(intent)` and `onParseFailed(intent)`.
 */
abstract class AndroidPopupActivity : Activity() {
  /** The base callbacks the subclass handed on to (`super.…`), for the test. */
  val baseCalls = ArrayList<String>()

  protected abstract fun onSysNoticeOpened(title: String?, summary: String?, extMap: MutableMap<String, String>?)

  protected open fun onNotPushData(intent: Intent?) {
    baseCalls.add("onNotPushData")
  }

  protected open fun onParseFailed(intent: Intent?) {
    baseCalls.add("onParseFailed")
  }
}
