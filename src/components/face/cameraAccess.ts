import type { CameraPermission, CameraPort } from '../../platform/camera';
import { Store } from '../../utils/Store';

export type CameraAccessState =
  | { readonly kind: 'asking' }
  | { readonly kind: 'granted' }
  | { readonly kind: 'refused'; readonly canAskAgain: boolean }
  | { readonly kind: 'unavailable' };

export type CameraAccessDeps = Pick<
  CameraPort,
  'requestPermission' | 'getPermission' | 'openSettings' | 'onForeground'
>;

/**
 * Whether the front camera may run: asks for the permission, lets the student ask again, and
 * notices a permission granted in the system settings when the app comes back.
 */
export class CameraAccess {
  // The state is a union replaced whole, so it sits in one field of the store.
  private readonly store = new Store<{ access: CameraAccessState }>({ access: { kind: 'asking' } });
  /** Only the answer to the latest question is applied. */
  private question = 0;
  private isRunning = false;
  private stopForeground: () => void = () => {};

  constructor(private readonly deps: CameraAccessDeps) {}

  readonly subscribe = this.store.subscribe;

  readonly getSnapshot = (): CameraAccessState => this.store.get().access;

  /** Whether the refusal can only be lifted in the system settings, which can be opened. */
  get shouldOpenSettings(): boolean {
    const state = this.getSnapshot();
    return state.kind === 'refused' && !state.canAskAgain && this.deps.openSettings !== undefined;
  }

  /** Asks for the permission. A stopped access may be started again, and asks again. */
  start(): void {
    if (this.isRunning) return;
    this.isRunning = true;
    this.stopForeground = this.deps.onForeground(() => this.recheck());
    this.ask();
  }

  /** Stops listening; answers that arrive afterwards change nothing. */
  stop(): void {
    if (!this.isRunning) return;
    this.isRunning = false;
    this.question += 1;
    this.stopForeground();
  }

  /** The student's "ask again", after a refusal or a camera that did not start. */
  askAgain(): void {
    const { kind } = this.getSnapshot();
    if (!this.isRunning || kind === 'asking' || kind === 'granted') return;
    this.ask();
  }

  openSettings(): void {
    if (!this.isRunning || !this.shouldOpenSettings) return;
    this.deps.openSettings?.().catch(() => {
      // Nothing opened; the notice stays and the student can try again.
    });
  }

  /** The preview reports that the camera would not start. */
  cameraFailed(): void {
    if (!this.isRunning || this.getSnapshot().kind !== 'granted') return;
    this.question += 1;
    this.set({ kind: 'unavailable' });
  }

  private ask(): void {
    this.set({ kind: 'asking' });
    this.settle(() => this.deps.requestPermission(), { isQuiet: false });
  }

  /** Back from elsewhere (the system settings, perhaps): read the permission without asking. */
  private recheck(): void {
    if (!this.isRunning || this.getSnapshot().kind !== 'refused') return;
    this.settle(() => this.deps.getPermission(), { isQuiet: true });
  }

  private settle(query: () => Promise<CameraPermission>, { isQuiet }: { isQuiet: boolean }) {
    const question = ++this.question;
    const isCurrent = () => this.isRunning && question === this.question;
    let answer: Promise<CameraPermission>;
    try {
      answer = query();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (permission) => {
        if (!isCurrent()) return;
        if (permission.granted) {
          this.set({ kind: 'granted' });
        } else {
          this.set({ kind: 'refused', canAskAgain: permission.canAskAgain });
        }
      },
      () => {
        // A quiet read that fails leaves the refusal as it was.
        if (isCurrent() && !isQuiet) this.set({ kind: 'unavailable' });
      },
    );
  }

  private set(access: CameraAccessState): void {
    this.store.set({ access });
  }
}
