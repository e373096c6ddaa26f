import type { PostHog, PostHogOptions } from 'posthog-react-native';

import type { AnalyticsDelivery, EventProperties } from './types';

/** The part of the PostHog client this delivery uses. */
export interface CaptureClient {
  capture(name: string, properties: EventProperties): void;
}

/** Makes the client, at once or once its library has loaded. */
export type CreateCaptureClient = (
  apiKey: string,
  options: PostHogOptions,
) => CaptureClient | Promise<CaptureClient>;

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

/**
 * The real client. The library is loaded at the first event, as a chunk of its own on the web:
 * it is a third of the app's script and runs only when a failure is reported.
 */
export async function createPostHogClient(
  apiKey: string,
  options: PostHogOptions,
): Promise<PostHog> {
  const library = await import('posthog-react-native');
  return new library.PostHog(apiKey, options);
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/**
 * Sends events through PostHog to the collector at `host`. The client is made at first use;
 * events sent while its library loads are held in memory and go, in order, once it is there.
 */
export function createPostHogDelivery(
  host: string,
  apiKey: string,
  createClient: CreateCaptureClient = createPostHogClient,
): AnalyticsDelivery {
  let client: CaptureClient | undefined;
  let waiting: [string, EventProperties][] | undefined;
  let broken = false;

  const deliver = (to: CaptureClient, name: string, properties: EventProperties) => {
    try {
      to.capture(name, properties);
    } catch {
      // The client refused the event: analytics never fails the app.
    }
  };

  const start = (name: string, properties: EventProperties) => {
    let made: CaptureClient | Promise<CaptureClient>;
    try {
      made = createClient(apiKey, postHogOptions(host));
    } catch {
      broken = true;
      return;
    }
    if (!isPromise(made)) {
      client = made;
      deliver(client, name, properties);
      return;
    }
    const held: [string, EventProperties][] = [[name, properties]];
    waiting = held;
    made.then(
      (loaded) => {
        client = loaded;
        waiting = undefined;
        for (const [heldName, heldProperties] of held) deliver(loaded, heldName, heldProperties);
      },
      () => {
        // The library could not be loaded: the held events and any later ones are dropped.
        broken = true;
        waiting = undefined;
      },
    );
  };

  return {
    send(name, properties) {
      if (broken) return;
      if (client) deliver(client, name, properties);
      else if (waiting) waiting.push([name, properties]);
      else start(name, properties);
    },
  };
}
