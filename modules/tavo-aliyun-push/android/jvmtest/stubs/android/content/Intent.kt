package android.content

/** Stand-in for Android's Intent: the module only hands it on; `label` tells the test's apart. */
class Intent(val label: String = "")
