package com.plenvix.tavo.aliyunpush

/** A small test runner: each test runs once, a failure is reported with its message and counted. */
internal class Runner {
  private var passed = 0
  private val failed = ArrayList<String>()

  fun test(name: String, body: () -> Unit) {
    try {
      body()
      passed += 1
      println("ok   $name")
    } catch (failure: Throwable) {
      failed.add(name)
      println("FAIL $name")
      println("     ${failure.message ?: failure.toString()}")
    }
  }

  val failures: List<String> get() = failed

  fun summary(): String = "${passed + failed.size} tests, ${failed.size} failed"
}

internal fun <T> assertEqual(expected: T, actual: T, what: String) {
  if (expected != actual) throw AssertionError("$what: expected <$expected>, got <$actual>")
}

internal fun assertTrue(condition: Boolean, what: String) {
  if (!condition) throw AssertionError(what)
}
