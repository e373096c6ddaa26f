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
  ClassRecord,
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
 * fails as a whole. A field of the wrong type reads as none, and the card leaves it out.
 */
export const decodeClassList: Decoder<ClassRecord[]> = (data) => {
  if (!Array.isArray(data)) throw new NotAsDescribed('The class list is not a list');
  return data.map((entry: unknown) => {
    const record = recordOf(entry, 'A class');
    return {
      IdLive: identifierOf(record.IdLive) ?? '',
      Status: typeof record.Status === 'number' ? record.Status : null,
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

/** The claims of a decoded payload: `LifeProof` only as text, `AttemptNumber` a number or its text. */
export const decodeClaimsPayload: Decoder<LiveTokenClaims> = (payload) => {
  const claims: LiveTokenClaims = { ...recordOf(payload, 'The live token payload') };
  if (typeof claims.LifeProof !== 'string') delete claims.LifeProof;
  const attempts = numberOf(claims.AttemptNumber);
  if (attempts === undefined) delete claims.AttemptNumber;
  else claims.AttemptNumber = attempts;
  return claims;
};

/**
 * The class link: the live bearer token after the first "token=" up to the next "&", and the
 * live code after "live=" in the piece that follows. Neither is percent-decoded.
 */
export const decodeClassLink: Decoder<ClassLink> = (link) => {
  if (typeof link !== 'string') throw new NotAsDescribed('The class link is not a text');
  const at = link.indexOf('token=');
  if (at < 0) throw new NotAsDescribed('The class link has no token');
  const [liveToken, piece = ''] = link.slice(at + 'token='.length).split('&');
  const codeAt = piece.indexOf('live=');
  if (codeAt < 0) throw new NotAsDescribed('The class link has no live code after the token');
  const liveCode = piece.slice(codeAt + 'live='.length);
  return { liveToken, liveCode, claims: decodeClaims(liveToken) };
};

/** The account data; an entry that is not a record, or a field that is no text, reads as "". */
export const decodeAccount: Decoder<AccountEntry[]> = (data) => {
  if (!Array.isArray(data)) throw new NotAsDescribed('The account data is not a list');
  return data.map((entry: unknown) => ({
    type: isRecord(entry) ? textOr(entry.type, '') : '',
    value: isRecord(entry) ? textOr(entry.value, '') : '',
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
    zoomUserPassword: textOr(record.zoomUserPassword, ''),
  };
};

/** A match only when `isMatch` is true; `message` only when it is text. */
export const decodeRecognition: Decoder<RecognitionAnswer> = (data) => {
  const record = recordOf(data, 'The recognition answer');
  const answer: RecognitionAnswer = { isMatch: record.isMatch === true };
  if (typeof record.message === 'string') answer.message = record.message;
  return answer;
};

export const decodeLivenessKey: Decoder<LivenessKey> = (data) => {
  const { key } = recordOf(data, 'The liveness key answer');
  if (typeof key !== 'string') throw new NotAsDescribed('The liveness key answer has no key');
  return { key };
};

/**
 * A step the screen can show: its picture, a face type with its code and icon, and a time that a
 * timer can wait: from 0 to `MAX_STEP_MS` in milliseconds. A negative, infinite or longer time
 * would take the photo at once.
 */
function stepOf(value: unknown): ChallengeStep {
  const step = recordOf(value, 'A liveness step');
  const face = recordOf(step.tipoFace, 'A step face type');
  const codigo = identifierOf(face.codigo);
  const seconds = step.tempoEmSegundos;
  if (
    typeof step.mensagem !== 'string' ||
    typeof face.imagem !== 'string' ||
    codigo === undefined ||
    typeof seconds !== 'number' ||
    !(seconds >= 0 && seconds * 1000 <= MAX_STEP_MS)
  ) {
    throw new NotAsDescribed('A liveness step cannot be shown');
  }
  return {
    mensagem: step.mensagem,
    tempoEmSegundos: seconds,
    tipoFace: { codigo, imagem: face.imagem },
  };
}

/**
 * A challenge that can be run: its key and the steps that run, each showable. The steps run are
 * the first `numberOfChallenges` when that is a number other than 0, else all of them; the steps
 * after those are never shown and are not kept.
 */
export const decodeChallenge: Decoder<ChallengeRecord> = (data) => {
  const record = recordOf(data, 'The challenge');
  const { chkey, challenges, numberOfChallenges: wanted } = record;
  if (typeof chkey !== 'string' || !Array.isArray(challenges)) {
    throw new NotAsDescribed('The challenge has no key or no steps');
  }
  const count = typeof wanted === 'number' && !Number.isNaN(wanted) ? wanted : 0;
  const run = count === 0 ? challenges : challenges.filter((_, index) => index < count);
  return { chkey, numberOfChallenges: count, challenges: run.map(stepOf) };
};

/** A pass only when `valid` is true. */
export const decodeVerdict: Decoder<ChallengeVerdict> = (data) => ({
  valid: recordOf(data, 'The liveness verdict').valid === true,
});

/**
 * A "chat-events" payload: a record with a text `type`, else none. Its `data` is kept when it is
 * a record, with `initialized` only when that is a flag; anything else is no data.
 */
export function decodeClassEvent(payload: unknown): ClassEvent | null {
  if (!isRecord(payload) || typeof payload.type !== 'string') return null;
  const event: ClassEvent = { type: payload.type };
  const { data } = payload;
  if (isRecord(data)) {
    const { initialized, ...rest } = data;
    event.data = typeof initialized === 'boolean' ? { ...rest, initialized } : rest;
  }
  return event;
}
