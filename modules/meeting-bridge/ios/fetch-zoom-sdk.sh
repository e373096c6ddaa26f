#!/usr/bin/env bash
# EAS's eas-build-pre-install step on iOS: the SDK folder is git-ignored, so an EAS upload lacks
# it. Fetches the Marketplace download of the SDK from the school's own storage, checks it against
# its SHA-256, and unpacks what the podspec vendors into ZoomSDK/. Two EAS secrets:
#   ZOOM_IOS_SDK_URL     where the school keeps the download (a .zip or .tar.gz), https only
#   ZOOM_IOS_SDK_SHA256  its SHA-256, so that a changed or broken archive is never built in
set -euo pipefail
[ "${EAS_BUILD_PLATFORM:-ios}" = "ios" ] || exit 0
cd "$(dirname "$0")"
target=ZoomSDK
if [ -d "$target/MobileRTC.xcframework" ] && [ -d "$target/MobileRTCResources.bundle" ]; then
  echo "MeetingBridge: the iOS SDK is already in $target/"
  exit 0
fi
: "${ZOOM_IOS_SDK_URL:?MeetingBridge: set the EAS secret ZOOM_IOS_SDK_URL (docs/native.md)}"
: "${ZOOM_IOS_SDK_SHA256:?MeetingBridge: set the EAS secret ZOOM_IOS_SDK_SHA256 (docs/native.md)}"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
curl --fail --silent --show-error --location --proto '=https' -o "$work/sdk" "$ZOOM_IOS_SDK_URL"
echo "$ZOOM_IOS_SDK_SHA256  $work/sdk" | shasum -a 256 --check --status || {
  echo "MeetingBridge: the iOS SDK archive does not match ZOOM_IOS_SDK_SHA256" >&2
  exit 1
}
mkdir -p "$work/unpacked"
if unzip -tq "$work/sdk" >/dev/null 2>&1; then
  unzip -q "$work/sdk" -d "$work/unpacked"
else
  tar xzf "$work/sdk" -C "$work/unpacked"
fi
mkdir -p "$target"
for name in MobileRTC.xcframework MobileRTCResources.bundle zoomcml.xcframework; do
  found=$(find "$work/unpacked" -maxdepth 4 -name "$name" -print -quit)
  if [ -n "$found" ]; then
    rm -rf "${target:?}/$name"
    cp -R "$found" "$target/$name"
  elif [ "$name" != zoomcml.xcframework ]; then
    echo "MeetingBridge: $name is not in the archive" >&2
    exit 1
  fi
done
echo "MeetingBridge: the iOS SDK is in $target/"
