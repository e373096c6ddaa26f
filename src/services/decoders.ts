// One decoder per answer the app reads, and for the class channel's payload. Each turns a parsed
// body into its true type or throws `NotAsDescribed`; the endpoints turn that into a bad-data
// failure. Past this module nothing checks the shape of an answer again.
import { jwtDecode } from 'jwt-decode';

import type {
  AccountEntry,
  ChallengeRecord,
  ChallengeStep,
  ChallengeVerdict,
  ClassEvent,
  ClassLink,
  ClassRecord,
  Identifier,
  LiveRecord,
  LiveTokenClaims,
  LivenessKey,
  LoginData,
  RecognitionAnswer,
} from './records';

/** An answer that is not what the service describes. Its message never quotes the answer. */
export class NotAsDescribed extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'NotAsDescribed';
  }
}

export type Decoder<T> = (data: unknown) => T;

/**
 * The longest wait a platform timer can keep (2^31 − 1 ms): past it the timer fires at once. A
 * liveness step up to it runs for the time the service gives.
 */
export const MAX_STEP_MS = 2 ** 31 - 1;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordOf(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw new NotAsDescribed(`${what} is not a record`);
  return value;
}

const textOr = (value: unknown, otherwise: string): string =>
  typeof value === 'string' ? value : otherwise;

/** Text or a finite number: the forms an identifier comes in. */
function identifierOf(value: unknown): Identifier | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A field shown as text: a text, or a finite number in its text form; anything else is none. */
const shownText = (value: unknown): string => {
  const id = identifierOf(value);
  return id === undefined ? '' : String(id);
};

/** A number or its text (not blank); anything else, converted, could even throw. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isNaN(number) ? undefined : number;
}

/** A number or its text, finite; a missing or unreadable value counts as 0. */
function secondsOf(value: unknown): number {
  const number = numberOf(value);
  return number !== undefined && Number.isFinite(number) ? number : 0;
}

/** Yes unless the body is absent, false, 0, null or empty text. */
export function isYes(body: unknown): boolean {
  return body !== undefined && body !== null && body !== false && body !== 0 && body !== '';
}

export const decodeYesOrNo: Decoder<boolean> = isYes;

/** The token answer: kept whole (the session stores it), with the fields the app reads typed. */
export const decodeLoginData: Decoder<LoginData> = (data) => {
  const record = recordOf(data, 'The token answer');
  const { access_token: token, possuiFotoCadastrada, usuario, cfcId, userName } = record;
  if (typeof token !== 'string' || token === '') {
    throw new NotAsDescribed('The token answer holds no token');
  }
  const login: LoginData = { ...record, access_token: token };
  const photo = identifierOf(possuiFotoCadastrada) ?? possuiFotoCadastrada;
  if (photo === undefined || photo === null || typeof photo === 'object') {
    delete login.possuiFotoCadastrada;
  } else {
    login.possuiFotoCadastrada = String(photo);
  }
  const user = identifierOf(usuario);
  if (user === undefined) delete login.usuario;
  else login.usuario = user;
  const cfc = identifierOf(cfcId);
  if (cfc === undefined) delete login.cfcId;
  else login.cfcId = cfc;
  if (typeof userName === 'string') login.userName = userName;
  else delete login.userName;
  return login;
};

/** The `error_description` of a refused sign-in (status 400), when it is text. */
export function loginRefusalText(data: unknown): string | undefined {
  return isRecord(data) && typeof data.error_description === 'string'
    ? data.error_description
    : undefined;
}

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
