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

/** What a run hands back: the saved attempt's verdict, or an attempt the school never received. */
export type LivenessVerdict = boolean | typeof NOT_RECORDED;
export const NOT_RECORDED = 'notRecorded';

/** What the lesson room hands in; read when used, so the latest values count. */
export interface LivenessInputs {
  liveId: Identifier;
  recognitionType: RecognitionStage;
  decodeLiveBearerToken: LivenessClaims | null;
  /** The hand-back, with the saved attempt's verdict; none when the challenge was waived. */
  onRecognition: (verdict?: LivenessVerdict) => void;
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
  /** Milliseconds since the epoch, for the seconds left of a wait; the clock's by default. */
  now?(): number;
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
  /** The step on screen, from 1 of `count`, and the whole seconds left before its photo. */
  step: StepProgress | null;
  /** Whole seconds left before the hand-back, while the notice shows. */
  redirectSeconds: number;
}

export interface StepProgress {
  number: number;
  count: number;
  secondsLeft: number;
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
    step: null,
    redirectSeconds: 0,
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

/** A wait of a run: its timer, or, while paused, what is left of it. */
interface Wait {
  ms: number;
  then: () => void;
  dueAt: number;
  /** Set by a pause that stopped the timer. */
  remainingMs?: number;
  /** Instead of the rest after a pause: starts the wait's work over (a step's pose). */
  again?: () => void;
  /** Told the whole seconds left as they change. */
  counts?: (seconds: number) => void;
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
  private tickTimer: CancelTimer | null = null;
  private waiting: Wait | null = null;
  private isPaused: boolean;

  constructor(
    private readonly host: RunHost,
    isPaused: boolean,
  ) {
    this.isPaused = isPaused;
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimers();
    this.waiting = null;
  }

  /**
   * Something covers the screen (the question before leaving): nothing runs on. A reply or a
   * capture under way still lands; what would follow it waits.
   */
  pause(): void {
    if (this.isPaused) return;
    this.isPaused = true;
    const { waiting } = this;
    if (!waiting || !this.pendingTimer) return;
    this.stopTimers();
    waiting.remainingMs = Math.max(waiting.dueAt - this.now(), 0);
  }

  /** On again: a step's pose shown for its whole time once more, any other wait for the rest. */
  resume(): void {
    if (!this.isPaused) return;
    this.isPaused = false;
    const { waiting } = this;
    if (!waiting || this.disposed) return;
    if (waiting.again && waiting.remainingMs !== undefined) {
      this.waiting = null;
      waiting.again();
      return;
    }
    this.schedule(waiting, waiting.remainingMs ?? waiting.ms);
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
      if (steps[index]) this.showStep(steps, index);
      else void this.submit();
    });
  }

  /** The step's pose for its time, counted down; a pause takes it back to its full time. */
  private showStep(steps: readonly ChallengeStep[], index: number): void {
    const step = steps[index];
    const progress = (secondsLeft: number) =>
      this.set({ step: { number: index + 1, count: steps.length, secondsLeft } });
    this.set({ text: '', textImage: step.mensagem, emoticon: step.tipoFace.imagem });
    // Its whole time, also while a pause holds the count back.
    progress(Math.ceil(step.tempoEmSegundos));
    this.wait(
      step.tempoEmSegundos * 1000,
      () => {
        progress(0);
        void this.capture(step).then(() => {
          if (!this.disposed) this.nextStep(steps, index + 1);
        });
      },
      { again: () => this.showStep(steps, index), counts: progress },
    );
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
    this.set({ verdict: isValid, step: null });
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
    this.set({ isBusy: false, attemptNumber: attempt + 1, step: null });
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
      // on it, reports it unsaved and lets the class go on, its verdict not counted: the school
      // never received it.
      deps.showAlert('', livenessTexts.saveFailed, [
        {
          text: livenessTexts.saveFailedDismiss,
          style: 'cancel',
          onPress: () => {
            if (this.disposed) return;
            deps.report(UNSAVED_ATTEMPT_TAG, new Error('Liveness attempt not saved'));
            this.handBack(NOT_RECORDED);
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
    this.handBack(attempt.record.isMatch);
  }

  /** The notice, counting the seconds left, then the room's turn again with the verdict. */
  private handBack(verdict: LivenessVerdict): void {
    this.set({
      isBusy: true,
      isNoticeShown: true,
      attemptNumber: 1,
      redirectSeconds: HAND_BACK_DELAY_MS / 1000,
    });
    this.wait(HAND_BACK_DELAY_MS, () => this.host.inputs().onRecognition(verdict), {
      counts: (redirectSeconds) => this.set({ redirectSeconds }),
    });
  }

  private wait(ms: number, then: () => void, options: Pick<Wait, 'again' | 'counts'> = {}): void {
    const waiting: Wait = { ms, then, dueAt: 0, ...options };
    this.waiting = waiting;
    if (!this.isPaused) this.schedule(waiting, ms);
  }

  private schedule(waiting: Wait, ms: number): void {
    this.stopTimers();
    waiting.dueAt = this.now() + ms;
    waiting.remainingMs = undefined;
    this.pendingTimer = this.host.deps.timers.setTimeout(() => this.finish(waiting), ms);
    this.tick(waiting);
  }

  /** The wait is over: by its own timer, or by a count that found it due. */
  private finish(waiting: Wait): void {
    if (this.waiting !== waiting) return;
    this.stopTimers();
    this.waiting = null;
    if (!this.disposed) waiting.then();
  }

  /**
   * The whole seconds left, from the clock: a timer held back (a throttled page, a paused app)
   * never shows a stale count, and a wait found due ends then.
   */
  private tick(waiting: Wait): void {
    if (!waiting.counts || this.disposed) return;
    const leftMs = waiting.dueAt - this.now();
    if (leftMs <= 0) {
      this.finish(waiting);
      return;
    }
    const seconds = Math.ceil(leftMs / 1000);
    waiting.counts(seconds);
    // When the count drops to the next whole second, and once more at the end.
    this.tickTimer = this.host.deps.timers.setTimeout(
      () => {
        this.tickTimer = null;
        if (this.waiting === waiting) this.tick(waiting);
      },
      leftMs - (seconds - 1) * 1000,
    );
  }

  private stopTimers(): void {
    this.pendingTimer?.();
    this.pendingTimer = null;
    this.tickTimer?.();
    this.tickTimer = null;
  }

  private now(): number {
    return this.host.deps.now?.() ?? Date.now();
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
  private isPaused = false;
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
    const run = new LivenessRun(this.host, this.isPaused);
    this.run = run;
    void run.begin();
  };

  /**
   * Paused while something covers the screen, such as the question before leaving: a pose the
   * student cannot see costs no attempt. On again, the step on screen starts over.
   */
  setPaused(isPaused: boolean): void {
    if (this.disposed || isPaused === this.isPaused) return;
    this.isPaused = isPaused;
    if (isPaused) this.run?.pause();
    else this.run?.resume();
  }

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
