import type { ShowAlert } from '../../platform/alerts/types';
import type { DeveloperLog } from '../../platform/log/types';
import type { Report } from '../../services/analytics';
import { BackendError, toBackendError } from '../../services/BackendError';
import { signInAlert } from '../../services/failureWords';
import type { FormFields } from '../../services/tokenRequest';
import type { HttpResponse } from '../../services/httpClient';
import type { LoginData } from '../../services/records';
import { HAS_SELFIE_KEY } from '../../storage/createLocalStore';
import { Store } from '../../utils/Store';
import { loginTexts as texts } from './texts';

/** What the student typed. */
export interface SignInForm {
  userName: string;
  password: string;
}

export interface SignInDeps {
  requestLogin(fields: FormFields): Promise<HttpResponse<LoginData>>;
  writeItem(key: string, value: string): Promise<void>;
  /** The session's: opens it with the token and the user record. */
  signIn(token: string, userData: LoginData): Promise<void>;
  report: Report;
  showAlert: ShowAlert;
  log: Pick<DeveloperLog, 'warn'>;
}

/** Editing until "ENTRAR"; a failure returns to editing, a success ends the screen's part. */
export type SignInPhase = 'editing' | 'submitting' | 'signedIn';

export interface SignInState {
  phase: SignInPhase;
}

/**
 * The sign-in: one submission at a time, the photo flag stored before the session opens, and
 * every failure told in one alert. The checks of the two fields run in the screen;
 * their message comes here through `refuse`.
 */
export class SignInFlow {
  readonly state = new Store<SignInState>({ phase: 'editing' });
  private disposed = false;

  constructor(private readonly deps: SignInDeps) {}

  dispose(): void {
    this.disposed = true;
    this.state.clear();
  }

  /**
   * A press of "ENTRAR": true when a submission begins (the checks then run), false while one
   * is under way or the session has opened, when the press does nothing.
   */
  begin(): boolean {
    if (this.disposed || this.state.get().phase !== 'editing') return false;
    this.state.set({ phase: 'submitting' });
    return true;
  }

  /** The checks passed: asks for the token, stores the photo flag, then opens the session. */
  submit = async ({ userName, password }: SignInForm): Promise<void> => {
    try {
      const response = await this.deps.requestLogin([
        ['userName', userName],
        ['password', password],
        ['modalidade', '13'],
        ['grant_type', 'password'],
        ['clientId', '0'],
      ]);
      const body = response.data;
      await this.deps.writeItem(HAS_SELFIE_KEY, String(body.possuiFotoCadastrada ?? ''));
      void this.deps.signIn(body.access_token, body);
      // The session is open and this screen is on its way out: no second submission.
      this.set({ phase: 'signedIn' });
    } catch (thrown) {
      this.fail(toBackendError(thrown));
    }
  };

  /** A check failed, with its message. */
  refuse = (message: string): void => this.fail(new BackendError({ message }));

  private fail(failure: Pick<BackendError, 'kind' | 'response' | 'message'>): void {
    // The developer log gets the status and message only: never the typed password.
    this.deps.log.warn(
      `Sign-in failed: ${failure.response?.status ?? 'no answer'} ${failure.message ?? ''}`.trim(),
    );
    const alert = signInAlert(failure);
    if (alert.shouldReport) this.deps.report('LoginScreen', failure);
    this.deps.showAlert(alert.title, alert.message, [{ text: texts.ok }]);
    this.set({ phase: 'editing' });
  }

  private set(change: Partial<SignInState>): void {
    if (!this.disposed) this.state.set(change);
  }
}
