package com.plenvix.tavo.aliyunpush

/**
 * Stand-in for the module's BuildConfig, which the Android build generates with the makers' keys
 * from the config plugin's Gradle script (only for the makers whose keys are set).
 */
object BuildConfig {
  const val TAVO_XIAOMI_APP_ID = "stub-xiaomi-app-id"
  const val TAVO_XIAOMI_APP_KEY = "stub-xiaomi-app-key"
  const val TAVO_OPPO_APP_KEY = "stub-oppo-app-key"
  const val TAVO_OPPO_APP_SECRET = "stub-oppo-app-secret"
  const val TAVO_MEIZU_APP_ID = "stub-meizu-app-id"
  const val TAVO_MEIZU_APP_KEY = "stub-meizu-app-key"
}
