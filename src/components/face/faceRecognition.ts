import type { CameraHandle, Still, StillOptions } from '../../platform/camera';
import { BackendError } from '../../services/BackendError';
import type { RecognitionStage } from '../../services/endpoints';
import { failureMessage } from '../../services/failures';
import type { HttpResponse } from '../../services/httpClient';
import type { Identifier, RecognitionAnswer } from '../../services/records';
import { Store } from '../../utils/Store';
import { recognitionTexts as texts } from './texts';

/** The student has this many tries; the last failed one ends the check. */
export const RECOGNITION_ATTEMPTS = 5;

export const RECOGNITION_TAG = 'FaceRecognition';

export interface FaceRecognitionState {
  /** The attempt being made, from 1. */
  attempt: number;
  /** Taken and neither sent nor discarded yet. */
  photo: Still | null;
  sending: boolean;
}

export type FaceRecognitionView = 'framing' | 'reviewing' | 'sending';

export function viewOf({ photo, sending }: FaceRecognitionState): FaceRecognitionView {
  if (!photo) return 'framing';
  return sending ? 'sending' : 'reviewing';
}

export interface FaceRecognitionDeps {
  options: StillOptions;
  recongnizeUserFace(
    idLive: Identifier,
    type: RecognitionStage,
    image: string,
  ): Promise<HttpResponse<RecognitionAnswer>>;
  /** Reports a failure under a place tag. */
  report(tag: string, failure: unknown): void;
  showAlert(title: string, message?: string): void;
}

/** What the room hands in; each is read when it is needed, so the newest value counts. */
export interface FaceRecognitionInputs {
  liveId: Identifier;
  recognitionType: RecognitionStage;
  onRecognitionLifeProof(): void;
  onRecognitionFails(): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function captureFailureText(failure: unknown): string {
  const message = isRecord(failure) || failure instanceof Error ? failure.message : undefined;
  return typeof message === 'string' && message !== '' ? message : String(failure);
}

/**
 * One showing of the face recognition check: capture, review, send, and the five attempts.
 * After `dispose` nothing changes and no callback of the room is called; a failed request is
 * still reported.
 */
export class FaceRecognitionFlow {
  readonly store = new Store<FaceRecognitionState>({ attempt: 1, photo: null, sending: false });
  private camera: CameraHandle | null = null;
  private hasStarted = false;
  // Once the face matched (or the check was waived) the room moves on: a second press of
  // "Enviar" before it closes the screen must not report the match again.
  private isPassed = false;
  private disposed = false;

  constructor(
    private readonly deps: FaceRecognitionDeps,
    private inputs: FaceRecognitionInputs,
  ) {}

  setInputs(inputs: FaceRecognitionInputs): void {
    this.inputs = inputs;
  }

  subscribe = this.store.subscribe;
  getSnapshot = this.store.getSnapshot;

  /** When the screen first shows: with the waiver set, the check passes at once. */
  start(byPassRecognition: boolean): void {
    if (this.disposed || this.hasStarted) return;
    this.hasStarted = true;
    if (!byPassRecognition) return;
    this.isPassed = true;
    this.inputs.onRecognitionLifeProof();
  }

  dispose(): void {
    this.disposed = true;
    this.camera = null;
    this.store.clear();
  }

  setCamera = (handle: CameraHandle | null): void => {
    if (!this.disposed) this.camera = handle;
  };

  /** "Capturar": without a handle, nothing. No guard: the still that arrives last is the photo. */
  capture = async (): Promise<void> => {
    const camera = this.camera;
    if (this.disposed || !camera) return;
    let photo: Still;
    try {
      photo = await camera.takeStill(this.deps.options);
    } catch (failure) {
      if (this.disposed) return;
      this.deps.showAlert(
        texts.captureFailureTitle,
        texts.captureFailurePrefix + captureFailureText(failure),
      );
      return;
    }
    // The photo under review while it is being sent is the one being judged.
    if (this.disposed || this.store.get().sending) return;
    this.store.set({ photo });
  };

  /** "Tirar outra foto": not an attempt. */
  retake = (): void => {
    if (this.disposed || this.store.get().sending) return;
    this.store.set({ photo: null });
  };

  /** "Enviar". */
  send = async (): Promise<void> => {
    const { photo, sending, attempt } = this.store.get();
    if (this.disposed || this.isPassed || !photo || sending) return;
    this.store.set({ sending: true });
    const { liveId, recognitionType } = this.inputs;

    let failure: unknown;
    try {
      const reply = await this.deps.recongnizeUserFace(liveId, recognitionType, photo.base64);
      if (reply.data.isMatch) {
        if (this.disposed) return;
        this.isPassed = true;
        this.store.set({ attempt: 1, sending: false });
        this.inputs.onRecognitionLifeProof();
        return;
      } else {
        failure = new BackendError({ response: { status: reply.status, data: reply.data } });
      }
    } catch (thrown) {
      failure = thrown;
      // Also after the screen has closed. A 401 among them signs nobody out here.
      this.deps.report(RECOGNITION_TAG, failure);
    }
    if (this.disposed) return;
    this.failedAttempt(attempt, failure);
  };

  private failedAttempt(attempt: number, failure: unknown): void {
    this.store.set({ attempt: attempt + 1, photo: null, sending: false });
    if (attempt >= RECOGNITION_ATTEMPTS) {
      this.deps.showAlert('', texts.finalFailure);
      // Without waiting for the alert: the room leaves behind it.
      this.inputs.onRecognitionFails();
      return;
    }
    this.deps.showAlert(texts.failureTitle, failureMessage(failure, texts.failureFallback));
  }
}
