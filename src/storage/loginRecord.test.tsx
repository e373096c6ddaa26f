import { act, render } from '@testing-library/react-native';

import { memoryTextStore as memory } from '../platform/secure-store/memoryTextStore.fake';
import { createClients } from '../services/createClients';
import { loopbackServer } from '../services/loopbackServer.fake';
import { requestToken } from '../services/tokenRequest';
import { createLocalStore, INSTALL_MARKER_KEY, TOKEN_KEY, USER_KEY } from './createLocalStore';
import { AuthContextProvider, type SessionDeps, type SessionRecord, useAuth } from './session';

jest.mock('../services/sessionHeaders', () => ({}));

// As a service may write it: its own spacing and key order, keys that look like numbers, a
// number past double precision, nulls, and fields the app never reads.
const SENT =
  '{\n  "access_token" : "tok-9",\n  "2": "b", "1": "a",\n  "usuario": {}, "cfcId": null,' +
  ' "userName": null, "possuiFotoCadastrada": true,\n  "protocolo": 12345678901234567890123,' +
  ' "perfil": { "notas": [1.50, 2e3] }\n}\n';

const server = loopbackServer(() => ({ status: 200, type: 'application/json', body: SENT }));

test('a sign-in stores the token answer byte for byte as the service sent it', async () => {
  const response = await requestToken(
    createClients(server.base, server.base, false).apiFormUrlencoded,
    [['grant_type', 'password']],
    jest.fn(),
  );

  const secrets = memory({});
  const deps: SessionDeps = {
    store: createLocalStore(memory({ [INSTALL_MARKER_KEY]: 'true' }), secrets, jest.fn()),
    setAuthorizationHeader: jest.fn(),
    clearAuthorizationHeaders: jest.fn(),
    setInterceptor: jest.fn(),
    resetAnalyticsIdentity: jest.fn(),
    watchRemovals: () => () => undefined,
  };
  let session!: SessionRecord;
  function Probe() {
    session = useAuth();
    return null;
  }
  render(
    <AuthContextProvider deps={deps}>
      <Probe />
    </AuthContextProvider>,
  );
  await act(() => session.signIn(response.data.access_token, response.data));

  expect(secrets.data.get(USER_KEY)).toBe(SENT);
  expect(secrets.data.get(TOKEN_KEY)).toBe('tok-9');
  // What the app reads of it: the null kept, the fields of another kind read as none.
  expect(session.userData).toMatchObject({ cfcId: null, possuiFotoCadastrada: 'true' });
  expect(session.userData).not.toHaveProperty('usuario');
});
