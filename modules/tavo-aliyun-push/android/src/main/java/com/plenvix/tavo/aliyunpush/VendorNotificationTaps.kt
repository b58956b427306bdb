package com.plenvix.tavo.aliyunpush

/**
 * A notification that a maker's channel showed, tapped by the user. The vendor's popup activity
 * hands over its title, summary and extras map; the app receives it as the same
 * "notificationOpened" event as a tap on a notification of the push service's own channel, whose
 * extras are JSON text of the same map (its member "url" is the link the app opens).
 */
internal object VendorNotificationTaps {
  fun opened(summary: String?, extras: Map<String, String?>?): Map<String, Any?> =
    mapOf("summary" to summary, "extras" to jsonObject(extras ?: emptyMap()))

  /** JSON text of a map of texts: {"url":"https://…","i":"9001"}. */
  fun jsonObject(members: Map<String, String?>): String =
    members.entries.joinToString(",", "{", "}") { (name, value) ->
      quote(name) + ":" + (value?.let(::quote) ?: "null")
    }

  private fun quote(text: String): String {
    val out = StringBuilder(text.length + 2).append('"')
    for (char in text) {
      when (char) {
        '"' -> out.append("\\\"")
        '\\' -> out.append("\\\\")
        '\n' -> out.append("\\n")
        '\r' -> out.append("\\r")
        '\t' -> out.append("\\t")
        '\b' -> out.append("\\b")
        '\u000C' -> out.append("\\f")
        else ->
          if (char < ' ' || char == '\u2028' || char == '\u2029') {
            out.append(String.format("\\u%04x", char - '\u0000'))
          } else {
            out.append(char)
          }
      }
    }
    return out.append('"').toString()
  }
}
