import type { NativeMeetingModule } from './nativeMeetingBridge';

export const NATIVE_MEETING_MODULE_NAME = 'MeetingBridge';

/** The browser has no native meeting SDK; the argument is the native build's lookup. */
export function findNativeMeetingModule(_lookup?: unknown): NativeMeetingModule | null {
  return null;
}

/** The web build always has the stand-in meeting. */
export function isStandInAllowed(_facts?: unknown): boolean {
  return true;
}
