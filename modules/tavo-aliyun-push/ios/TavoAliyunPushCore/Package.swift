// swift-tools-version:5.9
// The module's iOS logic that needs neither UIKit, Expo nor the push SDK: the device id waiter and
// the event hub. The pod (../TavoAliyunPush.podspec) compiles these same sources into the module;
// this package lets `swift test` run their tests wherever a Swift toolchain is (macOS or Linux).
import PackageDescription

let package = Package(
  name: "TavoAliyunPushCore",
  targets: [
    .target(name: "TavoAliyunPushCore"),
    .testTarget(name: "TavoAliyunPushCoreTests", dependencies: ["TavoAliyunPushCore"]),
  ]
)
