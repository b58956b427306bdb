package android.content

/** Stand-in for Android's Context: the module's pure Kotlin only passes it on. */
open class Context
