import {
  PhotoReview,
  type PhotoReviewDeps,
  type PhotoState,
} from '../../components/face/photoReview';
import type { CameraHandle } from '../../platform/camera';
import type { Report } from '../../services/analytics';
import { BackendError } from '../../services/BackendError';
import type { HttpResponse } from '../../services/httpClient';
import type { Identifier, LoginData } from '../../services/records';
import type { Store } from '../../utils/Store';
import { selfieTexts as texts } from './texts';

export interface SelfieState extends PhotoState {
  collected: boolean;
}

export type SelfieView = 'capture' | 'review' | 'sending' | 'collected';

export function viewOf({ photo, sending, collected }: SelfieState): SelfieView {
  if (collected) return 'collected';
  if (photo && sending) return 'sending';
  if (photo) return 'review';
  return 'capture';
}

export interface SelfieDeps extends PhotoReviewDeps {
  capturePhoto(usuario: Identifier, cfcId: unknown, photo: string): Promise<HttpResponse<unknown>>;
  isYes(body: unknown): boolean;
  report: Report;
  failureMessage(failure: unknown, fallback?: string): string | undefined;
}

/** Taking, reviewing and sending the reference photo. Nothing applies after `dispose`. */
export class SelfieRegistration {
  private readonly review: PhotoReview<{ collected: boolean }>;
  readonly state: Store<SelfieState>;

  constructor(
    private readonly deps: SelfieDeps,
    private readonly onCapture: () => void,
  ) {
    this.review = new PhotoReview({ collected: false }, deps, {
      title: texts.captureFailureTitle,
      message: texts.captureFailure,
    });
    this.state = this.review.state;
  }

  dispose(): void {
    this.review.dispose();
  }

  readonly setCamera = (handle: CameraHandle | null): void => this.review.setCamera(handle);

  /** "Capturar": without a camera handle, nothing. The still that arrives last is kept. */
  readonly capture = (): Promise<void> => this.review.capture();

  /** "Tirar outra foto". */
  readonly retake = (): void => this.review.retake();

  /** "Enviar": reads the record as it is at the press. */
  send = async (userData: Partial<LoginData>): Promise<void> => {
    const photo = this.review.photoToSend();
    if (!photo) return;
    if (userData.usuario === undefined || userData.usuario === null) {
      // Nothing to send it for yet: the record has not arrived.
      this.deps.showAlert(texts.uploadTitle, texts.uploadFallback);
      return;
    }
    this.review.set({ sending: true });
    try {
      const reply = await this.deps.capturePhoto(
        userData.usuario,
        // As the sign-in received it: null stays null.
        'cfcId' in userData ? userData.cfcId : '',
        photo.base64,
      );
      if (!this.deps.isYes(reply.data)) {
        throw new BackendError({ response: { status: reply.status, data: reply.data } });
      }
      // A screen that has gone stores nothing: a sign-out may have emptied the store meanwhile.
      if (this.review.isDisposed) return;
      this.review.set({ collected: true, sending: false });
      this.onCapture();
    } catch (failure) {
      if (this.review.isDisposed) return;
      this.review.set({ photo: null, sending: false, quality: 'ok' });
      this.deps.report('VerifySelfie', failure);
      this.deps.showAlert(
        texts.uploadTitle,
        this.deps.failureMessage(failure, texts.uploadFallback),
      );
    }
  };
}
