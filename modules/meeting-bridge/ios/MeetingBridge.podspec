# The Zoom Meeting SDK for iOS is not in any public spec repository: the vendor ships it as a
# download from its Marketplace (the vendor's own React Native wrapper depends on a local
# "ZoomMeetingSDK" 6.6.0 made from it). This pod vendors that download from ZoomSDK/ beside this
# file, a git-ignored folder; docs/native.md says how a release engineer fills it.
sdk_dir = File.join(__dir__, 'ZoomSDK')
sdk_version = '6.6.0'
required = ['MobileRTC.xcframework', 'MobileRTCResources.bundle']
missing = required.reject { |name| File.exist?(File.join(sdk_dir, name)) }
unless missing.empty?
  raise "MeetingBridge: the Zoom Meeting SDK #{sdk_version} for iOS is missing " \
        "(#{missing.join(', ')}). Download it from the Zoom App Marketplace and copy " \
        "#{required.join(' and ')} from its lib/ folder into #{sdk_dir} (see docs/native.md)."
end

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

  # The SDK's frameworks and its screens' resources, as the Marketplace download ships them; the
  # download also holds zoomcml.xcframework, which the SDK loads when present.
  frameworks = ['ZoomSDK/MobileRTC.xcframework']
  frameworks << 'ZoomSDK/zoomcml.xcframework' if File.exist?(File.join(sdk_dir, 'zoomcml.xcframework'))
  s.vendored_frameworks = frameworks
  s.resources = ['ZoomSDK/MobileRTCResources.bundle']

  s.source_files = "*.{h,m,swift}"
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule',
    # As the vendor's podspec: the SDK has no simulator slice for these.
    'EXCLUDED_ARCHS[sdk=iphonesimulator*]' => 'i386 arm64'
  }
end
