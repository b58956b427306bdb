import CloudPushSDK

// The waiter's logic is in TavoAliyunPushCore/, tested there with `swift test`; the app's one
// waiter reads the id the push SDK has.
extension DeviceIdWaiter {
  static let shared = DeviceIdWaiter(currentDeviceId: { CloudPushSDK.getDeviceId() })
}
