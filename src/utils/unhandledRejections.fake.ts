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

/**
 * The frame of a file of property tests: fake timers in each test, and the runner of one case,
 * which starts it with no timer left from the last and fails it on a rejection nobody handled.
 * The file's number of cases is printed at its end after `label`.
 */
export function propertyCases(label: string): (body: () => Promise<void>) => Promise<void> {
  let cases = 0;
  afterAll(() => {
    console.log(`${label}: ${cases} cases run`);
  });

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  return async function oneCase(body) {
    cases += 1;
    jest.clearAllTimers();
    const before = unhandledRejections().length;
    await body();
    await realTurn();
    expect(unhandledRejections().slice(before)).toEqual([]);
  };
}
