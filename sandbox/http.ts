import type { FastifyReply, FastifyRequest } from 'fastify';

import { isRecognitionStage, type RecognitionStage } from '../src/services/recognitionStage';

/** An error with the HTTP status it answers with; its message goes to the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** Headers of the answer (a 429's Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type JsonObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body of a JSON route: it must be sent as JSON and be an object. */
export function jsonBody(request: FastifyRequest): JsonObject {
  const type = request.headers['content-type'] ?? '';
  if (!/^application\/json\b/i.test(type)) {
    throw new HttpError(415, 'Envie o corpo como application/json.');
  }
  if (!isPlainObject(request.body)) {
    throw new HttpError(400, 'O corpo deve ser um objeto JSON.');
  }
  return request.body;
}

export function textField(body: JsonObject, name: string, options: { allowEmpty?: boolean } = {}) {
  const value = body[name];
  if (typeof value !== 'string') {
    throw new HttpError(400, `O campo ${name} é obrigatório e deve ser texto.`);
  }
  if (!options.allowEmpty && value === '') {
    throw new HttpError(400, `O campo ${name} não pode ser vazio.`);
  }
  return value;
}

const DECIMAL = /^\d+$/;

/** True for a whole number that is written, or can be written, as decimal digits only. */
function isWhole(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0;
}

/** A whole decimal number in a path: digits only, within the safe range ("1e0" is not). */
export function pathNumber(text: string, name: string): number {
  const value = Number(text);
  if (!DECIMAL.test(text) || !isWhole(value)) {
    throw new HttpError(400, `O parâmetro ${name} deve ser um número inteiro decimal.`);
  }
  return value;
}

/** A whole number in a JSON body. */
export function numberField(body: JsonObject, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !isWhole(value)) {
    throw new HttpError(400, `O campo ${name} é obrigatório e deve ser um número inteiro.`);
  }
  return value;
}

/** An identifier sent as a whole number or as a text of decimal digits. */
export function idField(body: JsonObject, name: string): number {
  const value = body[name];
  if (typeof value === 'number' && isWhole(value)) return value;
  if (typeof value === 'string' && DECIMAL.test(value) && isWhole(Number(value))) {
    return Number(value);
  }
  throw new HttpError(400, `O campo ${name} é obrigatório e deve ser um número inteiro decimal.`);
}

export function booleanField(body: JsonObject, name: string): boolean {
  const value = body[name];
  if (typeof value !== 'boolean') {
    throw new HttpError(400, `O campo ${name} é obrigatório e deve ser true ou false.`);
  }
  return value;
}

/** A recognition stage, as the app names them: 1 initial, 2 random, 3 final. */
export function stageValue(value: unknown, name: string): RecognitionStage {
  if (isRecognitionStage(value)) return value;
  throw new HttpError(400, `O campo ${name} deve ser 1, 2 ou 3.`);
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : undefined;
}

/** Aborts when the client goes away before its answer is sent (so its work can be dropped). */
export function clientSignal(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableEnded) controller.abort();
  });
  return controller.signal;
}

export function sendMessage(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ message });
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

/** The host (name and port) of a Host header, or undefined when it is not one. */
export function hostOf(header: string | undefined): URL | undefined {
  if (!header || /[\s/?#@\\]/.test(header)) return undefined;
  try {
    return new URL(`http://${header}`);
  } catch {
    return undefined;
  }
}

const LOOPBACK_HOSTNAME = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i;

export function isLoopbackHostname(hostname: string): boolean {
  return LOOPBACK_HOSTNAME.test(hostname);
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The path of a request URL, without its query (which may hold a token). */
export function pathOf(url: string): string {
  const index = url.indexOf('?');
  return index < 0 ? url : url.slice(0, index);
}

export function nowIso(): string {
  return new Date().toISOString();
}
