// The web's meeting: a browser has no native SDK, so the stand-in meeting always serves.
// Metro takes this file for the web build in place of meetingBuild.ts.
import type { NativeModuleLookup } from '../../../modules/meeting-bridge';
import type { NativeMeetingModule } from './nativeMeetingBridge';

export const NATIVE_MEETING_MODULE_NAME = 'MeetingBridge';

export interface BuildFacts {
  isDevelopmentBundle: boolean;
  executionEnvironment: string | undefined;
}

/** The browser has no native meeting SDK; the argument is the native build's lookup. */
export function findNativeMeetingModule(_lookup?: NativeModuleLookup): NativeMeetingModule | null {
  return null;
}

/** The web build always has the stand-in meeting. */
export function isStandInAllowed(_facts?: BuildFacts): boolean {
  return true;
}
