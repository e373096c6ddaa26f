import { createClients, installSessionExpiryHook, setBearer } from '../../services/createClients';
import { createEndpoints } from '../../services/endpoints';
import { loopbackServer, type Answer } from '../../services/loopbackServer.fake';

export { htmlPage, json, type Answer } from '../../services/loopbackServer.fake';

/**
 * The loopback server of the face checks' tests, with the app's own clients and endpoints
 * against it.
 */
export function loopbackService(answerTo: (url: string | undefined) => Answer) {
  const server = loopbackServer(answerTo);
  return {
    seen: server.seen,
    held: server.held,
    /**
     * The app's own clients and endpoints against the server, with the live-class token
     * "live-token" set and a session-expiry hook that only records.
     */
    endpoints() {
      const clients = createClients(`${server.base}/`, `${server.base}/api/v1/`, false);
      const signOut = jest.fn();
      installSessionExpiryHook(clients, signOut);
      setBearer(clients.apiLive, 'live-token');
      return { endpoints: createEndpoints(clients, () => {}), signOut };
    },
  };
}
