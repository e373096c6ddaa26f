// One decoder per answer the app reads, and for the class channel's payload. Each turns a parsed
// body into its true type or throws `NotAsDescribed`; the endpoints turn that into a bad-data
// failure. Past this module nothing checks the shape of an answer again. The sign-in's own are
// in loginDecoders.ts, so that the start loads only those.
import { jwtDecode } from 'jwt-decode';

import {
  identifierOf,
  isRecord,
  NotAsDescribed,
  numberOf,
  recordOf,
  secondsOf,
  shownText,
  textOf,
  textOr,
  type Decoder,
} from './decoding';

import type {
  AccountEntry,
  ChallengeRecord,
  ChallengeStep,
  ChallengeVerdict,
  ClassEvent,
  ClassLink,
  ListedClass,
  LiveRecord,
  LiveTokenClaims,
  LivenessKey,
  RecognitionAnswer,
} from './records';

export { NotAsDescribed, type Decoder } from './decoding';
export { decodeLoginData, loginRefusalText } from './loginDecoders';

/**
 * The longest wait a platform timer can keep (2^31 − 1 ms): past it the timer fires at once. A
 * liveness step up to it runs for the time the service gives.
 */
export const MAX_STEP_MS = 2 ** 31 - 1;

/** Yes unless the body is absent, false, 0, null or empty text. */
export function isYes(body: unknown): boolean {
  return body !== undefined && body !== null && body !== false && body !== 0 && body !== '';
}

export const decodeYesOrNo: Decoder<boolean> = isYes;

/**
 * The class list. An entry that is not a record would be a card that enters nothing: the list
 * fails as a whole. A number may come as its text; a field of another type reads as none, and
 * the card leaves it out.
 */
export const decodeClassList: Decoder<ListedClass[]> = (data) => {
  if (!Array.isArray(data)) throw new NotAsDescribed('The class list is not a list');
  return data.map((entry: unknown) => {
    const record = recordOf(entry, 'A class');
    return {
      IdLive: identifierOf(record.IdLive) ?? '',
      Status: numberOf(record.Status) ?? null,
      NomeModulo: shownText(record.NomeModulo),
      Descricao: shownText(record.Descricao),
      DataDeInicio: textOr(record.DataDeInicio, ''),
      DataDeFim: textOr(record.DataDeFim, ''),
      Duracao: numberOf(record.Duracao) ?? null,
    };
  });
};

/** The live token's payload; the signature is the live-class service's business. */
export const decodeClaims: Decoder<LiveTokenClaims> = (token) => {
  let payload: unknown;
  try {
    payload = jwtDecode(textOr(token, ''));
  } catch {
    // The decoder's own message may quote the payload.
    throw new NotAsDescribed('The live token does not decode');
  }
  return decodeClaimsPayload(payload);
};

/** The claims of a decoded payload: `LifeProof` a text or a number, `AttemptNumber` a number or its text. */
export const decodeClaimsPayload: Decoder<LiveTokenClaims> = (payload) => {
  const claims: LiveTokenClaims = { ...recordOf(payload, 'The live token payload') };
  const lifeProof = textOf(claims.LifeProof);
  if (lifeProof === undefined) delete claims.LifeProof;
  else claims.LifeProof = lifeProof;
  const attempts = numberOf(claims.AttemptNumber);
  if (attempts === undefined) delete claims.AttemptNumber;
  else claims.AttemptNumber = attempts;
  return claims;
};

/**
 * The class link: the live bearer token after the first "token=" up to the next "&", and the
 * live code after "live=" in the piece that follows. The link is a URL: the code is
 * percent-decoded once (the path encodes it again); the token, base64url, is taken as it is.
 */
export const decodeClassLink: Decoder<ClassLink> = (link) => {
  if (typeof link !== 'string') throw new NotAsDescribed('The class link is not a text');
  const at = link.indexOf('token=');
  if (at < 0) throw new NotAsDescribed('The class link has no token');
  const [liveToken, piece = ''] = link.slice(at + 'token='.length).split('&');
  const codeAt = piece.indexOf('live=');
  if (codeAt < 0) throw new NotAsDescribed('The class link has no live code after the token');
  let liveCode: string;
  try {
    liveCode = decodeURIComponent(piece.slice(codeAt + 'live='.length));
  } catch {
    throw new NotAsDescribed('The live code of the class link is not percent-encoded text');
  }
  return { liveToken, liveCode, claims: decodeClaims(liveToken) };
};

