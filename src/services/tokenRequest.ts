// The token request, apart from the other endpoints: the sign-in loads it without the catalogue
// and its decoders.
import { decodeLoginData } from './loginDecoders';
import { apiFormUrlencoded } from './clients';
import type { HttpClient, HttpResponse, RequestOptions } from './httpClient';
import { log, type LogLine } from '../platform/log';
import { readDecoded } from './readDecoded';
import type { LoginData } from './records';

/** Form fields as name-value pairs, sent in this order. */
export type FormFields = readonly (readonly [name: string, value: string])[];

/** Name=value pairs joined by "&", both percent-encoded so that no value can split a pair. */
export function encodeForm(fields: FormFields): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

export function requestToken(
  formClient: HttpClient,
  fields: FormFields,
  logLine: LogLine,
  options?: RequestOptions,
): Promise<HttpResponse<LoginData>> {
  // The session stores the answer as it came: its text goes to the decoder too.
  return readDecoded(formClient, 'post', '/token', decodeLoginData, logLine, {
    body: encodeForm(fields),
    options: { ...options, keepText: true },
  });
}

/** The app's token request, on the app's form client. */
export function requestLogin(fields: FormFields): Promise<HttpResponse<LoginData>> {
  return requestToken(apiFormUrlencoded, fields, log.warn);
}
