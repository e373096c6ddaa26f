import type { AlertButton } from '../../platform/alerts';
import type { CameraHandle } from '../../platform/camera';
import type { DeveloperLog } from '../../platform/log';
import type { CancelTimer, OneShotTimers } from '../../platform/timers';
import { failureMessage, THROWN } from '../../services/failureWords';
import { describeFailure } from '../../services/safeFailure';
import type { AttemptBody, Endpoints, RecognitionStage } from '../../services/endpoints';
import type {
  ChallengeRecord,
  ChallengeStep,
  Identifier,
  LiveTokenClaims,
} from '../../services/records';
import { Store } from '../../utils/Store';
import { captureOptions } from './captureOptions';
import { livenessTexts } from './texts';

/** Before each step, and before the submit: counted from the challenge or the last capture. */
export const STEP_LEAD_MS = 800;
/** From a saved attempt to the hand-back (the notice speaks of six seconds). */
export const HAND_BACK_DELAY_MS = 8000;
export { MAX_STEP_MS } from '../../services/decoders';

/** The live token's claims; this screen reads only `AttemptNumber`. */
export type LivenessClaims = Readonly<LiveTokenClaims>;

/** What the lesson room hands in; read when used, so the latest values count. */
export interface LivenessInputs {
  liveId: Identifier;
  recognitionType: RecognitionStage;
  decodeLiveBearerToken: LivenessClaims | null;
  /** The hand-back, with the saved attempt's verdict; none when the challenge was waived. */
  onRecognition: (passed?: boolean) => void;
  /** Read once, when the screen first shows: set, the challenge is waived. */
  byPassRecognition: boolean;
}

export interface LivenessChallengeDeps {
  requestTokenLiveness: Endpoints['requestTokenLiveness'];
  startChallenge: Endpoints['startChallenge'];
  validChallenge: Endpoints['validChallenge'];
  saveAttempt: Endpoints['saveAttempt'];
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  timers: OneShotTimers;
  /** Bare base64 PNGs shown with "Sucesso" and "Falha". */
  emoticons: { success: string; failure: string };
  log: DeveloperLog;
  /** Reports a failure under a tag: the attempt the student gave up saving. */
  report(tag: string, failure: unknown): void;
}

/** The tag of an attempt left unsaved, as the save request itself is named. */
export const UNSAVED_ATTEMPT_TAG = 'saveAttempt';

/** The screen's state: what the overlay and the controls show. */
export interface LivenessChallengeState {
  /** The overlay's `text`; empty while a step shows its image. */
  text: string;
  textImage: string;
  emoticon: string;
  isStartShown: boolean;
  isBusy: boolean;
  isNoticeShown: boolean;
  /** The attempt being made, from 1. */
  attemptNumber: number;
  /** The `valid` of the last validation reply; null until one came. */
  verdict: boolean | null;
}

export function initialLivenessState(): LivenessChallengeState {
  return {
    text: livenessTexts.clickStart,
    textImage: '',
    emoticon: '',
    isStartShown: true,
    isBusy: false,
    isNoticeShown: false,
    attemptNumber: 1,
    verdict: null,
  };
}

/** "Resultado da prova de vida: Ainda não realizada", then "... true" or "... false". */
export function resultLine(verdict: boolean | null): string {
  return `${livenessTexts.resultLabel} ${verdict === null ? livenessTexts.notYetDone : String(verdict)}`;
}

/** One photo of a run: the step's face-type code and the still's bare base64. */
export interface LivenessPhoto {
  code: string;
  base64: string;
}

/** The `images` field: one "data:image/jpeg;base64,type:{code},{photo}" per photo, back to back. */
export function imagesText(photos: readonly LivenessPhoto[]): string {
  return photos.map(({ code, base64 }) => `data:image/jpeg;base64,type:${code},${base64}`).join('');
}

/** The first `numberOfChallenges` steps when it is a number other than 0, else all of them. */
export function stepsToRun(challenge: ChallengeRecord): ChallengeStep[] {
  const { numberOfChallenges: wanted = 0, challenges } = challenge;
  return wanted === 0 ? challenges : challenges.filter((_, index) => index < wanted);
}

/** The attempts allowed; without a number in the claim there is no last attempt. */
export function attemptLimit(claims: LivenessClaims | null): number {
  return claims?.AttemptNumber ?? Infinity;
}

