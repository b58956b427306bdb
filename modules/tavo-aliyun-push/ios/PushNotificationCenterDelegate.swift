import CloudPushSDK
import Foundation
import UserNotifications

/**
 Receives the notifications iOS hands the app (in front, or tapped) and the SDK's data messages,
 reports them to the push service as the vendor asks, and forwards them as the module's events.
 */
final class PushNotificationCenterDelegate: NSObject, UNUserNotificationCenterDelegate, @unchecked Sendable {
  static let shared = PushNotificationCenterDelegate()

  private let lock = NSLock()
  private var foregroundPresentation: UNNotificationPresentationOptions = []

  /** How a notification that arrives while the app is in front is shown; nothing until JavaScript says. */
  var presentation: UNNotificationPresentationOptions {
    get {
      lock.lock()
      defer { lock.unlock() }
      return foregroundPresentation
    }
    set {
      lock.lock()
      defer { lock.unlock() }
      foregroundPresentation = newValue
    }
  }

  func userNotificationCenter(
    _ center: UNUserNotificationCenter,
    willPresent notification: UNNotification,
    withCompletionHandler completionHandler: @escaping (UNNotificationPresentationOptions) -> Void
  ) {
    let content = notification.request.content
    PushEventHub.shared.emit(
      "notificationReceived",
      ["summary": content.body, "extras": Self.ownKeys(of: content.userInfo)]
    )
    completionHandler(presentation)
  }

  func userNotificationCenter(
    _ center: UNUserNotificationCenter,
    didReceive response: UNNotificationResponse,
    withCompletionHandler completionHandler: @escaping () -> Void
  ) {
    let request = response.notification.request
    let userInfo = request.content.userInfo
    switch response.actionIdentifier {
    case UNNotificationDefaultActionIdentifier:
      CloudPushSDK.sendNotificationAck(userInfo)
      // The app's link routing reads the notification's own keys under "Extras".
      PushEventHub.shared.emit(
        "notificationOpened",
        ["summary": request.content.body, "extras": Self.jsonText(["Extras": Self.ownKeys(of: userInfo)])]
      )
    case UNNotificationDismissActionIdentifier:
      CloudPushSDK.sendDeleteNotificationAck(userInfo)
      PushEventHub.shared.emit("notificationRemoved", ["id": request.identifier])
    default:
      break
    }
    completionHandler()
  }

  /** The SDK's data message (`CCPDidReceiveMessageNotification`), received while its channel is open. */
  @objc func messageReceived(_ notification: Notification) {
    guard let message = notification.object as? CCPSysMessage else {
      return
    }
    PushEventHub.shared.emit("messageArrived", ["content": String(data: message.body, encoding: .utf8)])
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

  static func jsonText(_ object: [String: Any]) -> String? {
    guard let data = try? JSONSerialization.data(withJSONObject: object) else {
      return nil
    }
    return String(data: data, encoding: .utf8)
  }
}
