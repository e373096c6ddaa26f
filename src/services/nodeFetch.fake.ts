/**
 * For the test file that calls this, at its top level: its requests go through Node's own fetch,
 * over the loopback. The test preset puts Expo's fetch in place, whose native half is a stub that
 * sends nothing.
 */
export function sendThroughNodeFetch(): void {
  const platformFetch = globalThis.fetch;
  // Node's fetch records each request's timing, which the preset's `performance` cannot: it
  // gets a stand-in before that fetch loads and reads it.
  const timing = globalThis.performance as { markResourceTiming?: () => void };
  const platformTiming = timing.markResourceTiming;
  beforeAll(() => {
    timing.markResourceTiming ??= () => undefined;
    globalThis.fetch = jest.requireActual<typeof import('undici')>('undici')
      .fetch as unknown as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = platformFetch;
    timing.markResourceTiming = platformTiming;
  });
}
