// The sign-in's answers, apart from the other decoders so that the sign-in loads only these.
import {
  ANSWER_TEXT,
  identifierOf,
  isRecord,
  NotAsDescribed,
  recordOf,
  textOf,
  textOr,
  type Decoder,
} from './decoding';
import type { LoginData } from './records';

/** How the app reads a login record: the fields it uses in their types, the rest as they are. */
function readLogin(record: Record<string, unknown>): LoginData {
  const { possuiFotoCadastrada: photo, usuario, userName } = record;
  const login: LoginData = { ...record, access_token: textOr(record.access_token, '') };
  const photoText = typeof photo === 'boolean' ? String(photo) : textOf(photo);
  if (photoText === undefined) delete login.possuiFotoCadastrada;
  else login.possuiFotoCadastrada = photoText;
  const user = identifierOf(usuario);
  if (user === undefined) delete login.usuario;
  else login.usuario = user;
  const name = textOf(userName);
  if (name === undefined) delete login.userName;
  else login.userName = name;
  return login;
}

/** The token answer: only its `access_token` is required; its text is kept for the store. */
export const decodeLoginData: Decoder<LoginData> = (data, text) => {
  const record = recordOf(data, 'The token answer');
  if (typeof record.access_token !== 'string' || record.access_token === '') {
    throw new NotAsDescribed('The token answer holds no token');
  }
  const login = readLogin(record);
  // The store writes the record as the service sent it, not as this app would spell it again.
  return text === undefined ? login : { ...login, [ANSWER_TEXT]: text };
};

/**
 * The text the store keeps for a login: the answer's own, when the record came with one and
 * still says what that text says (a copy with a field changed is stored as it now is).
 */
export function loginText(login: LoginData): string {
  const own = JSON.stringify(login);
  const text = login[ANSWER_TEXT];
  if (typeof text !== 'string') return own;
  try {
    return JSON.stringify(parseStoredLogin(text)) === own ? text : own;
  } catch {
    return own;
  }
}

/**
 * A stored login record read back, with the text it was read from; it fails as not described
 * when it is no record.
 */
export function parseStoredLogin(text: string): LoginData {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new NotAsDescribed('The stored login is not JSON');
  }
  return { ...readLogin(recordOf(parsed, 'The stored login')), [ANSWER_TEXT]: text };
}

/** The `error_description` of a refused sign-in (status 400), when it is text. */
export function loginRefusalText(data: unknown): string | undefined {
  return isRecord(data) && typeof data.error_description === 'string'
    ? data.error_description
    : undefined;
}
