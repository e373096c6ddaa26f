// The sign-in's answers, apart from the other decoders so that the sign-in loads only these.
import { identifierOf, isRecord, NotAsDescribed, recordOf, type Decoder } from './decoding';
import type { LoginData } from './records';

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
