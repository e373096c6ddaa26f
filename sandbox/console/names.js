// Names the console shares with the sandbox's TypeScript, which a page cannot import. A sandbox
// test holds each equal to its source.

/** The record lists of the state, as `sandbox/records.ts` names them. */
export const RECORD_KINDS = [
  'signIns',
  'participants',
  'starts',
  'presence',
  'recognitions',
  'liveness',
  'attempts',
  'finishes',
  'logs',
  'photos',
  'analytics',
  'channel',
];

/** The student's tries at one face check: after the last one fails, the app sends them out. */
export const RECOGNITION_ATTEMPTS = 5;

/** The face check's stages by the numbers the live-class service takes, as the app names them. */
export const RECOGNITION_STAGE = { Initial: 1, Random: 2, Final: 3 };
