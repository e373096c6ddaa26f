/**
 * The kinds of record the sandbox keeps of what it received. Its own list, with no other
 * dependency, so the browser tests read the same names.
 */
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
] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

/** Each record list keeps its newest entries only, so a long session stays small. */
export const RECORD_CAP = 1000;

export interface Entry {
  time: string;
  [field: string]: unknown;
}
