import { requireOptionalNativeModule } from 'expo';

import type { BackgroundTimerNativeModule, MeetingBridgeNativeModule } from './MeetingBridge.types';

/** The names under which Kotlin and Swift register the modules (`Name(...)`). */
export const MEETING_BRIDGE_MODULE_NAME = 'MeetingBridge';
export const BACKGROUND_TIMER_MODULE_NAME = 'TrevianBackgroundTimer';

/** Expo's lookup: a module installed under `globalThis.expo.modules`, or null. */
export type NativeModuleLookup = <T>(name: string) => T | null;

const expoLookup: NativeModuleLookup = (name) => requireOptionalNativeModule(name);

/** The meeting SDK's module, or null where the build has none (web, Expo Go, Jest). */
export function findMeetingBridgeModule(
  lookup: NativeModuleLookup = expoLookup,
): MeetingBridgeNativeModule | null {
  return lookup<MeetingBridgeNativeModule>(MEETING_BRIDGE_MODULE_NAME);
}

/** The native timer, or null where the build has none (iOS, web, Expo Go, Jest). */
export function findBackgroundTimerModule(
  lookup: NativeModuleLookup = expoLookup,
): BackgroundTimerNativeModule | null {
  return lookup<BackgroundTimerNativeModule>(BACKGROUND_TIMER_MODULE_NAME);
}
