Pod::Spec.new do |s|
  s.name           = 'MeetingBridge'
  s.version        = '1.0.0'
  s.summary        = 'The Zoom Meeting SDK behind the app meeting bridge'
  s.description    = 'Initialize, locale, join, hide, show and leave of the class meeting, with the SDKInitialized event.'
  s.license        = { type: 'UNLICENSED' }
  s.author         = 'Trevian'
  s.homepage       = 'https://trevian.com.br'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # The Zoom Meeting SDK from CocoaPods; keep it at the Android artifact's version.
  s.dependency 'ZoomMeetingSDK', '~> 6.4.10'

  s.source_files = "**/*.{h,m,swift}"
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