/** One attempt record to save, with the class it belongs to. */
interface AttemptToSave {
  liveId: Identifier;
  record: AttemptBody;
}

/** What a run may touch of its screen. */
interface RunHost {
  readonly deps: LivenessChallengeDeps;
  readonly store: Store<LivenessChallengeState>;
  inputs(): LivenessInputs;
  camera(): CameraHandle | null;
  /** The run failed with attempts left: forget it and offer "Iniciar" again. */
  drop(run: LivenessRun): void;
}

/**
 * One press of "Iniciar", from the key request to the hand-back. Its app key, challenge and
 * photos are its own; once disposed, no timer, reply or capture of it changes anything.
 */
class LivenessRun {
  private disposed = false;
  private appKey = '';
  private challenge: ChallengeRecord | null = null;
  private readonly photos: LivenessPhoto[] = [];
  private pendingTimer: CancelTimer | null = null;

  constructor(private readonly host: RunHost) {}

  dispose(): void {
    this.disposed = true;
    this.pendingTimer?.();
    this.pendingTimer = null;
  }

  async begin(): Promise<void> {
    const { deps } = this.host;
    let challenge: ChallengeRecord | null = null;
    try {
      this.appKey = (await deps.requestTokenLiveness()).key;
      if (this.disposed) return;
      challenge = (await deps.startChallenge({ appKey: this.appKey })) ?? null;
      if (this.disposed) return;
      if (!challenge) deps.log.warn('Liveness start gave no challenge');
    } catch (failure) {
      if (this.disposed) return;
      deps.log.warn(`Liveness key request failed: ${describeFailure(failure)}`);
    }
    if (!challenge) {
      this.failureStep();
      return;
    }
    this.challenge = challenge;
    this.set({ isBusy: false });
    this.nextStep(stepsToRun(challenge), 0);
  }

  /** Waits the lead time, then shows step `index`, or submits after the last one. */
  private nextStep(steps: readonly ChallengeStep[], index: number): void {
    this.wait(STEP_LEAD_MS, () => {
      const step = steps[index];
      if (!step) {
        void this.submit();
        return;
      }
      this.set({ text: '', textImage: step.mensagem, emoticon: step.tipoFace.imagem });
      this.wait(step.tempoEmSegundos * 1000, () => {
        void this.capture(step).then(() => {
          if (!this.disposed) this.nextStep(steps, index + 1);
        });
      });
    });
  }

  private async capture(step: ChallengeStep): Promise<void> {
    const camera = this.host.camera();
    if (!camera) return;
    try {
      const still = await camera.takeStill(captureOptions.livenessChallenge);
      if (this.disposed) return;
      this.photos.push({ code: String(step.tipoFace.codigo), base64: still.base64 });
    } catch (failure) {
      if (this.disposed) return;
      this.host.deps.showAlert(
        livenessTexts.captureFailureTitle,
        livenessTexts.captureFailurePrefix + failureMessage(failure, THROWN),
      );
    }
  }

  private async submit(): Promise<void> {
    const { deps } = this.host;
    this.set({ isBusy: true });
    let reply: { valid: boolean } | undefined;
    try {
      reply = await deps.validChallenge({
        appKey: this.appKey,
        chKey: this.challenge?.chkey ?? '',
        images: imagesText(this.photos),
      });
    } catch (failure) {
      deps.log.warn(`Liveness result request failed: ${describeFailure(failure)}`);
      reply = undefined;
    }
    if (this.disposed) return;
    // No verdict (a failed call, an HTML page): the line keeps the last one.
    if (!reply) {
      this.failureStep();
      return;
    }
    const isValid = reply.valid;
    this.set({ verdict: isValid });
    if (!isValid) {
      this.failureStep();
      return;
    }
    this.set({ text: livenessTexts.success, emoticon: deps.emoticons.success });
    void this.save(this.attemptRecord(true));
  }

  private failureStep(): void {
    const { store, deps } = this.host;
    const attempt = store.get().attemptNumber;
    this.set({ isBusy: false, attemptNumber: attempt + 1 });
    if (attempt >= attemptLimit(this.host.inputs().decodeLiveBearerToken)) {
      this.set({ text: livenessTexts.failure, emoticon: deps.emoticons.failure });
      void this.save(this.attemptRecord(false));
      return;
    }
    this.set({ text: livenessTexts.clickStart, emoticon: '' });
    this.host.drop(this);
    deps.showAlert(livenessTexts.retryTitle, livenessTexts.retryMessage);
  }

