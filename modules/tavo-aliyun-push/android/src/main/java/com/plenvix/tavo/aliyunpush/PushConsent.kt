package com.plenvix.tavo.aliyunpush

import android.content.Context

/**
 * Whether the user has agreed to the privacy policy (the app's first sign-in), kept by the module
 * itself: `Application.onCreate` runs before any JavaScript, and registers the handset with the
 * push service only once the user has agreed.
 */
internal class PushConsent(context: Context) {
  private val preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)

  fun given(): Boolean = preferences.getBoolean(GIVEN, false)

  fun record() {
    preferences.edit().putBoolean(GIVEN, true).apply()
  }

  companion object {
    const val PREFERENCES = "tavo_aliyun_push"
    const val GIVEN = "privacy_consent_given"
  }
}
