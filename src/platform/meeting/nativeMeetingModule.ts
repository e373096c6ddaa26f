import { NativeModules, TurboModuleRegistry, type TurboModule } from 'react-native';

import type { NativeMeetingModule } from './nativeMeetingBridge';

/** The name under which the app's native build registers the meeting SDK's module. */
export const NATIVE_MEETING_MODULE_NAME = 'MeetingBridge';

export interface NativeModuleSources {
  turboModules: { get<T extends TurboModule>(name: string): T | null };
  legacyModules: Record<string, unknown>;
}

const platformSources: NativeModuleSources = {
  turboModules: TurboModuleRegistry,
  legacyModules: NativeModules as Record<string, unknown>,
};

/** The native module, or null where the build has none (Expo Go, tests). */
export function findNativeMeetingModule(
  sources: NativeModuleSources = platformSources,
): NativeMeetingModule | null {
  const module =
    sources.turboModules.get<NativeMeetingModule & TurboModule>(NATIVE_MEETING_MODULE_NAME) ??
    sources.legacyModules[NATIVE_MEETING_MODULE_NAME];
  return typeof module === 'object' && module !== null ? (module as NativeMeetingModule) : null;
}
