import { showAlert } from '../../platform/alerts';
import { log } from '../../platform/log';
import { report } from '../../services/analytics';
import { requestLogin } from '../../services/tokenRequest';
import { localStore } from '../../storage/localStore';
import type { SignInDeps } from './signInFlow';

/** The sign-in's real collaborators, but for the session's `signIn`, which the screen gives. */
export const loginDeps: Omit<SignInDeps, 'signIn'> = {
  requestLogin,
  writeItem: (key, value) => localStore.writeItem(key, value),
  report,
  showAlert,
  log,
};
