// The web runs the stand-in meeting and never asks for a token: it only needs to know that the
// deployment has no secret to give the stand-in. Metro takes this file for the web build.
import { Settings } from '../../config/Settings';

export function setMeetingSignatureBearer(_provider: () => Promise<string | null>): void {}

// Never called: the stand-in only asks whether there is a signer.
const neverAsked = () => Promise.reject(new Error());

export function serviceSigner(): (() => Promise<string>) | null {
  return Settings.find('ZOOM_SIGNATURE_URL') === undefined ? null : neverAsked;
}
