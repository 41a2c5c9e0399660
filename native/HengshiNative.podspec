require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

# The app's own plugins. The vendor SDKs are pinned here; the README says how to
# move them.
Pod::Spec.new do |s|
  s.name = 'HengshiNative'
  s.version = package['version']
  s.summary = package['description']
  s.license = { :type => 'Proprietary' }
  s.homepage = 'https://hengshi.example.cn'
  s.author = package['author']
  s.source = { :path => '.' }
  s.source_files = 'ios/Sources/**/*.swift'
  s.ios.deployment_target = '14.0'
  s.swift_version = '5.9'
  s.static_framework = true
  s.dependency 'Capacitor'
  s.dependency 'WechatOpenSDK-XCFramework', '2.0.4'
  s.dependency 'JPush', '5.4.0'
end