  /** The attempt as it is sent, fixed at its verdict: a retry sends the same record again. */
  private attemptRecord(isMatch: boolean): AttemptToSave {
    const { liveId, recognitionType } = this.host.inputs();
    return { liveId, record: { stage: recognitionType, isMatch } };
  }

  private async save(attempt: AttemptToSave): Promise<void> {
    const { deps } = this.host;
    let saved: unknown;
    try {
      saved = await deps.saveAttempt(attempt.liveId, attempt.record);
    } catch (failure) {
      deps.log.warn(`Liveness attempt not saved: ${describeFailure(failure)}`);
      saved = undefined;
    }
    if (this.disposed) return;
    if (saved === undefined) {
      // The attempt is kept for "Tentar novamente", as often as the student asks; "OK" gives up
      // on it, reports it unsaved and lets the class go on as after a saved attempt.
      deps.showAlert('', livenessTexts.saveFailed, [
        {
          text: livenessTexts.saveFailedDismiss,
          style: 'cancel',
          onPress: () => {
            if (this.disposed) return;
            deps.report(UNSAVED_ATTEMPT_TAG, new Error('Liveness attempt not saved'));
            this.handBack(attempt);
          },
        },
        {
          text: livenessTexts.saveAgain,
          onPress: () => {
            if (!this.disposed) void this.save(attempt);
          },
        },
      ]);
      return;
    }
    this.handBack(attempt);
  }

  /** The notice, then the room's turn again with the attempt's verdict. */
  private handBack(attempt: AttemptToSave): void {
    this.set({ isBusy: true, isNoticeShown: true, attemptNumber: 1 });
    this.wait(HAND_BACK_DELAY_MS, () => this.host.inputs().onRecognition(attempt.record.isMatch));
  }

  private wait(ms: number, then: () => void): void {
    this.pendingTimer = this.host.deps.timers.setTimeout(() => {
      this.pendingTimer = null;
      if (!this.disposed) then();
    }, ms);
  }

  private set(change: Partial<LivenessChallengeState>): void {
    if (!this.disposed) this.host.store.set(change);
  }
}

/**
 * The liveness challenge screen: its state, the waiver, and one run per press of "Iniciar".
 * `dispose()` when the screen closes ends the run and a pending hand-back with it.
 */
export class LivenessChallengeFlow {
  readonly state = new Store<LivenessChallengeState>(initialLivenessState());
  private run: LivenessRun | null = null;
  private cameraHandle: CameraHandle | null = null;
  private isShown = false;
  private disposed = false;
  private readonly host: RunHost;

  constructor(
    deps: LivenessChallengeDeps,
    private inputs: LivenessInputs,
  ) {
    this.host = {
      deps,
      store: this.state,
      inputs: () => this.inputs,
      camera: () => this.cameraHandle,
      drop: (run) => {
        if (this.run !== run) return;
        run.dispose();
        this.run = null;
        if (!this.disposed) this.state.set({ isStartShown: true });
      },
    };
  }

  /** The room's latest inputs; a run reads them when it uses them. */
  setInputs(inputs: LivenessInputs): void {
    this.inputs = inputs;
  }

  /** Once, when the screen first shows: a waived challenge hands back at once. */
  start(): void {
    if (this.isShown || this.disposed) return;
    this.isShown = true;
    if (this.inputs.byPassRecognition) this.inputs.onRecognition();
  }

  /** "Iniciar": a new run, unless one is under way (the button is hidden then). */
  pressStart = (): void => {
    if (this.disposed || !this.state.get().isStartShown) return;
    this.state.set({ isStartShown: false, isBusy: true });
    const run = new LivenessRun(this.host);
    this.run = run;
    void run.begin();
  };

  /** The overlay's camera handle, or null once its preview has gone. */
  setCamera = (handle: CameraHandle | null): void => {
    this.cameraHandle = handle;
  };

  dispose(): void {
    this.disposed = true;
    this.run?.dispose();
    this.run = null;
    this.state.clear();
  }
}
