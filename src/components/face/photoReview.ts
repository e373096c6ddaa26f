import type { CameraHandle, Still, StillOptions } from '../../platform/camera';
import { failureMessage, THROWN } from '../../services/failureWords';
import { Store } from '../../utils/Store';
import type { PhotoVerdict } from './photoQuality';

/** What every photo-review screen holds: the still under review, and whether it is being sent. */
export interface PhotoState {
  /** Taken and neither sent nor discarded yet. */
  photo: Still | null;
  sending: boolean;
  /** What the check of the still under review found; 'ok' while none is held. */
  quality: PhotoVerdict;
}

export interface PhotoReviewDeps {
  /** The site's still: its row of the capture table. */
  options: StillOptions;
  showAlert(title: string, message?: string): void;
  /** Judges a still before it is shown for review; never throws. */
  judgePhoto(base64: string): PhotoVerdict;
}

/** The site's alert for a capture that failed, given the failure as text. */
export interface CaptureFailureTexts {
  title: string;
  message(detail: string): string;
}

/**
 * Capture → review → send, as the reference photo and the face recognition share it: the
 * camera handle, the still under review, "Capturar" and "Tirar outra foto". The screen's own
 * flow sends the photo and keeps its own fields (`Extra`) in the same store, so that one change
 * sets the photo and the outcome together.
 */
export class PhotoReview<Extra extends object> {
  readonly state: Store<PhotoState & Extra>;
  private camera: CameraHandle | null = null;
  private disposed = false;

  constructor(
    extra: Extra,
    private readonly deps: PhotoReviewDeps,
    private readonly captureFailure: CaptureFailureTexts,
  ) {
    this.state = new Store<PhotoState & Extra>({
      ...extra,
      photo: null,
      sending: false,
      quality: 'ok',
    });
  }

  dispose(): void {
    this.disposed = true;
    this.camera = null;
    this.state.clear();
  }

  /** The front camera hands over its handle, and takes it back (null) when the preview goes. */
  setCamera = (handle: CameraHandle | null): void => {
    if (!this.disposed) this.camera = handle;
  };

  /** "Capturar": without a handle, nothing. No guard: the still that arrives last is the photo. */
  capture = async (): Promise<void> => {
    const camera = this.camera;
    if (this.disposed || !camera) return;
    let still: Still;
    try {
      still = await camera.takeStill(this.deps.options);
    } catch (failure) {
      if (this.disposed) return;
      this.deps.showAlert(
        this.captureFailure.title,
        this.captureFailure.message(failureMessage(failure, THROWN)),
      );
      return;
    }
    // The photo under review while it is being sent is the one being judged.
    if (this.disposed || this.state.get().sending) return;
    this.keep(still);
  };

  /** "Tirar outra foto": the camera comes back. */
  retake = (): void => {
    if (this.disposed || this.state.get().sending) return;
    this.setPhoto({ photo: null, quality: 'ok' });
  };

  /** The photo that "Enviar" may send now: none while nothing is held or one is being sent. */
  photoToSend(): Still | null {
    const { photo, sending } = this.state.get();
    return this.disposed || sending ? null : photo;
  }

  /** Applies a change of the screen's flow; nothing once the screen has gone. */
  set(change: Partial<PhotoState & Extra>): void {
    if (!this.disposed) this.state.set(change);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // Every still is judged before it is put under review, so that a photo that will fail is
  // caught before it costs an attempt. The student may still send it.
  private keep(still: Still): void {
    this.setPhoto({ photo: still, quality: this.deps.judgePhoto(still.base64) });
  }

  private setPhoto(change: Partial<PhotoState>): void {
    this.set(change as Partial<PhotoState & Extra>);
  }
}
