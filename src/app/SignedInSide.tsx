// Android and iOS load the whole app as one bundle: the signed-in screens are there at once.
export { SignedInStack as SignedInSide } from './SignedInStack';

/** Nothing to fetch ahead: see SignedInSide.web.tsx. */
export function preloadSignedInSide(): void {}