/** The account data; an entry that is not a record, or a field neither text nor number, reads as "". */
export const decodeAccount: Decoder<AccountEntry[]> = (data) => {
  if (!Array.isArray(data)) throw new NotAsDescribed('The account data is not a list');
  return data.map((entry: unknown) => ({
    type: isRecord(entry) ? shownText(entry.type) : '',
    value: isRecord(entry) ? shownText(entry.value) : '',
  }));
};

export const decodeLiveRecord: Decoder<LiveRecord> = (data) => {
  const record = recordOf(data, 'The live record');
  return {
    id: identifierOf(record.id) ?? '',
    code: shownText(record.code),
    duration: secondsOf(record.duration),
    currentTime: secondsOf(record.currentTime),
    zoomMeetingId: shownText(record.zoomMeetingId),
    zoomUserPassword: shownText(record.zoomUserPassword),
  };
};

/** A match only when `isMatch` is true; `message` only when it is text. */
export const decodeRecognition: Decoder<RecognitionAnswer> = (data) => {
  const record = recordOf(data, 'The recognition answer');
  const answer: RecognitionAnswer = { isMatch: record.isMatch === true };
  if (typeof record.message === 'string') answer.message = record.message;
  return answer;
};

/** The key a challenge is asked for with: a text, or a number as its text. */
export const decodeLivenessKey: Decoder<LivenessKey> = (data) => {
  const key = textOf(recordOf(data, 'The liveness key answer').key);
  if (key === undefined) throw new NotAsDescribed('The liveness key answer has no key');
  return { key };
};

/**
 * A step that can run: a face type with the code that tags its photo, and a time that a timer
 * can wait: from 0 to `MAX_STEP_MS` in milliseconds (a number or its text). A negative, infinite
 * or longer time would take the photo at once. Its two pictures are shown when they are text:
 * without them the step still runs, with nothing drawn.
 */
function stepOf(value: unknown): ChallengeStep {
  const step = recordOf(value, 'A liveness step');
  const face = recordOf(step.tipoFace, 'A step face type');
  const codigo = identifierOf(face.codigo);
  const seconds = numberOf(step.tempoEmSegundos);
  if (
    codigo === undefined ||
    seconds === undefined ||
    !(seconds >= 0 && seconds * 1000 <= MAX_STEP_MS)
  ) {
    throw new NotAsDescribed('A liveness step cannot be run');
  }
  return {
    mensagem: textOr(step.mensagem, ''),
    tempoEmSegundos: seconds,
    tipoFace: { codigo, imagem: textOr(face.imagem, '') },
  };
}

/**
 * A challenge that can be run: its key and the steps that run, each runnable; none (the run's
 * failure path) when the record has no key or no list of steps. The steps run are the first
 * `numberOfChallenges` (a number or its text) when that is other than 0, else all of them; the
 * steps after those are never shown and are not kept.
 */
export const decodeChallenge: Decoder<ChallengeRecord | undefined> = (data) => {
  const record = recordOf(data, 'The challenge');
  const { challenges } = record;
  const chkey = textOf(record.chkey);
  if (chkey === undefined || !Array.isArray(challenges)) return undefined;
  const count = numberOf(record.numberOfChallenges) ?? 0;
  const run = count === 0 ? challenges : challenges.filter((_, index) => index < count);
  return { chkey, numberOfChallenges: count, challenges: run.map(stepOf) };
};

/** A pass only when `valid` is true. */
export const decodeVerdict: Decoder<ChallengeVerdict> = (data) => ({
  valid: recordOf(data, 'The liveness verdict').valid === true,
});

/** A `type` that is not text, in the text form the status line shows; none is "". */
function eventTypeOf(type: unknown): string {
  if (typeof type === 'string') return type;
  try {
    return JSON.stringify(type) ?? '';
  } catch {
    return '';
  }
}

/**
 * A "chat-events" payload: every one is an event, the room's last. A `type` that is not text
 * reads in its JSON form, so it never asks for anything. Its `data` is kept when it is a record,
 * with `initialized` only when that is a flag; anything else is no data.
 */
export function decodeClassEvent(payload: unknown): ClassEvent {
  const record = isRecord(payload) ? payload : {};
  const event: ClassEvent = { type: eventTypeOf(record.type) };
  const { data } = record;
  if (isRecord(data)) {
    const { initialized, ...rest } = data;
    event.data = typeof initialized === 'boolean' ? { ...rest, initialized } : rest;
  }
  return event;
}
