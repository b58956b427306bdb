package com.alibaba.sdk.android.push.notification

/** Stand-in for the SDK's data message: the getters its documentation names. */
class CPushMessage {
  var messageId: String? = null
  var title: String? = null
  var content: String? = null
}
