require 'json'

package = JSON.parse(File.read(File.join(__dir__, '..', 'package.json')))

Pod::Spec.new do |s|
  s.name           = 'TavoAliyunPush'
  s.version        = package['version']
  s.summary        = package['description']
  s.description    = package['description']
  s.license        = package['license']
  s.author         = package['author']
  s.homepage       = package['homepage']
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # Aliyun EMAS mobile push 3.x, from Aliyun's pod repository (https://github.com/aliyun/aliyun-specs),
  # which the module's config plugin adds to the Podfile's sources.
  s.dependency 'AlicloudPush', '~> 3.0'

  # The module's sources, and the logic of TavoAliyunPushCore/ (a Swift package of its own, whose
  # tests `swift test` runs): its Package.swift and its tests are not part of the pod.
  s.source_files = "*.{h,m,swift}", "TavoAliyunPushCore/Sources/**/*.swift"
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
