package android.content

/** Stand-in for Android's SharedPreferences, as far as the module uses it. */
interface SharedPreferences {
  fun getBoolean(key: String, defValue: Boolean): Boolean
  fun edit(): Editor

  interface Editor {
    fun putBoolean(key: String, value: Boolean): Editor
    fun apply()
  }
}

/** The preferences of the stand-in's one installation, by name; a test clears them to reinstall. */
class StubSharedPreferences private constructor() : SharedPreferences {
  private val values = HashMap<String, Boolean>()

  override fun getBoolean(key: String, defValue: Boolean): Boolean = values[key] ?: defValue

  override fun edit(): SharedPreferences.Editor {
    val changes = HashMap<String, Boolean>()
    return object : SharedPreferences.Editor {
      override fun putBoolean(key: String, value: Boolean): SharedPreferences.Editor {
        changes[key] = value
        return this
      }

      override fun apply() {
        values.putAll(changes)
      }
    }
  }

  companion object {
    private val byName = HashMap<String, StubSharedPreferences>()

    fun named(name: String): StubSharedPreferences = byName.getOrPut(name) { StubSharedPreferences() }

    /** A fresh installation: nothing kept. */
    fun clearAll() = byName.clear()
  }
}
