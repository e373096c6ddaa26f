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

/**
 * Bytes (as JSON) one entry may keep: above the largest images text kept whole (512 KB). Larger
 * fields are cut, largest first, and the entry names them under `cut`.
 */
export const ENTRY_BYTES_CAP = 640 * 1024;

/** Bytes all the lists together may keep; the oldest entries go first. */
export const TOTAL_BYTES_CAP = 48 * 1024 * 1024;

/** Entries one channel connection may write (its logins and refusals), so one socket cannot flood the list. */
export const SOCKET_RECORD_CAP = 50;

export interface Entry {
  time: string;
  [field: string]: unknown;
}

/** Open channel connections one live token may hold (the app holds one, two while replacing it). */
export const TOKEN_CONNECTION_CAP = 4;

/** Connect and disconnect records of one live token, so one client's churn cannot flood the list
 * (above what a long class of dropped transports writes: a hundred drops write 201). */
export const TOKEN_RECORD_CAP = 300;
