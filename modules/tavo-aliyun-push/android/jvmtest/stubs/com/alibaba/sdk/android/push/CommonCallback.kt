package com.alibaba.sdk.android.push

/** Stand-in for the SDK's callback of `CloudPushService.register`. */
interface CommonCallback {
  fun onSuccess(response: String?)

  fun onFailed(errorCode: String?, errorMessage: String?)
}
