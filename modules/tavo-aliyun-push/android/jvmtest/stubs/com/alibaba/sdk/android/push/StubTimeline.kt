package com.alibaba.sdk.android.push

/** The calls the module made of the SDK's stand-ins, in order, with their arguments. */
object StubTimeline {
  val calls = ArrayList<List<Any?>>()

  fun record(vararg call: Any?) {
    calls.add(call.toList())
  }
}
