import Foundation

/**
 Whether the user has agreed to the privacy policy (the app's first sign-in), kept by the module
 itself: the app delegate runs at launch, before any JavaScript, and starts the push SDK and the
 device's registration only once the user has agreed.
 */
enum PushConsent {
  static let givenKey = "TavoAliyunPushPrivacyConsentGiven"

  static var given: Bool {
    UserDefaults.standard.bool(forKey: givenKey)
  }

  static func record() {
    UserDefaults.standard.set(true, forKey: givenKey)
  }
}
