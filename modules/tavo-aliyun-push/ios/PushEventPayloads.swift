import Foundation

/** One event of the module: its name and the payload JavaScript receives with it. */
struct PushEvent {
  let name: String
  let payload: [String: Any?]
}

/**
 The events the module sends, each built from plain values: the one place their names and payload
 keys are written (the app's TypeScript decoder reads these keys). A text the SDK gave none of is
 sent as null.
 */
enum PushEventPayloads {
  static func initialized(success: Bool, errorCode: String?, errorMessage: String?) -> PushEvent {
    return PushEvent(
      name: "initialized",
      payload: ["success": success, "errorCode": errorCode, "errorMessage": errorMessage]
    )
  }

  static func messageArrived(content: String?) -> PushEvent {
    return PushEvent(name: "messageArrived", payload: ["content": content])
  }

  /** `extras`: the notification's own keys (its payload without Apple's "aps"). */
  static func notificationReceived(summary: String?, extras: [String: Any]) -> PushEvent {
    return PushEvent(name: "notificationReceived", payload: ["summary": summary, "extras": extras])
  }

  /** The app's link routing reads the notification's own keys under "Extras" of the JSON text. */
  static func notificationOpened(summary: String?, ownKeys: [String: Any]) -> PushEvent {
    return PushEvent(
      name: "notificationOpened",
      payload: ["summary": summary, "extras": jsonText(["Extras": ownKeys])]
    )
  }

  static func notificationRemoved(id: String?) -> PushEvent {
    return PushEvent(name: "notificationRemoved", payload: ["id": id])
  }

  /** The notification's own keys: its payload without Apple's "aps", each value kept JSON-safe. */
  static func ownKeys(of userInfo: [AnyHashable: Any]) -> [String: Any] {
    var keys: [String: Any] = [:]
    for (key, value) in userInfo {
      guard let name = key as? String, name != "aps" else {
        continue
      }
      keys[name] = JSONSerialization.isValidJSONObject([value]) ? value : String(describing: value)
    }
    return keys
  }

  private static func jsonText(_ object: [String: Any]) -> String? {
    guard let data = try? JSONSerialization.data(withJSONObject: object) else {
      return nil
    }
    return String(data: data, encoding: .utf8)
  }
}
