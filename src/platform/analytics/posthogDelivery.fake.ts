// Drives the real PostHog client against a stand-in fetch and hands back what it posted: shared
// by the Android/iOS and web test runs.
import { Buffer } from 'node:buffer';
import { gunzipSync } from 'node:zlib';

import type { PostHog } from 'posthog-react-native';

import { createPostHogClient, createPostHogDelivery } from './posthogDelivery';

export interface Posted {
  url: string;
  events: { event: string; distinct_id?: string; properties: Record<string, unknown> }[];
}

async function bodyText(body: unknown): Promise<string> {
  if (typeof body === 'string') return body;
  const bytes =
    body instanceof Blob ? Buffer.from(await body.arrayBuffer()) : Buffer.from(body as Uint8Array);
  return bytes[0] === 0x1f && bytes[1] === 0x8b ? gunzipSync(bytes).toString() : bytes.toString();
}

/**
 * Drives a delivery through the real client, with `fetch` stood in for: every address asked is
 * kept, and each posted batch goes to `onBatch`, whose first value other than undefined ends the
 * run.
 */
async function throughStandInFetch<T>(
  drive: (delivery: ReturnType<typeof createPostHogDelivery>) => void,
  onBatch: (batch: Posted) => T | undefined,
): Promise<{ result: T; urls: string[] }> {
  const original = globalThis.fetch;
  const urls: string[] = [];
  let client: PostHog | undefined;
  try {
    const result = await new Promise<T>((resolve, reject) => {
      globalThis.fetch = (async (input: string, init?: { body?: unknown }) => {
        urls.push(String(input));
        if (String(input).includes('/batch')) {
          bodyText(init?.body)
            .then((text) => {
              const settled = onBatch({ url: String(input), events: JSON.parse(text).batch });
              if (settled !== undefined) resolve(settled);
            })
            .catch(reject);
        }
        // Not a Response: the web test environment has none.
        return { status: 200, ok: true, text: async () => '{}', json: async () => ({}) };
      }) as unknown as typeof fetch;
      drive(
        createPostHogDelivery('http://collector.test', 'project-key', async (key, options) => {
          client = await createPostHogClient(key, options);
          return client;
        }),
      );
    });
    return { result, urls };
  } finally {
    await client?.shutdown();
    globalThis.fetch = original;
  }
}

/** Sends one event through the real client and yields the batch it posted and every URL asked. */
export async function deliverThroughPostHog(
  name: string,
  properties: Record<string, string>,
): Promise<{ batch: Posted; urls: string[] }> {
  const { result: batch, urls } = await throughStandInFetch(
    (delivery) => delivery.send(name, properties),
    (posted) => posted,
  );
  return { batch, urls };
}

/**
 * Runs `steps` through the real client, a reset where a step says so, and yields every event it
 * posted once `count` have been.
 */
export async function deliverAroundResets(
  steps: readonly (string | 'reset')[],
  count: number,
): Promise<Posted['events']> {
  const events: Posted['events'] = [];
  const { result } = await throughStandInFetch(
    (delivery) => {
      for (const step of steps) {
        if (step === 'reset') delivery.resetIdentity();
        else delivery.send(step, { env: 'production' });
      }
    },
    (posted) => {
      events.push(...posted.events);
      return events.length >= count ? events : undefined;
    },
  );
  return result;
}
