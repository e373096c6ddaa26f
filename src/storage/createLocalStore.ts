import type { LoginData } from '../services/records';
import type { TextStore } from '../platform/secure-store/types';

export const USER_KEY = '@TrevianAluno:user';
export const TOKEN_KEY = '@TrevianAluno:token';
export const HAS_SELFIE_KEY = 'hasSelfie';
export const LOGIN_KEYS = [USER_KEY, TOKEN_KEY] as const;

export type Diagnostic = (line: string) => void;

export interface LocalStore {
  writeItem(key: string, value: string): Promise<void>;
  readItem(key: string): Promise<string | null>;
  writeLoginData(userData: LoginData, token: string): Promise<void>;
  /** The user record's JSON text and the token, in that order. */
  readLoginData(): Promise<[string | null, string | null]>;
  clearLoginData(): Promise<void>;
  clear(): Promise<void>;
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The app's store. The login keys live in `secrets`, everything else in `plain`. Operations run
 * one at a time in the order they were issued, whatever the platform's store does, so a read
 * always sees the writes issued before it.
 */
export function createLocalStore(
  plain: TextStore,
  secrets: TextStore,
  log: Diagnostic,
): LocalStore {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = tail.then(operation, operation);
    tail = run.catch(() => undefined);
    return run;
  };

  return {
    writeItem: (key, value) =>
      enqueue(async () => {
        try {
          await plain.setMany([[key, value]]);
        } catch (failure) {
          log(`Error writing item ${key}: ${describe(failure)}`);
        }
      }),
    readItem: (key) =>
      enqueue(async () => {
        try {
          const [value] = await plain.getMany([key]);
          return value ?? null;
        } catch (failure) {
          log(`Error reading item ${key}: ${describe(failure)}`);
          return null;
        }
      }),
    writeLoginData: (userData, token) =>
      enqueue(async () => {
        try {
          await secrets.setMany([
            [USER_KEY, JSON.stringify(userData)],
            [TOKEN_KEY, token],
          ]);
        } catch (failure) {
          log(`Error writing log in data: ${describe(failure)}`);
        }
      }),
    readLoginData: () =>
      enqueue(async () => {
        const [user, token] = await secrets.getMany(LOGIN_KEYS);
        return [user ?? null, token ?? null];
      }),
    clearLoginData: () =>
      enqueue(async () => {
        await secrets.removeItem(USER_KEY);
        await secrets.removeItem(TOKEN_KEY);
      }),
    clear: () =>
      enqueue(async () => {
        await plain.clear();
        if (secrets !== plain) await secrets.clear();
      }),
  };
}
