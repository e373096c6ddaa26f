import { toBackendError } from './BackendError';
import { NotAsDescribed, type Decoder } from './decoding';
import type { LogLine } from '../platform/log';
import {
  badData,
  relativePath,
  type HttpClient,
  type HttpResponse,
  type Method,
  type RequestOptions,
} from './httpClient';
import { redactText } from './safeFailure';

/** One call whose answer is decoded into its type, or fails as bad data. */
export async function readDecoded<T>(
  client: HttpClient,
  method: Method,
  path: string,
  decode: Decoder<T>,
  logLine: LogLine,
  { body, options }: { body?: unknown; options?: RequestOptions } = {},
): Promise<HttpResponse<T>> {
  const response =
    method === 'get' ? await client.get(path, options) : await client[method](path, body, options);
  const { status, headers } = response;
  try {
    return { status, data: decode(response.data, response.text), ...(headers ? { headers } : {}) };
  } catch (thrown) {
    const where = { method: method.toUpperCase(), url: relativePath(path) };
    // Anything else is not the answer's fault but the decoder's.
    if (!(thrown instanceof NotAsDescribed)) throw toBackendError(thrown, where);
    logLine(`${where.method} ${redactText(where.url)}: ${thrown.message}`);
    throw badData(where);
  }
}
