import CloudPushSDK
import ExpoModulesCore
import UIKit
import UserNotifications

/**
 Starts the push SDK at launch with the app key and secret that the config plugin wrote into
 Info.plist, registers with APNs and reports the device token to the push service.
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
    NotificationCenter.default.addObserver(
      PushNotificationCenterDelegate.shared,
      selector: #selector(PushNotificationCenterDelegate.messageReceived(_:)),
      name: NSNotification.Name("CCPDidReceiveMessageNotification"),
      object: nil
    )
    startPushSdk()
    // The token comes without the user's permission; showing notifications is asked separately.
    application.registerForRemoteNotifications()
    return true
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

  private func startPushSdk() {
    let info = Bundle.main.infoDictionary ?? [:]
    guard
      let appKey = info[Self.appKeyInfoKey] as? String, !appKey.isEmpty,
      let appSecret = info[Self.appSecretInfoKey] as? String, !appSecret.isEmpty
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
