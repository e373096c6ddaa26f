// The emoticons' module is replaced by one that counts its loads and whose first load can fail.
const mockEmoticons = { loads: 0, failures: 0 };
jest.mock('./emoticons', () => {
  mockEmoticons.loads += 1;
  if (mockEmoticons.failures > 0) {
    mockEmoticons.failures -= 1;
    throw new Error('Loading chunk emoticons failed');
  }
  return { successBase64: 'SUCCESS-PNG', errorBase64: 'FAILURE-PNG' };
});

type Module = typeof import('./outcomeEmoticons');

/** A fresh copy of the module, as after a page load. */
const freshModule = (): Module => jest.requireActual('./outcomeEmoticons');

beforeEach(() => {
  // The emoticons' module too is required afresh by each test's loads.
  jest.resetModules();
  mockEmoticons.loads = 0;
  mockEmoticons.failures = 0;
});

test("nothing is loaded with the screen's code; once loaded, the run reads the drawn emoticons", async () => {
  const { loadOutcomeEmoticons, outcomeEmoticons } = freshModule();
  expect(mockEmoticons.loads).toBe(0);
  expect([outcomeEmoticons.success, outcomeEmoticons.failure]).toEqual(['', '']);

  const pending = loadOutcomeEmoticons();
  expect(loadOutcomeEmoticons()).toBe(pending);
  await pending;
  expect(mockEmoticons.loads).toBe(1);
  expect([outcomeEmoticons.success, outcomeEmoticons.failure]).toEqual([
    'SUCCESS-PNG',
    'FAILURE-PNG',
  ]);
});

test('a load that fails leaves no picture, and the next call loads them', async () => {
  mockEmoticons.failures = 1;
  const { loadOutcomeEmoticons, outcomeEmoticons } = freshModule();
  await expect(loadOutcomeEmoticons()).rejects.toThrow('Loading chunk emoticons failed');
  expect(outcomeEmoticons.success).toBe('');

  await loadOutcomeEmoticons();
  expect(mockEmoticons.loads).toBe(2);
  expect(outcomeEmoticons.success).toBe('SUCCESS-PNG');
});
