import { lazyPart } from './lazyPart';
import { appTexts } from './texts';

// The signed-in screens (classes, photo registration, lesson room, liveness, the stand-in
// meeting) load through import(), so that the start evaluates only what the sign-in draws.
const signedInSide = lazyPart(
  () => import('./SignedInStack').then(({ SignedInStack }) => SignedInStack),
  appTexts.loadFailed,
);

/**
 * Loads the signed-in side once the sign-in is drawn and the app is idle, so that it is there by
 * the time the student has signed in.
 */
export const preloadSignedInSide = signedInSide.preload;

/** The signed-in stack, with a spinner while its chunk loads and a retry if it fails to. */
export const SignedInSide = signedInSide.Part;
