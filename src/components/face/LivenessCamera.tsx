import type { CameraHandle } from '../../platform/camera';

export interface LivenessCameraProps {
  /** Gets a fresh handle each time the preview comes on screen, and null when it goes. */
  setCamera: (handle: CameraHandle | null) => void;
  /** The instruction as text; when non-empty it is shown instead of `textImage`. */
  text: string;
  /** The step's instruction as a bare base64 PNG; may be empty. */
  textImage: string;
  /** The step's (or the outcome's) emoticon as a bare base64 PNG; may be empty. */
  emoticon: string;
}

// Work in progress: the view itself lands shortly.
export function LivenessCamera(_props: LivenessCameraProps) {
  return null;
}
