import type { ShowAlert } from '../../platform/alerts/types';
import type { CameraHandle } from '../../platform/camera';
import type { Report } from '../../services/analytics';
import { BackendError } from '../../services/BackendError';
import type { RecognitionStage } from '../../services/endpoints';
import { failureMessage } from '../../services/failureWords';
import type { HttpResponse } from '../../services/httpClient';
import type { Identifier, RecognitionAnswer } from '../../services/records';
import type { Store } from '../../utils/Store';
import { PhotoReview, type PhotoReviewDeps, type PhotoState } from './photoReview';
import { recognitionTexts as texts } from './texts';

/** The student has this many tries; the last failed one ends the check. */
export const RECOGNITION_ATTEMPTS = 5;

export const RECOGNITION_TAG = 'FaceRecognition';

// A gateway's statuses: the recognition service behind it was not reached.
const GATEWAY_STATUSES: readonly number[] = [502, 503, 504];

/**
 * The request got no verdict on the face: no answer, none in time, a gateway's failure, an
 * answer that is not the service's (an HTML page). Such a failure costs the student no attempt.
 */
export function isServiceUnreachable(failure: unknown): boolean {
  if (!(failure instanceof BackendError)) return false;
  if (failure.kind === 'offline' || failure.kind === 'timeout' || failure.kind === 'bad-data') {
    return true;
  }
  const status = failure.response?.status;
  return failure.kind === 'server' && status !== undefined && GATEWAY_STATUSES.includes(status);
}

export interface FaceRecognitionState extends PhotoState {
  /** The attempt being made, from 1. */
  attempt: number;
}

export type FaceRecognitionView = 'framing' | 'reviewing' | 'sending';

export function viewOf({ photo, sending }: FaceRecognitionState): FaceRecognitionView {
  if (!photo) return 'framing';
  return sending ? 'sending' : 'reviewing';
}

export interface FaceRecognitionDeps extends PhotoReviewDeps {
  recongnizeUserFace(
    idLive: Identifier,
    type: RecognitionStage,
    image: string,
  ): Promise<HttpResponse<RecognitionAnswer>>;
  report: Report;
  showAlert: ShowAlert;
}

/** What the room hands in; each is read when it is needed, so the newest value counts. */
export interface FaceRecognitionInputs {
  liveId: Identifier;
  recognitionType: RecognitionStage;
  /**
   * The check matched (`stage`: the stage its photo was taken for), or `waived` when it passed at
   * once by the room's waiver.
   */
  onRecognitionLifeProof(waived?: boolean, stage?: RecognitionStage): void;
  onRecognitionFails(): void;
  /** Read once, when the screen first shows: set, the check is waived. */
  byPassRecognition: boolean;
}

/**
 * One showing of the face recognition check: capture, review, send, and the five attempts.
 * After `dispose` nothing changes and no callback of the room is called; a failed request is
 * still reported.
 */
export class FaceRecognitionFlow {
  private readonly review: PhotoReview<{ attempt: number }>;
  readonly state: Store<FaceRecognitionState>;
  private hasStarted = false;
  // Once the face matched (or the check was waived) the room moves on: a second press of
  // "Enviar" before it closes the screen must not report the match again.
  private isPassed = false;
  // The stage the photo under review was taken for: a request arriving meanwhile does not
  // change what that photo proves.
  private photoStage: RecognitionStage | null = null;

  constructor(
    private readonly deps: FaceRecognitionDeps,
    private inputs: FaceRecognitionInputs,
  ) {
    this.review = new PhotoReview({ attempt: 1 }, deps, {
      title: texts.captureFailureTitle,
      message: (detail) => texts.captureFailurePrefix + detail,
    });
    this.state = this.review.state;
  }

  setInputs(inputs: FaceRecognitionInputs): void {
    this.inputs = inputs;
  }

  /** When the screen first shows: with the waiver set, the check passes at once. */
  start(): void {
    if (this.review.isDisposed || this.hasStarted) return;
    this.hasStarted = true;
    if (!this.inputs.byPassRecognition) return;
    this.isPassed = true;
    this.inputs.onRecognitionLifeProof(true);
  }

  dispose(): void {
    this.review.dispose();
  }

  readonly setCamera = (handle: CameraHandle | null): void => this.review.setCamera(handle);

  /** "Capturar". */
  readonly capture = (): Promise<void> => {
    this.photoStage = this.inputs.recognitionType;
    return this.review.capture();
  };

  /** "Tirar outra foto": not an attempt. */
  readonly retake = (): void => this.review.retake();

  /** "Enviar". */
  send = async (): Promise<void> => {
    const photo = this.review.photoToSend();
    if (this.isPassed || !photo) return;
    const { attempt } = this.state.get();
    this.review.set({ sending: true });
    const { liveId } = this.inputs;
    const stage = this.photoStage ?? this.inputs.recognitionType;

    let failure: unknown;
    try {
      const reply = await this.deps.recongnizeUserFace(liveId, stage, photo.base64);
      if (reply.data.isMatch) {
        if (this.review.isDisposed) return;
        this.isPassed = true;
        this.review.set({ attempt: 1, sending: false });
        this.inputs.onRecognitionLifeProof(false, stage);
        return;
      } else {
        failure = new BackendError({ response: { status: reply.status, data: reply.data } });
      }
    } catch (thrown) {
      failure = thrown;
      // Also after the screen has closed. A 401 among them signs nobody out here.
      this.deps.report(RECOGNITION_TAG, failure);
    }
    if (this.review.isDisposed) return;
    if (isServiceUnreachable(failure)) this.unreachable();
    else this.failedAttempt(attempt, failure);
  };

  // The face was never judged: the attempt is not spent, and the same photo can go again.
  private unreachable(): void {
    this.review.set({ sending: false });
    this.deps.showAlert(texts.failureTitle, texts.unreachable, [
      { text: texts.tryAgain, onPress: () => void this.send() },
    ]);
  }

  private failedAttempt(attempt: number, failure: unknown): void {
    this.review.set({ attempt: attempt + 1, photo: null, sending: false, quality: 'ok' });
    if (attempt >= RECOGNITION_ATTEMPTS) {
      this.deps.showAlert('', texts.finalFailure);
      // Without waiting for the alert: the room leaves behind it.
      this.inputs.onRecognitionFails();
      return;
    }
    this.deps.showAlert(texts.failureTitle, failureMessage(failure, texts.failureFallback));
  }
}
