import type { Socket } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError, isPlainObject, pathOf, type JsonObject } from './http';

export interface Fault {
  id: number;
  method: string | null;
  path: string;
  /** The path must be `path` itself, not only start with it. */
  exact: boolean;
  status: number | null;
  body: unknown;
  /** Content type of the fault's answer (e.g. text/html); default from the body. */
  contentType: string | null;
  /** Headers of the fault's answer (a `Retry-After`, a redirect's `Location`). */
  headers: Record<string, string>;
  delayMs: number;
  /** The connection is closed with no answer. */
  noAnswer: boolean;
  /** The call is held open with no answer until the client gives up (or a reset). */
  hold: boolean;
  remaining: number;
  createdAt: string;
}

/** Headers a fault's answer may carry at most, and the length of each value. */
export const MAX_FAULT_HEADERS = 20;
const MAX_HEADER_VALUE_LENGTH = 2048;

/** A header's name as HTTP writes one (a token). */
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]{1,64}$/;
/** Printable text, spaces and tabs: a line break would end the header and start another. */
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;
/** Headers that frame the answer or are set otherwise: a fault may not set them. */
const RESERVED_HEADERS = new Set([
  'content-length',
  'transfer-encoding',
  'connection',
  'content-type',
  'content-encoding',
  'keep-alive',
  'upgrade',
]);

function parseHeaders(input: unknown): Record<string, string> {
  if (!isPlainObject(input)) throw new HttpError(400, 'O campo headers deve ser um objeto.');
  const entries = Object.entries(input);
  if (entries.length > MAX_FAULT_HEADERS) {
    throw new HttpError(400, `O campo headers tem no máximo ${MAX_FAULT_HEADERS} cabeçalhos.`);
  }
  const headers: Record<string, string> = {};
  const seen = new Set<string>();
  for (const [name, value] of entries) {
    const lower = name.toLowerCase();
    if (!HEADER_NAME.test(name) || RESERVED_HEADERS.has(lower) || seen.has(lower)) {
      throw new HttpError(400, `Cabeçalho não permitido numa falha: ${name.slice(0, 64)}.`);
    }
    if (
      typeof value !== 'string' ||
      value.length > MAX_HEADER_VALUE_LENGTH ||
      !HEADER_VALUE.test(value)
    ) {
      throw new HttpError(
        400,
        `O cabeçalho ${name} deve ser texto de uma linha (até ${MAX_HEADER_VALUE_LENGTH}).`,
      );
    }
    seen.add(lower);
    headers[name] = value;
  }
  return headers;
}

/** Paths that faults never touch, so the instructor's side keeps working. */
const EXEMPT = ['/__sandbox/', '/console'];

