import { join } from 'node:path';

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError } from 'fastify';

import { Channel } from './channel';
import { startClock } from './clock';
import type { SandboxContext } from './context';
import type { Dialect } from './dialect';
import { Faults } from './faults';
import { ownHostCheck } from './hosts';
import { HttpError, isLoopbackOrigin, pathOf } from './http';
import { JpegPool, decodeOnLoop, type JpegDecoder } from './jpeg';
import { installJsonParser } from './json';
import { LiveTokens, liveSecret } from './live-tokens';
import { MainTokens } from './main-tokens';
import { scryptDerivation, type KeyDerivation } from './passwords';
import { analyticsRoutes } from './routes/analytics';
import { controlRoutes } from './routes/control';
import { liveServiceRoutes } from './routes/live-service';
import { mainServiceRoutes } from './routes/main-service';
import { meetingSignatureRoutes } from './routes/meeting-signature';
import { webRoutes } from './routes/web';
import { SandboxState } from './state';

export interface SandboxOptions {
  port?: number;
  host?: string;
  webDir?: string;
  quiet?: boolean;
  tokenTtlSeconds?: number;
  /** The address named in class links and the channel address; default: the bound address. */
  publicUrl?: string;
  /** Time a request has to arrive whole (headers and body); default 30 s. */
  requestTimeoutMs?: number;
  /** The password key derivation; tests replace it to count or hold it. */
  keyDerivation?: KeyDerivation;
  /** The control API and the console answer peers other than loopback ones (a phone's). */
  allowRemoteControl?: boolean;
  /** Heartbeat of the channel; default Socket.IO's (25 s and 20 s). */
  pingIntervalMs?: number;
  pingTimeoutMs?: number;
  /** "loop" decodes JPEGs on the event loop, as the sandbox once did (the benchmark's reference). */
  jpegDecoding?: 'workers' | 'loop';
  /** Replaces the photo decoder altogether; tests refuse or hold it. */
  decodeJpeg?: JpegDecoder;
  /** How the services word their answers at start and after each reset; default "strict". */
  dialect?: Dialect;
  /** The sandbox's time at start, from which it runs on; default the machine's. */
  now?: number;
}

export interface RunningSandbox {
  url: string;
  /** The address it hands out (class links, the channel address). */
  publicUrl: string;
  port: number;
  close(): Promise<void>;
}

/** Fits a photo of a few hundred KB as base64 JSON, with room to spare. */
export const BODY_LIMIT_BYTES = 2 * 1024 * 1024;

const DEFAULT_TOKEN_TTL_SECONDS = 8 * 3600;

const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** Idle time after which a connection is closed: above the longest fault delay (120 s). */
const CONNECTION_TIMEOUT_MS = 180_000;
const KEEP_ALIVE_TIMEOUT_MS = 60_000;

/** An http(s) origin with no path, e.g. http://localhost:8080. */
export function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`publicUrl must be an http(s) address, got "${text}"`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.pathname.replace(/\/+$/, '') !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new Error(`publicUrl must be an http(s) origin without a path, got "${text}"`);
  }
  return url.origin;
}

function tokenTtl(option: number | undefined): number {
  const fromEnv = Number(process.env.TOKEN_TTL_SECONDS);
  const ttl =
    option ?? (Number.isFinite(fromEnv) && fromEnv > 0 ? fromEnv : DEFAULT_TOKEN_TTL_SECONDS);
  if (!Number.isFinite(ttl) || ttl <= 0)
    throw new Error('tokenTtlSeconds must be a positive number');
  return ttl;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const host = options.host ?? '127.0.0.1';
  // A wildcard address is no address to hand out: without a public one, loopback is named.
  const wildcard = host === '0.0.0.0' || host === '::';
  const webDir = options.webDir ?? join(__dirname, '..', 'dist');
  const quiet = options.quiet ?? false;
  const publicUrl = options.publicUrl === undefined ? undefined : parsePublicUrl(options.publicUrl);
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  if (!Number.isSafeInteger(requestTimeout) || requestTimeout <= 0) {
    throw new Error('requestTimeoutMs must be a positive whole number');
  }

  // The request logger stays off: URLs and headers can carry tokens.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    forceCloseConnections: true,
    // A request whose headers or body never complete is answered 408 and closed.
    requestTimeout,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
  });
  let boundUrl = '';
  const state = new SandboxState(
    new MainTokens(tokenTtl(options.tokenTtlSeconds)),
    options.dialect,
    startClock(options.now),
  );
  const faults = new Faults();
  const pool =
    options.decodeJpeg !== undefined || options.jpegDecoding === 'loop'
      ? undefined
      : new JpegPool();
  const ownUrl = () => publicUrl ?? boundUrl;
  const context: SandboxContext = {
    state,
    faults,
    liveTokens: new LiveTokens(liveSecret(process.env.SANDBOX_JWT_SECRET)),
    publicUrl: ownUrl,
    isOwnOrigin: (origin) => isLoopbackOrigin(origin) || origin === ownUrl(),
    isOwnHost: ownHostCheck(ownUrl),
    allowRemoteControl: options.allowRemoteControl ?? false,
    decodeJpeg: options.decodeJpeg ?? pool?.decode ?? decodeOnLoop,
    resetDecoding: () => pool?.reset(),
    keyDerivation: options.keyDerivation ?? scryptDerivation,
  };
  const channel = new Channel(app.server, state, context.liveTokens, {
    allowOrigin: context.isOwnOrigin,
    allowHost: context.isOwnHost,
    pingIntervalMs: options.pingIntervalMs,
    pingTimeoutMs: options.pingTimeoutMs,
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      if (!quiet)
        console.error(`sandbox: ${request.method} ${pathOf(request.url)} failed:`, error.message);
      return reply.code(status).send({ message: 'Erro interno do sandbox.' });
    }
    const extra = error instanceof HttpError ? error.extra : {};
    if (error instanceof HttpError) reply.headers(error.headers);
    return reply.code(status).send({ ...extra, message: error.message });
  });

  if (!quiet) {
    app.addHook('onResponse', async (request, reply) => {
      // The path only: a query may hold a token.
      console.log(`${request.method} ${pathOf(request.url)} ${reply.statusCode}`);
    });
  }

  // Every route, the student services too: a page whose name was rebound to this machine sends
  // its own name, and must not sign in with the demo logins.
  app.addHook('onRequest', async (request) => {
    if (!context.isOwnHost(request.headers.host)) throw new HttpError(403, 'Host não permitido.');
  });

  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && context.isOwnOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
  app.addHook('onRequest', faults.hook);
  installJsonParser(app);
  await app.register(formbody);

  mainServiceRoutes(app, context);
  liveServiceRoutes(app, context);
  meetingSignatureRoutes(app, context);
  await app.register(analyticsRoutes, context);
  await app.register(controlRoutes, { ...context, channel });
  await app.register(webRoutes, { ...context, webDir });

  app.addHook('preClose', async () => {
    faults.releaseHeld();
    channel.close();
  });
  app.addHook('onClose', async () => {
    await pool?.close();
  });

  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const named = wildcard ? '127.0.0.1' : host;
  const shownHost = named.includes(':') ? `[${named}]` : named;
  boundUrl = `http://${shownHost}:${port}`;

  return {
    url: boundUrl,
    publicUrl: ownUrl(),
    port,
    close: async () => {
      await app.close();
    },
  };
}
