import type { PhotoVerdict } from '../../components/face/photoQuality';
import type { CameraHandle, Still, StillOptions } from '../../platform/camera';
import { BackendError } from '../../services/BackendError';
import { failureText } from '../../services/failureText';
import type { HttpResponse } from '../../services/httpClient';
import type { Identifier, LoginData } from '../../services/records';
import { Store } from '../../utils/Store';
import { selfieTexts as texts } from './texts';

export interface SelfieState {
  photo: Still | null;
  /** What the photo check said of the photo; ok while there is none. */
  quality: PhotoVerdict;
  sending: boolean;
  collected: boolean;
}

export type SelfieView = 'capture' | 'review' | 'sending' | 'collected';

export function viewOf({ photo, sending, collected }: SelfieState): SelfieView {
  if (collected) return 'collected';
  if (photo && sending) return 'sending';
  if (photo) return 'review';
  return 'capture';
}

export interface SelfieDeps {
  options: StillOptions;
  /** The photo check of a still as it arrives (it reports a verdict other than ok itself). */
  judgePhoto(base64: string): PhotoVerdict;
  capturePhoto(
    usuario: Identifier,
    cfcId: Identifier,
    photo: string,
  ): Promise<HttpResponse<unknown>>;
  isYes(body: unknown): boolean;
  report(tag: string, failure: unknown): void;
  failureMessage(failure: unknown, fallback?: string): string | undefined;
  showAlert(title: string, message?: string): void;
}

/** Taking, reviewing and sending the reference photo. Nothing applies after `dispose`. */
export class SelfieRegistration {
  readonly state = new Store<SelfieState>({
    photo: null,
    quality: 'ok',
    sending: false,
    collected: false,
  });
  private disposed = false;

  constructor(
    private readonly deps: SelfieDeps,
    private readonly onCapture: () => void,
  ) {}

  dispose(): void {
    this.disposed = true;
    this.state.clear();
  }

  /** "Capturar": without a camera handle, nothing. The still that arrives last is kept. */
  capture = async (camera: CameraHandle | null): Promise<void> => {
    if (!camera) return;
    try {
      const photo = await camera.takeStill(this.deps.options);
      if (this.disposed) return;
      this.set({ photo, quality: this.deps.judgePhoto(photo.base64) });
    } catch (failure) {
      if (this.disposed) return;
      this.deps.showAlert(texts.captureFailureTitle, texts.captureFailure(failureText(failure)));
    }
  };

  /** "Tirar outra foto". */
  retake = (): void => this.set({ photo: null, quality: 'ok' });

  /** "Enviar": reads the record as it is at the press. */
  send = async (userData: Partial<LoginData>): Promise<void> => {
    const { photo, sending } = this.state.get();
    if (!photo || sending) return;
    if (userData.usuario === undefined || userData.usuario === null) {
      // Nothing to send it for yet: the record has not arrived.
      this.deps.showAlert(texts.uploadTitle, texts.uploadFallback);
      return;
    }
    this.set({ sending: true });
    try {
      const reply = await this.deps.capturePhoto(
        userData.usuario,
        userData.cfcId ?? '',
        photo.base64,
      );
      if (!this.deps.isYes(reply.data)) {
        throw new BackendError({ response: { status: reply.status, data: reply.data } });
      }
      // A screen that has gone stores nothing: a sign-out may have emptied the store meanwhile.
      if (this.disposed) return;
      this.set({ collected: true, sending: false });
      this.onCapture();
    } catch (failure) {
      this.set({ photo: null, quality: 'ok', sending: false });
      if (this.disposed) return;
      this.deps.report('VerifySelfie', failure);
      this.deps.showAlert(
        texts.uploadTitle,
        this.deps.failureMessage(failure, texts.uploadFallback),
      );
    }
  };

  private set(change: Partial<SelfieState>): void {
    if (this.disposed) return;
    this.state.set(change);
  }
}
