import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** How one still is taken. Every site asks for upright pixels and base64 text. */
export interface StillOptions {
  /** JPEG quality of the still, 0 to 1. */
  readonly quality: number;
  /** The pixels are turned upright rather than left to an EXIF orientation tag. */
  readonly fixOrientation: true;
  /**
   * Whether the site asks for the still to be forced upright. The app is locked to portrait and
   * the camera orients stills by the interface, so every still comes upright either way.
   */
  readonly forceUpOrientation: boolean;
  /** Flipped left to right, as the student sees themselves in the preview. */
  readonly mirror: boolean;
  readonly base64: true;
  /** Plays the camera's capture sound where the platform has one. */
  readonly captureSound: boolean;
  /** Size of the still in pixels; the picture is cropped centred to this shape first. */
  readonly width: number;
  readonly height: number;
}

/** One taken photo. */
export interface Still {
  /** The JPEG as bare base64 text, without any "data:" prefix. */
  readonly base64: string;
  /** A source for an image view showing the still. */
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

/** Takes stills from the preview that is on screen. Fails once that preview has gone. */
export interface CameraHandle {
  takeStill(options: StillOptions): Promise<Still>;
}

export interface CameraPermission {
  readonly granted: boolean;
  /** False once the platform will not show its prompt again (only its settings can grant it). */
  readonly canAskAgain: boolean;
}

export interface CameraPreviewProps {
  style?: StyleProp<ViewStyle>;
  /** Called once per mounted preview, when the camera is live, with a handle of its own. */
  onReady(handle: CameraHandle): void;
  /** Called when the camera cannot start, with the platform's message. */
  onUnavailable(message: string): void;
}

export interface CameraPort {
  /** Asks for the permission; answers at once when it was decided before. */
  requestPermission(): Promise<CameraPermission>;
  /** Reads the permission without asking. */
  getPermission(): Promise<CameraPermission>;
  /** Opens the app's page in the system settings; absent where there is none to open. */
  readonly openSettings?: () => Promise<void>;
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscriber. */
  onForeground(listener: () => void): () => void;
  /** The live front camera preview. */
  readonly Preview: ComponentType<CameraPreviewProps>;
}
