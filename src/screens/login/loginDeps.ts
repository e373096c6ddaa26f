import { showAlert } from '../../platform/alerts';
import { log } from '../../platform/log';
import { report } from '../../services/analytics';
import { requestLogin } from '../../services/tokenRequest';
import { localStore } from '../../storage/localStore';
import type { SignInDeps } from './signInFlow';

/**
 * The sign-in's real collaborators, but for the session's `signIn`, which the screen gives. Each
 * is reached at its first call: the web build runs a module when it is first used, so the token
 * request and the failure reports run at the first "ENTRAR", not with the first frame.
 */
export const loginDeps: Omit<SignInDeps, 'signIn'> = {
  requestLogin: (fields) => requestLogin(fields),
  writeItem: (key, value) => localStore.writeItem(key, value),
  report: (tag, failure) => report(tag, failure),
  showAlert: (title, message, buttons, options) => showAlert(title, message, buttons, options),
  log: { warn: (message) => log.warn(message) },
};
