import CloudPushSDK
import ExpoModulesCore
import UIKit
import UserNotifications

/**
 Starts the push SDK with the app key and secret that the config plugin wrote into Info.plist,
 registers with APNs and reports the device token to the push service: at launch once the user
 has agreed to the privacy policy, or at the app's first sign-in (`startAfterConsent`). The
 vendor's compliance guide has both the SDK's start and the device's registration wait for the
 consent; before it, only the notification centre's delegate is set (it collects nothing).
 */
@objc(TavoAliyunPushAppDelegate)
public class TavoAliyunPushAppDelegate: ExpoAppDelegateSubscriber {
  static let appKeyInfoKey = "TavoAliyunPushAppKey"
  static let appSecretInfoKey = "TavoAliyunPushAppSecret"

  public func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    // Set before launching ends, so the tap that launched the app is delivered as well.
    UNUserNotificationCenter.current().delegate = PushNotificationCenterDelegate.shared
    // A dismissed notification of this category reaches the delegate (`notificationRemoved`).
    PushNotificationCenterDelegate.registerDismissReportingCategory(on: UNUserNotificationCenter.current())
    NotificationCenter.default.addObserver(
      PushNotificationCenterDelegate.shared,
      selector: #selector(PushNotificationCenterDelegate.messageReceived(_:)),
      name: NSNotification.Name("CCPDidReceiveMessageNotification"),
      object: nil
    )
    if PushConsent.given {
      Self.startOnce(application)
    }
    return true
  }

  private static var started = false

  /** The SDK's start and the APNs registration, once per process; on the main thread. */
  static func startOnce(_ application: UIApplication) {
    if started {
      return
    }
    started = true
    startPushSdk()
    // The token comes without the user's permission; showing notifications is asked separately.
    application.registerForRemoteNotifications()
  }

  /** The user has agreed: kept for later launches, then the start (once per process). */
  static func startAfterConsent() {
    PushConsent.record()
    startOnce(UIApplication.shared)
  }

  public func application(
    _ application: UIApplication,
    didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data
  ) {
    CloudPushSDK.registerDevice(deviceToken) { res in
      if !res.success, let error = res.error as NSError? {
        NSLog("TavoAliyunPush: reporting the device token failed (%ld): %@", error.code, error.localizedDescription)
      }
    }
  }

  public func application(
    _ application: UIApplication,
    didFailToRegisterForRemoteNotificationsWithError error: Error
  ) {
    NSLog("TavoAliyunPush: APNs registration failed: %@", error.localizedDescription)
  }

  private static func startPushSdk() {
    let info = Bundle.main.infoDictionary ?? [:]
    guard
      let appKey = info[appKeyInfoKey] as? String, !appKey.isEmpty,
      let appSecret = info[appSecretInfoKey] as? String, !appSecret.isEmpty
    else {
      Self.startAnswered(
        success: false,
        errorCode: "NO_APP_KEY",
        errorMessage: "Info.plist has no push app key or secret"
      )
      return
    }
    CloudPushSDK.start(withAppkey: appKey, appSecret: appSecret) { res in
      if res.success {
        Self.startAnswered(success: true, errorCode: nil, errorMessage: nil)
      } else {
        let error = res.error as NSError?
        Self.startAnswered(
          success: false,
          errorCode: error.map { String($0.code) },
          errorMessage: error?.localizedDescription
        )
      }
    }
  }

  /** The start's answer tells the waiting device id request, and is an event for JavaScript. */
  private static func startAnswered(success: Bool, errorCode: String?, errorMessage: String?) {
    if success {
      DeviceIdWaiter.shared.registered()
    } else {
      DeviceIdWaiter.shared.registrationFailed(errorCode: errorCode, errorMessage: errorMessage)
    }
    PushEventHub.shared.emit(
      PushEventPayloads.initialized(success: success, errorCode: errorCode, errorMessage: errorMessage)
    )
  }
}
