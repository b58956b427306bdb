package android.app

import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager

/** Stand-in for Android's Activity: what the module's popup activity uses of it, recorded. */
open class Activity : Context() {
  /** The package manager the test gives the activity (Android: `getPackageManager()`). */
  var packageManager: PackageManager = PackageManager()
  var packageName: String = "com.plenvix.tavo"

  val started = ArrayList<Intent>()
  var finished = false
    private set

  fun startActivity(intent: Intent) {
    check(!finished) { "an activity was started after finish()" }
    started.add(intent)
  }

  fun finish() {
    finished = true
  }
}
