// The SDK's token from the school's service when the deployment names one (ZOOM_SIGNATURE_URL).
import { Settings } from '../../config/Settings';

// The student's bearer token for the signature endpoint, given by whoever holds the session.
let signatureBearer: () => Promise<string | null> = () => Promise.resolve(null);

/** Where the SDK's token comes from when the school's service signs it (ZOOM_SIGNATURE_URL). */
export function setMeetingSignatureBearer(provider: () => Promise<string | null>): void {
  signatureBearer = provider;
}

/** The signer, or null when the phone signs; read at each call, never as the module loads. */
export function serviceSigner(): (() => Promise<string>) | null {
  const url = Settings.find('ZOOM_SIGNATURE_URL');
  if (url === undefined) return null;
  // Loaded when first asked for.
  return () =>
    Promise.all([signatureBearer(), import('./meetingSignature')]).then(
      ([bearer, { fetchSdkSignature }]) => fetchSdkSignature(url, bearer),
    );
}
