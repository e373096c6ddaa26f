import type { PostHog, PostHogOptions } from 'posthog-react-native';

import type { AnalyticsDelivery, EventProperties } from './types';

/** The part of the PostHog client this delivery uses. */
export interface CaptureClient {
  capture(name: string, properties: EventProperties): void;
  /** A new anonymous `distinct_id` and session for what follows. */
  reset(): void;
}

/** What waits for the library: an event, or the end of an identity. */
type Held = { name: string; properties: EventProperties } | 'reset';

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
  let waiting: Held[] | undefined;
  let broken = false;

  const deliver = (to: CaptureClient, held: Held) => {
    try {
      if (held === 'reset') to.reset();
      else to.capture(held.name, held.properties);
    } catch {
      // The client refused: analytics never fails the app.
    }
  };

  const start = (first: Held) => {
    let made: CaptureClient | Promise<CaptureClient>;
    try {
      made = createClient(apiKey, postHogOptions(host));
    } catch {
      broken = true;
      return;
    }
    if (!isPromise(made)) {
      client = made;
      deliver(client, first);
      return;
    }
    const held: Held[] = [first];
    waiting = held;
    made.then(
      (loaded) => {
        client = loaded;
        waiting = undefined;
        for (const each of held) deliver(loaded, each);
      },
      () => {
        // The library could not be loaded: the held events and any later ones are dropped.
        broken = true;
        waiting = undefined;
      },
    );
  };

  const hand = (held: Held) => {
    if (broken) return;
    if (client) deliver(client, held);
    else if (waiting) waiting.push(held);
    else if (held !== 'reset') start(held);
    // A reset before the first event: the client, made later, starts with a new identity anyway.
  };

  return {
    send: (name, properties) => hand({ name, properties }),
    resetIdentity: () => hand('reset'),
  };
}
