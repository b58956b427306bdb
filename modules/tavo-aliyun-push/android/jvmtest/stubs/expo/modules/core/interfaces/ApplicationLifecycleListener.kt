package expo.modules.core.interfaces

import android.app.Application

/** Stand-in for Expo's listener of the Application's lifecycle (its `onCreate`). */
interface ApplicationLifecycleListener {
  fun onCreate(application: Application) {}
}
