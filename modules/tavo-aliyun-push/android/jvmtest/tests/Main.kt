package com.plenvix.tavo.aliyunpush

import java.io.File
import kotlin.system.exitProcess

/**
 * Runs the module's pure Kotlin on the JVM. The payloads the SDK's callbacks sent are written, as
 * JSON, to the file named by the first argument, for the check against the TypeScript decoder.
 */
fun main(args: Array<String>) {
  if (args.size != 1) {
    System.err.println("usage: Main <payloads.json>")
    exitProcess(2)
  }
  val run = Runner()
  val sent = ArrayList<Sent>()
  eventHubTests(run)
  deviceIdWaiterTests(run)
  receiverTests(run, sent)
  lifecycleListenerTests(run, sent)
  popupActivityTests(run, sent)
  vendorChannelTests(run)
  consentTests(run)

  File(args[0]).writeText(sent.joinToString(",\n  ", "[\n  ", "\n]\n") { it.toJson() })
  println(run.summary())
  if (run.failures.isNotEmpty()) exitProcess(1)
}
