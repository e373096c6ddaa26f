import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context';
import { HttpError, isLoopbackAddress, pathOf } from '../http';

const CONSOLE_DIR = join(__dirname, '..', 'console');
const CONSOLE_TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

/** The console's page at /console and each of its modules and style sheets, by name. */
function consoleFiles(): Record<string, { file: string; type: string }> {
  const page = { file: 'index.html', type: 'text/html; charset=utf-8' };
  const files: Record<string, { file: string; type: string }> = {
    '/console': page,
    '/console/': page,
  };
  for (const file of readdirSync(CONSOLE_DIR)) {
    const type = CONSOLE_TYPES[/^[a-z][\w-]*\.(js|css)$/.exec(file)?.[1] ?? ''];
    if (type) files[`/console/${file}`] = { file, type };
  }
  return files;
}

/**
 * The console drives the sandbox with one click: no other page may frame it (a click there
 * would be the instructor's). Its scripts and styles come from itself only, modules included.
 */
export const CONSOLE_HEADERS = {
  'x-frame-options': 'DENY',
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; " +
    "img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
};

/** Paths that belong to the services: never answered with the web app. */
const SERVICE_PREFIXES = ['/api/', '/__sandbox/', '/console', '/socket.io/', '/token'];

const BUILD_PAGE = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Sandbox</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto">
<h1>O app web ainda não foi gerado</h1>
<p>Rode <code>npm run build:web</code> e recarregue esta página.</p>
<p>O console do instrutor está em <a href="/console">/console</a>.</p>
</body></html>`;

/** A file named after its content (Expo's `entry-<md5>.js`, `logo.<md5>.png`, `icon.<md5>@2x.png`). */
const CONTENT_HASHED = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Content-hashed files are kept for a year; the page and every other file are checked each time. */
export function cacheControlOf(path: string): string {
  return CONTENT_HASHED.test(path) ? IMMUTABLE : 'no-cache';
}

function wantsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * The web app's build at "/", with a fallback to its index.html, and the instructor console;
 * compressed (brotli, gzip) and cached as a real static host would.
 */
export async function webRoutes(
  app: FastifyInstance,
  { webDir, isOwnHost, allowRemoteControl }: SandboxContext & { webDir: string },
) {
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (response, path) => response.setHeader('cache-control', cacheControlOf(path)),
  });

  for (const [path, { file, type }] of Object.entries(consoleFiles())) {
    // The console shows the whole state: no page under a rebound name may load it.
    app.get(path, async (request, reply) => {
      reply.headers(CONSOLE_HEADERS);
      if (!allowRemoteControl && !isLoopbackAddress(request.socket.remoteAddress)) {
        throw new HttpError(403, 'O console só atende pedidos locais.');
      }
      if (!isOwnHost(request.headers.host)) throw new HttpError(403, 'Host não permitido.');
      const text = await readFile(join(CONSOLE_DIR, file), 'utf8');
      return reply.type(type).header('cache-control', 'no-store').send(text);
    });
  }

  const appPage = (reply: FastifyReply) =>
    existsSync(join(webDir, 'index.html'))
      ? reply.type('text/html; charset=utf-8').sendFile('index.html')
      : reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(BUILD_PAGE);

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix)) &&
      (path === '/' || wantsHtml(request));
    if (isPage) return appPage(reply);
    return reply.code(404).send({ message: `Rota não encontrada: ${request.method} ${path}` });
  });
}
