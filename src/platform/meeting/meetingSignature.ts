// The SDK's token signed by the school's service (ZOOM_SIGNATURE_URL): asked for with the
// student's bearer token right before the SDK is initialized, and again when its authorization
// ran out. The token is a credential: it goes to the native side only, never to a log.
import { MeetingError } from './meetingError';
import type { MeetingFailure } from './types';

export const SIGNATURE_TIME_LIMIT_MS = 15_000;

export const signatureFailures = {
  noSession: {
    code: 'SIGNATURE_NO_SESSION',
    message: 'Entre de novo para abrir a reunião da aula.',
  },
  refused: {
    code: 'SIGNATURE_REFUSED',
    message: 'O serviço não autorizou a reunião. Entre de novo.',
  },
  unavailable: {
    code: 'SIGNATURE_UNAVAILABLE',
    message: 'Não foi possível obter a autorização da reunião. Tente de novo.',
  },
  badReply: {
    code: 'SIGNATURE_BAD_REPLY',
    message: 'O serviço respondeu sem a autorização da reunião. Tente de novo.',
  },
} as const satisfies Record<string, MeetingFailure>;

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** The signature out of the service's answer: `{ signature }` (or `{ token }`) as text. */
function signatureOf(text: string): string | null {
  if (/^\s*</.test(text)) return null;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null) return null;
  const { signature, token } = body as { signature?: unknown; token?: unknown };
  const value = typeof signature === 'string' ? signature : token;
  return typeof value === 'string' && /^[\w-]+\.[\w-]+\.[\w-]+$/.test(value.trim())
    ? value.trim()
    : null;
}

/** Asks the endpoint for the SDK's token; fails with a `MeetingError` the student can read. */
export async function fetchSdkSignature(
  url: string,
  bearer: string | null,
  fetchImpl: FetchLike = fetch,
  timeLimitMs = SIGNATURE_TIME_LIMIT_MS,
): Promise<string> {
  if (!bearer) throw new MeetingError(signatureFailures.noSession);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeLimitMs);
  try {
    const response = await fetchImpl(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bearer}`, Accept: 'application/json' },
      signal: controller.signal,
    });
    if (response.status === 401 || response.status === 403) {
      throw new MeetingError(signatureFailures.refused);
    }
    if (response.status < 200 || response.status > 299) {
      throw new MeetingError(signatureFailures.unavailable);
    }
    // Read inside the time limit: a body that stalls is the service's failure too.
    const signature = signatureOf(await response.text());
    if (!signature) throw new MeetingError(signatureFailures.badReply);
    return signature;
  } catch (error) {
    if (error instanceof MeetingError) throw error;
    throw new MeetingError(signatureFailures.unavailable);
  } finally {
    clearTimeout(timer);
  }
}
