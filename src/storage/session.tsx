import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';

import { log } from '../platform/log';
import { watchRemovals } from '../platform/storage-watch';
import { resetAnalyticsIdentity, setReportedStudent } from '../services/analytics';
import {
  clearAuthorizationHeaders,
  setAuthorizationHeader,
  setInterceptor,
} from '../services/clients';
import { parseStoredLogin } from '../services/loginDecoders';
import type { LoginData } from '../services/records';
import { LOGIN_KEYS, type LocalStore } from './createLocalStore';
import { localStore } from './localStore';

export interface SessionRecord {
  signedIn: boolean;
  loading: boolean;
  signIn(token: string, userData: LoginData): Promise<void>;
  signOut(): void;
  token: string | null;
  userData: LoginData | null;
}

const outsideProvider: SessionRecord = {
  signedIn: false,
  loading: true,
  signIn: async () => undefined,
  signOut: () => undefined,
  token: null,
  userData: null,
};

// No default record: a screen drawn outside the provider would wait for a loading that never ends.
const SessionContext = createContext<SessionRecord | undefined>(undefined);
// The session's opening alone, which never changes: the sign-in reads it here, so that the end
// of the start-up read (loading) does not draw the sign-in a second time.
const SignInContext = createContext<SessionRecord['signIn']>(outsideProvider.signIn);

/** What the session needs from the rest of the app; tests pass their own. */
export interface SessionDeps {
  store: LocalStore;
  setAuthorizationHeader(token: string): void;
  /** Both clients' bearer tokens, the main and the live one. */
  clearAuthorizationHeaders(): void;
  setInterceptor(callback: () => void): void;
  /** A new analytics identity, so that two students on one device never share one. */
  resetAnalyticsIdentity(): void;
  /** The signed-in student's name, which no analytics event may carry. */
  setReportedStudent(userName: unknown): void;
  /** Calls back when another instance of the app (a browser tab) removes the stored login. */
  watchRemovals(keys: readonly string[], onRemoved: () => void): () => void;
}

const defaultDeps: SessionDeps = {
  store: localStore,
  setAuthorizationHeader,
  clearAuthorizationHeaders,
  setInterceptor,
  resetAnalyticsIdentity,
  setReportedStudent,
  watchRemovals,
};

const describe = (failure: unknown) =>
  failure instanceof Error ? failure.message : String(failure);

const hasText = (value: string | null): value is string =>
  typeof value === 'string' && value !== '';

/** The `userName` of a stored user record, read as the screens read it, if it has one. */
function storedUserName(user: string): string | undefined {
  try {
    return parseStoredLogin(user).userName;
  } catch {
    return undefined;
  }
}

export function AuthContextProvider({
  children,
  deps = defaultDeps,
}: {
  children: ReactNode;
  deps?: SessionDeps;
}) {
  const [token, setToken] = useState<string | null>(null);
  const [userData, setUserData] = useState<LoginData | null>(null);
  const [loading, setLoading] = useState(true);

  /** Closes this instance's session; the store is the caller's business. */
  const endSession = useCallback(() => {
    setToken(null);
    setUserData(null);
    // No call after the sign-out goes with the ended session's tokens, nor any event under its
    // analytics identity.
    deps.clearAuthorizationHeaders();
    deps.resetAnalyticsIdentity();
  }, [deps]);

  const signOut = useCallback(() => {
    endSession();
    deps.store.clearLoginData().catch(() => undefined);
    deps.store.clear().catch(() => undefined);
  }, [deps, endSession]);

  // A sign-out in another tab removed the login this one runs on: it ends here too. The store is
  // left alone, since that tab may already have written a new sign-in.
  const signedIn = hasText(token);
  useEffect(
    () => (signedIn ? deps.watchRemovals(LOGIN_KEYS, endSession) : undefined),
    [deps, endSession, signedIn],
  );

  const signIn = useCallback(
    (newToken: string, newUserData: LoginData) => {
      deps.setAuthorizationHeader(newToken);
      deps.setReportedStudent(newUserData.userName);
      const written = deps.store.writeLoginData(newUserData, newToken);
      setToken(newToken);
      setUserData(newUserData);
      return written;
    },
    [deps],
  );

  useEffect(() => {
    let active = true;
    deps.setInterceptor(signOut);
    deps.store
      .readLoginData()
      .then(([user, stored]) => {
        if (active && hasText(user) && hasText(stored)) {
          deps.setAuthorizationHeader(stored);
          deps.setReportedStudent(storedUserName(user));
          setToken(stored);
        }
      })
      // An unreadable stored login starts the app signed out.
      .catch((failure: unknown) => log.warn(`Error reading log in data: ${describe(failure)}`))
      .finally(() => {
        if (active) setLoading(false);
      });
    return () => {
      active = false;
    };
    // Start-up runs once per provider.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const record = useMemo<SessionRecord>(
    () => ({ signedIn, loading, signIn, signOut, token, userData }),
    [signedIn, token, loading, signIn, signOut, userData],
  );

  return (
    <SessionContext.Provider value={record}>
      <SignInContext.Provider value={signIn}>{children}</SignInContext.Provider>
    </SessionContext.Provider>
  );
}

/** The session; outside `AuthContextProvider` it throws, as a wiring fault, rather than load forever. */
export function useAuth(): SessionRecord {
  const record = useContext(SessionContext);
  if (record === undefined) throw new Error('useAuth is used outside AuthContextProvider');
  return record;
}

/** The session's `signIn`, without following the rest of the session. */
export function useSignIn(): SessionRecord['signIn'] {
  return useContext(SignInContext);
}
