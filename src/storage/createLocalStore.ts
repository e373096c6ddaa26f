import type { LogLine } from '../platform/log';
import { loginText } from '../services/loginDecoders';
import type { LoginData } from '../services/records';
import type { TextStore } from '../platform/secure-store/types';

export const USER_KEY = '@TrevianAluno:user';
export const TOKEN_KEY = '@TrevianAluno:token';
export const HAS_SELFIE_KEY = 'hasSelfie';
export const LOGIN_KEYS = [USER_KEY, TOKEN_KEY] as const;
/**
 * Kept in the plain store: its absence means the app's storage is new (a first install, or a
 * reinstall after which the iOS keychain still holds the old login).
 */
export const INSTALL_MARKER_KEY = '@TrevianAluno:installed';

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
 *
 * When the secrets have a store of their own, the first operation is preceded by the install
 * check: without the marker in `plain`, a login left in `secrets` by an earlier install is
 * deleted, then the marker is written.
 */
export function createLocalStore(plain: TextStore, secrets: TextStore, log: LogLine): LocalStore {
  let tail: Promise<unknown> = Promise.resolve();
  let isInstallChecked = secrets === plain;
  const enqueue = <T>(operation: () => Promise<T>): Promise<T> => {
    if (!isInstallChecked) {
      isInstallChecked = true;
      tail = tail.then(checkInstall);
    }
    const run = tail.then(operation, operation);
    tail = run.catch(() => undefined);
    return run;
  };

  const writeMarker = () => plain.setMany([[INSTALL_MARKER_KEY, 'true']]);

  async function checkInstall(): Promise<void> {
    let marker: string | null;
    try {
      [marker] = await plain.getMany([INSTALL_MARKER_KEY]);
    } catch (failure) {
      // Unknown: keep the login rather than lose it on a passing read failure.
      log(`Error reading item ${INSTALL_MARKER_KEY}: ${describe(failure)}`);
      return;
    }
    if (marker) return;
    try {
      for (const key of LOGIN_KEYS) await secrets.removeItem(key);
      await writeMarker();
    } catch (failure) {
      // Without the marker the check runs again at the next start.
      log(`Error clearing a login of an earlier install: ${describe(failure)}`);
    }
  }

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
            [USER_KEY, loginText(userData)],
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
        if (secrets === plain) return;
        // Still the same install: a login written after this sign-out must survive a restart.
        await writeMarker();
        await secrets.clear();
      }),
  };
}
