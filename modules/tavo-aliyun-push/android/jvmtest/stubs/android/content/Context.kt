package android.content

/**
 * Stand-in for Android's Context: the module's pure Kotlin passes it on, and keeps its own small
 * settings in its shared preferences, which outlive the process (here: the JVM run).
 */
open class Context {
  open fun getSharedPreferences(name: String, mode: Int): SharedPreferences =
    StubSharedPreferences.named(name)

  open val applicationContext: Context get() = this

  companion object {
    const val MODE_PRIVATE = 0
  }
}
