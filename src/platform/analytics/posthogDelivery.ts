import type { PostHog, PostHogOptions } from 'posthog-react-native';

import type { AnalyticsDelivery, EventProperties } from './types';

/** The part of the PostHog client this delivery uses. */
export interface CaptureClient {
  capture(name: string, properties: EventProperties): void;
}

export type CreateCaptureClient = (apiKey: string, options: PostHogOptions) => CaptureClient;

// Only the events the app sends: nothing captured on its own, no replay, no flags, no profiles.
// Kept in memory so that the library stays out of the app's store, which sign-out clears.
export function postHogOptions(host: string): PostHogOptions {
  return {
    host,
    persistence: 'memory',
    captureAppLifecycleEvents: false,
    enableSessionReplay: false,
    preloadFeatureFlags: false,
    disableRemoteFeatureFlags: true,
    disableSurveys: true,
    personProfiles: 'never',
    setDefaultPersonProperties: false,
    errorTracking: { autocapture: false },
    // Failures are rare: send each at once rather than waiting for a batch.
    flushAt: 1,
  };
}

/** The real client. */
export function createPostHogClient(apiKey: string, options: PostHogOptions): PostHog {
  // Loaded only when a collector is configured, so that builds and tests without one never
  // start the library's listeners.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const library = require('posthog-react-native') as { PostHog: typeof PostHog };
  return new library.PostHog(apiKey, options);
}

/** Sends events through PostHog to the collector at `host`. The client is made at first use. */
export function createPostHogDelivery(
  host: string,
  apiKey: string,
  createClient: CreateCaptureClient = createPostHogClient,
): AnalyticsDelivery {
  let client: CaptureClient | undefined;
  let broken = false;
  return {
    send(name, properties) {
      if (broken) return;
      try {
        client ??= createClient(apiKey, postHogOptions(host));
        client.capture(name, properties);
      } catch {
        // The client could not be made or refused the event: analytics never fails the app.
        if (!client) broken = true;
      }
    },
  };
}
