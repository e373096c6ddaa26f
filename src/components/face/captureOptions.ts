import type { StillOptions } from '../../platform/camera';

/** The places that photograph the student. */
export type CaptureSite = 'referencePhoto' | 'faceRecognition' | 'livenessChallenge';

/**
 * The still each site asks for. The differences reach the backends: the reference photo is
 * unmirrored and forced upright, the recognition and liveness photos are mirrored, and only the
 * liveness challenge plays the capture sound.
 */
export const captureOptions: { readonly [site in CaptureSite]: StillOptions } = {
  /** `VerifySelfie` */
  referencePhoto: {
    quality: 0.5,
    fixOrientation: true,
    forceUpOrientation: true,
    mirror: false,
    base64: true,
    captureSound: false,
    width: 280,
    height: 280,
  },
  /** `FaceRecognition` */
  faceRecognition: {
    quality: 0.5,
    fixOrientation: true,
    forceUpOrientation: false,
    mirror: true,
    base64: true,
    captureSound: false,
    width: 280,
    height: 280,
  },
  /** `LivenessChallenge` */
  livenessChallenge: {
    quality: 0.5,
    fixOrientation: true,
    forceUpOrientation: false,
    mirror: true,
    base64: true,
    captureSound: true,
    width: 280,
    height: 280,
  },
};