export function parseFault(input: unknown, id: number): Fault {
  if (!isPlainObject(input)) throw new HttpError(400, 'O corpo deve ser um objeto JSON.');
  const body: JsonObject = input;
  const { method, path, exact, status, contentType, headers, delayMs, noAnswer, hold, times } =
    body;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new HttpError(400, 'O campo path é obrigatório e deve começar com "/".');
  }
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z*]+$/.test(method))) {
    throw new HttpError(400, 'O campo method deve ser um método HTTP ou "*".');
  }
  // A 1xx is no final answer: the call would hang on it.
  if (
    status !== undefined &&
    (!Number.isInteger(status) || Number(status) < 200 || Number(status) > 599)
  ) {
    throw new HttpError(400, 'O campo status deve ser um número de 200 a 599.');
  }
  if (
    delayMs !== undefined &&
    (!Number.isInteger(delayMs) || Number(delayMs) < 0 || Number(delayMs) > 120_000)
  ) {
    throw new HttpError(400, 'O campo delayMs deve ser um número de 0 a 120000.');
  }
  for (const [name, flag] of Object.entries({ exact, noAnswer, hold })) {
    if (flag !== undefined && typeof flag !== 'boolean') {
      throw new HttpError(400, `O campo ${name} deve ser true ou false.`);
    }
  }
  if (
    contentType !== undefined &&
    (typeof contentType !== 'string' ||
      // Spaces and tabs only: a line break would end the header and start another.
      !/^[\w.+-]+\/[\w.+-]+([ \t]*;[\w \t=.+"-]*)?$/.test(contentType))
  ) {
    throw new HttpError(400, 'O campo contentType deve ser um tipo de conteúdo (ex.: text/html).');
  }
  if (contentType !== undefined && status === undefined) {
    throw new HttpError(400, 'contentType só vale com status.');
  }
  if (headers !== undefined && status === undefined) {
    throw new HttpError(400, 'headers só vale com status.');
  }
  const answerHeaders = headers === undefined ? {} : parseHeaders(headers);
  if (
    times !== undefined &&
    (!Number.isInteger(times) || Number(times) < 1 || Number(times) > 1000)
  ) {
    throw new HttpError(400, 'O campo times deve ser um número de 1 a 1000.');
  }
  if (status === undefined && delayMs === undefined && noAnswer !== true && hold !== true) {
    throw new HttpError(400, 'Informe status, delayMs, noAnswer ou hold.');
  }
  return {
    id,
    method: method === undefined || method === '*' ? null : method.toUpperCase(),
    path,
    exact: exact === true,
    status: status === undefined ? null : Number(status),
    body: body.body,
    contentType: contentType === undefined ? null : contentType,
    headers: answerHeaders,
    delayMs: delayMs === undefined ? 0 : Number(delayMs),
    noAnswer: noAnswer === true,
    hold: hold === true,
    remaining: times === undefined ? 1 : Number(times),
    createdAt: new Date().toISOString(),
  };
}

/** Faults that may wait at once: a test sets a few; thousands are a runaway script. */
export const MAX_PENDING_FAULTS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Pending faults, and the hook that answers the next matching calls with them. */
export class Faults {
  private faults: Fault[] = [];
  private nextId = 1;
  /** Connections of held calls, ended on a reset so none outlives the test that held it. */
  private readonly held = new Set<Socket>();

  add(input: unknown): Fault {
    if (this.faults.length >= MAX_PENDING_FAULTS) {
      throw new HttpError(
        409,
        `Já há ${MAX_PENDING_FAULTS} falhas pendentes: limpe-as (DELETE /__sandbox/faults) antes.`,
      );
    }
    const fault = parseFault(input, this.nextId);
    this.nextId += 1;
    this.faults.push(fault);
    return fault;
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  clear() {
    this.faults = [];
  }

  /** Ends the connections of every held call. */
  releaseHeld() {
    for (const socket of this.held) socket.destroy();
    this.held.clear();
  }

  /** Takes one use of the first fault that matches the request, if any. */
  take(method: string, url: string): Fault | undefined {
    const path = pathOf(url);
    if (method === 'OPTIONS' || EXEMPT.some((prefix) => path.startsWith(prefix))) return undefined;
    const fault = this.faults.find(
      (candidate) =>
        (candidate.method === null || candidate.method === method) &&
        (candidate.exact ? path === candidate.path : path.startsWith(candidate.path)),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((other) => other !== fault);
    return fault;
  }

  /** The onRequest hook: delays, answers, holds or drops the call as the matching fault says. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply) => {
    const fault = this.take(request.method, request.url);
    if (!fault) return;
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    const socket = request.raw.socket;
    if (fault.noAnswer) {
      reply.hijack();
      socket.destroy();
      return;
    }
    if (fault.hold) {
      reply.hijack();
      this.held.add(socket);
      socket.once('close', () => this.held.delete(socket));
      return;
    }
    if (fault.status !== null) {
      const body =
        fault.body === undefined ? { message: `Falha simulada (${fault.status}).` } : fault.body;
      reply.headers(fault.headers);
      if (fault.contentType === null) {
        await reply.code(fault.status).send(body);
        return;
      }
      // A text body goes out as it is (an HTML page, a truncated JSON text).
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      await reply.code(fault.status).type(fault.contentType).send(text);
    }
  };
}
