import type { NativeMeetingModule } from './nativeMeetingBridge';

export const NATIVE_MEETING_MODULE_NAME = 'MeetingBridge';

/** The browser has no native meeting SDK; the argument is the native build's lookup sources. */
export function findNativeMeetingModule(_sources?: unknown): NativeMeetingModule | null {
  return null;
}
