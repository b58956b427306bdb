package android.util

/** Stand-in for Android's Log: the lines written, for the test to read. */
object Log {
  val lines = ArrayList<String>()

  @JvmStatic
  fun w(tag: String, msg: String): Int {
    lines.add("$tag: $msg")
    return 0
  }
}
