package android.app

import android.content.Context

/** Stand-in for Android's Application, a Context (through ContextWrapper on Android). */
open class Application : Context()
