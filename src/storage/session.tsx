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
import {
  clearAuthorizationHeaders,
  setAuthorizationHeader,
  setInterceptor,
} from '../services/sessionHeaders';
import type { LoginData } from '../services/records';
import type { LocalStore } from './createLocalStore';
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

const SessionContext = createContext<SessionRecord>(outsideProvider);

/** What the session needs from the rest of the app; tests pass their own. */
export interface SessionDeps {
  store: LocalStore;
  setAuthorizationHeader(token: string): void;
  /** Both clients' bearer tokens, the main and the live one. */
  clearAuthorizationHeaders(): void;
  setInterceptor(callback: () => void): void;
}

const defaultDeps: SessionDeps = {
  store: localStore,
  setAuthorizationHeader,
  clearAuthorizationHeaders,
  setInterceptor,
};

const describe = (failure: unknown) =>
  failure instanceof Error ? failure.message : String(failure);

const hasText = (value: string | null): value is string =>
  typeof value === 'string' && value !== '';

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

  const signOut = useCallback(() => {
    setToken(null);
    setUserData(null);
    // No call after the sign-out goes with the ended session's tokens.
    deps.clearAuthorizationHeaders();
    deps.store.clearLoginData().catch(() => undefined);
    deps.store.clear().catch(() => undefined);
  }, [deps]);

  const signIn = useCallback(
    (newToken: string, newUserData: LoginData) => {
      deps.setAuthorizationHeader(newToken);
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
    () => ({ signedIn: hasText(token), loading, signIn, signOut, token, userData }),
    [token, loading, signIn, signOut, userData],
  );

  return <SessionContext.Provider value={record}>{children}</SessionContext.Provider>;
}

export function useAuth(): SessionRecord {
  return useContext(SessionContext);
}
