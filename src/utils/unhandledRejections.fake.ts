/** Where the rejection-tracking test environment keeps what it saw. */
export const REJECTIONS_GLOBAL = '__unhandledRejections';

// Taken before a test installs fake timers: Node reports an unhandled rejection only after a
// turn of its real event loop.
const realSetImmediate = setImmediate;

/**
 * Every promise rejection left unhandled so far in this test file. Needs the test environment
 * `./src/utils/rejectionTrackingEnvironment.fake.ts` (a `@jest-environment` docblock).
 */
export function unhandledRejections(): readonly unknown[] {
  const seen = (globalThis as Record<string, unknown>)[REJECTIONS_GLOBAL];
  if (!Array.isArray(seen)) {
    throw new Error('Run this test file in the rejection-tracking test environment');
  }
  return seen;
}

/** One turn of the real event loop, after which Node has reported what was left unhandled. */
export function realTurn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}
