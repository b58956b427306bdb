import ExpoModulesCore
import UserNotifications

struct ForegroundPresentationRecord: Record {
  @Field var none: Bool = false
  @Field var sound: Bool = false
  @Field var alert: Bool = false
  @Field var badge: Bool = false
}

struct NotificationChannelRecord: Record {
  @Field var id: String = ""
  @Field var name: String = ""
  @Field var description: String = ""
  @Field var importance: Int = 3
}

/** The push client of the app over the Aliyun push SDK; the SDK starts once the user has agreed. */
public class TavoAliyunPushModule: Module {
  public func definition() -> ModuleDefinition {
    Name("TavoAliyunPush")

    Events(PushEventHub.events)

    // Each event's first listener gets what arrived before JavaScript listened.
    OnStartObserving("initialized") { self.startObserving("initialized") }
    OnStartObserving("messageArrived") { self.startObserving("messageArrived") }
    OnStartObserving("notificationReceived") { self.startObserving("notificationReceived") }
    OnStartObserving("notificationOpened") { self.startObserving("notificationOpened") }
    OnStartObserving("notificationRemoved") { self.startObserving("notificationRemoved") }
    OnStartObserving("notificationReceivedInForeground") {
      self.startObserving("notificationReceivedInForeground")
    }
    OnStartObserving("notificationClickedWithoutAction") {
      self.startObserving("notificationClickedWithoutAction")
    }
    OnStopObserving("initialized") { self.stopObserving("initialized") }
    OnStopObserving("messageArrived") { self.stopObserving("messageArrived") }
    OnStopObserving("notificationReceived") { self.stopObserving("notificationReceived") }
    OnStopObserving("notificationOpened") { self.stopObserving("notificationOpened") }
    OnStopObserving("notificationRemoved") { self.stopObserving("notificationRemoved") }
    OnStopObserving("notificationReceivedInForeground") {
      self.stopObserving("notificationReceivedInForeground")
    }
    OnStopObserving("notificationClickedWithoutAction") {
      self.stopObserving("notificationClickedWithoutAction")
    }

    AsyncFunction("configureForegroundPresentation") { (options: ForegroundPresentationRecord) in
      // "none" adds nothing: with no other flag the notification is not shown in front.
      var presentation: UNNotificationPresentationOptions = []
      if options.alert {
        presentation.formUnion([.banner, .list])
      }
      if options.sound {
        presentation.insert(.sound)
      }
      if options.badge {
        presentation.insert(.badge)
      }
      PushNotificationCenterDelegate.shared.presentation = presentation
    }

    // The user has agreed to the privacy policy: kept for later launches, then the SDK's start
    // and the APNs registration (once per process), on the main thread as at launch.
    AsyncFunction("startRegistration") {
      TavoAliyunPushAppDelegate.startAfterConsent()
    }.runOnQueue(.main)

    // The id exists once the SDK's start has succeeded: until the SDK has answered, the request
    // waits for it, at most the time JavaScript names.
    AsyncFunction("getDeviceId") { (waitMs: Double, promise: Promise) in
      DeviceIdWaiter.shared.request(waitMs: waitMs) { answer in
        switch answer {
        case .deviceId(let id?):
          promise.resolve(id)
        case .deviceId(.none):
          promise.resolve()
        case .failed(let code, let message):
          promise.reject(code, message)
        }
      }
    }

    // iOS has no notification channels.
    AsyncFunction("createNotificationChannels") { (_: [NotificationChannelRecord]) in }

    AsyncFunction("requestNotificationPermission") { () async throws -> Bool in
      let center = UNUserNotificationCenter.current()
      // iOS shows its question once; afterwards the stored answer is only read.
      switch await center.notificationSettings().authorizationStatus {
      case .notDetermined:
        return try await center.requestAuthorization(options: [.alert, .sound, .badge])
      case .authorized, .provisional, .ephemeral:
        return true
      default:
        return false
      }
    }
  }

  private func startObserving(_ event: String) {
    PushEventHub.shared.startObserving(event, owner: self) { [weak self] payload in
      self?.sendEvent(event, payload)
    }
  }

  private func stopObserving(_ event: String) {
    PushEventHub.shared.stopObserving(event, owner: self)
  }
}
