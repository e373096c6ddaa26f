import type { MeetingBridgePort } from './types';

type ScheduleBridge = Pick<MeetingBridgePort, 'initialize' | 'setSdkLocale' | 'addListener'>;

/**
 * The meeting as the schedule readies it. The SDK's own screens take the app's locale on iOS
 * (and the web); Android's SDK follows the phone's, so there the request answers at once.
 */
export function localizedMeeting(
  bridge: ScheduleBridge,
  { isAndroid }: { isAndroid: boolean },
): ScheduleBridge {
  return {
    initialize: (sdkKey, sdkSecret) => bridge.initialize(sdkKey, sdkSecret),
    setSdkLocale: isAndroid ? () => Promise.resolve() : (locale) => bridge.setSdkLocale(locale),
    addListener: (eventName, listener) => bridge.addListener(eventName, listener),
  };
}
