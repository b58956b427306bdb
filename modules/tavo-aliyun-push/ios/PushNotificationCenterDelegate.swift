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

  /**
   The category whose dismissals iOS reports: a notification is handed to `didReceive` with
   `UNNotificationDismissActionIdentifier` only when its category has the custom dismiss action.
   The sender names it (`aps.category`, the push console's iOS notification category).
   */
  static let dismissReportingCategory = "tavo_push"

  /**
   Adds that category to the ones the app has (registering replaces the whole set, so the others
   stay). Called at launch, before the SDK starts: it asks nothing of the user.
   */
  static func registerDismissReportingCategory(on center: UNUserNotificationCenter) {
    let category = UNNotificationCategory(
      identifier: dismissReportingCategory,
      actions: [],
      intentIdentifiers: [],
      options: [.customDismissAction]
    )
    center.getNotificationCategories { existing in
      let others = existing.filter { $0.identifier != dismissReportingCategory }
      center.setNotificationCategories(others.union([category]))
    }
  }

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
      PushEventPayloads.notificationReceived(
        summary: content.body,
        extras: PushEventPayloads.ownKeys(of: content.userInfo)
      )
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
      PushEventHub.shared.emit(
        PushEventPayloads.notificationOpened(
          summary: request.content.body,
          ownKeys: PushEventPayloads.ownKeys(of: userInfo)
        )
      )
    case UNNotificationDismissActionIdentifier:
      CloudPushSDK.sendDeleteNotificationAck(userInfo)
      PushEventHub.shared.emit(PushEventPayloads.notificationRemoved(id: request.identifier))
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
    PushEventHub.shared.emit(PushEventPayloads.messageArrived(content: String(data: message.body, encoding: .utf8)))
  }
}
