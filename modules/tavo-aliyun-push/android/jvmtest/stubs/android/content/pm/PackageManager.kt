package android.content.pm

import android.content.Intent

/** Stand-in for Android's PackageManager: the launch intents the test gives it, per package. */
open class PackageManager(private val launchIntents: Map<String, Intent> = emptyMap()) {
  val asked = ArrayList<String>()

  open fun getLaunchIntentForPackage(packageName: String): Intent? {
    asked.add(packageName)
    return launchIntents[packageName]
  }
}
