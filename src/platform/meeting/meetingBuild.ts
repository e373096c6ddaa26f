// What this build offers the meeting: the SDK's native module where one is linked, and whether
// the stand-in meeting may take its place.
import Constants, { ExecutionEnvironment } from 'expo-constants';

import {
  findMeetingBridgeModule,
  MEETING_BRIDGE_MODULE_NAME,
  type NativeModuleLookup,
} from '../../../modules/meeting-bridge';
import type { NativeMeetingModule } from './nativeMeetingBridge';

/** The name under which the app's native build registers the meeting SDK's module. */
export const NATIVE_MEETING_MODULE_NAME = MEETING_BRIDGE_MODULE_NAME;

/** The local Expo module, or null where the build has none (Expo Go, tests). */
export function findNativeMeetingModule(lookup?: NativeModuleLookup): NativeMeetingModule | null {
  const module = findMeetingBridgeModule(lookup);
  return typeof module === 'object' && module !== null ? module : null;
}

export interface BuildFacts {
  /** `__DEV__`: true for a bundle served by Metro in development, false in every release bundle. */
  isDevelopmentBundle: boolean;
  executionEnvironment: `${ExecutionEnvironment}` | undefined;
}

const currentBuild = (): BuildFacts => ({
  isDevelopmentBundle: __DEV__,
  executionEnvironment: Constants.executionEnvironment,
});

/**
 * Whether a build without the native module may show the stand-in meeting: Expo Go (which can
 * never hold it) and development bundles. A release bundle is never a development one, whatever
 * built it, so a release without the SDK refuses the class rather than simulate a meeting.
 */
export function isStandInAllowed(facts: BuildFacts = currentBuild()): boolean {
  return (
    facts.isDevelopmentBundle || facts.executionEnvironment === ExecutionEnvironment.StoreClient
  );
}
