import { Platform } from 'react-native';

import type { BackPressHandler, DeviceFacts } from './types';
import { leadingVersionNumber } from './version';

export type { BackPressHandler, DeviceFacts, OsName } from './types';

let listening = 0;
// Backs this module asked for to take a left handler's entry away: the popstate each brings is
// no press, also for a handler that listens by the time it comes (a room entered again at once).
let ownBacksDue = 0;
let isOwnBack = false;
let isWatching = false;

/** Runs before every handler's listener: tells them whether this popstate is one of ours. */
function watchOwnBacks(): void {
  if (isWatching) return;
  isWatching = true;
  window.addEventListener('popstate', () => {
    isOwnBack = ownBacksDue > 0;
    if (isOwnBack) ownBacksDue -= 1;
  });
}

/**
 * The browser's back button as the back key (react-native-web's BackHandler only logs an error).
 * Without a linking config the app keeps one history entry, and the browser's back would leave
 * the page: while a handler listens, an entry of its own stands on top, and going back over it
 * is the press. A handler that lets the press through lets the browser go back once more.
 */
function onBrowserBack(handler: BackPressHandler): () => void {
  if (typeof window === 'undefined' || !window.history?.pushState) return () => undefined;
  watchOwnBacks();
  const id = `trevian-back-${++listening}`;
  const stand = () => window.history.pushState({ ...window.history.state, trevianBack: id }, '');
  stand();
  let active = true;
  const onPopState = () => {
    if (!active) return;
    // An earlier handler's entry taken away, which took this one's too: stand on top again.
    if (isOwnBack) return stand();
    active = false;
    window.removeEventListener('popstate', onPopState);
    if (!handler()) window.history.back();
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    if (!active) return;
    active = false;
    window.removeEventListener('popstate', onPopState);
    // Left some other way: take the entry away again, so the next back leaves as before.
    if ((window.history.state as { trevianBack?: string } | null)?.trevianBack === id) {
      ownBacksDue += 1;
      window.history.back();
    }
  };
}

export const device: DeviceFacts = {
  osName: 'web',
  osMajorVersion: leadingVersionNumber(Platform.Version),
  isAndroid: false,
  isEmulator: false,
  onBackPress: onBrowserBack,
};
export const { osName, osMajorVersion, isAndroid, isEmulator } = device;
export const onBackPress = device.onBackPress;
