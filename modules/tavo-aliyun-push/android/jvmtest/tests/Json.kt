package com.plenvix.tavo.aliyunpush

/** JSON text of the values the module's payloads hold: maps, lists, texts, numbers, booleans, null. */
internal fun toJson(value: Any?): String = when (value) {
  null -> "null"
  is String -> quote(value)
  is Boolean, is Int, is Long -> value.toString()
  is Double -> if (value.isFinite()) value.toString() else throw IllegalArgumentException("no JSON for $value")
  is Map<*, *> -> value.entries.joinToString(",", "{", "}") { (key, member) ->
    quote(key as? String ?: throw IllegalArgumentException("a map key that is not text: $key")) + ":" + toJson(member)
  }
  is Iterable<*> -> value.joinToString(",", "[", "]") { toJson(it) }
  is Array<*> -> value.joinToString(",", "[", "]") { toJson(it) }
  else -> throw IllegalArgumentException("no JSON for a ${value.javaClass.name}")
}

private fun quote(text: String): String {
  val out = StringBuilder("\"")
  for (char in text) {
    when {
      char == '"' -> out.append("\\\"")
      char == '\\' -> out.append("\\\\")
      char == '\n' -> out.append("\\n")
      char == '\r' -> out.append("\\r")
      char == '\t' -> out.append("\\t")
      char < ' ' -> out.append(String.format("\\u%04x", char.code))
      else -> out.append(char)
    }
  }
  return out.append('"').toString()
}
