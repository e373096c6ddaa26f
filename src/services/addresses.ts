import { Settings } from '../config/Settings';

/** The Android emulator reaches the host's loopback as 10.0.2.2. */
export function rewriteLocalAddress(baseUrl: string, onAndroid: boolean): string {
  return onAndroid && baseUrl.includes('localhost')
    ? baseUrl.replace('localhost', '10.0.2.2')
    : baseUrl;
}

// A bundle without the addresses must not fail here, on import: the start-up check then shows
// the refusal, and nothing calls out.
export function addressOrNone(key: string): string {
  try {
    return Settings.get(key);
  } catch {
    return '';
  }
}
