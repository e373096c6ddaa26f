import { gunzipSync } from 'node:zlib';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { withinDepth } from '../bounded';
import type { SandboxContext } from '../context';
import { HttpError, isPlainObject, type JsonObject } from '../http';
import { parseJsonText } from '../json';
import { ENTRY_BYTES_CAP } from '../records';

/** A gzip body may not unpack to more than this, so a small bomb cannot fill memory. */
const MAX_UNPACKED_BYTES = 8 * 1024 * 1024;

/** Events one capture call may carry (the analytics library sends at most 100 at a time). */
export const MAX_BATCH_EVENTS = 100;

/** Levels of an event's properties that are kept (the library's own are two or three deep). */
export const MAX_PROPERTY_DEPTH = 10;

/** Bytes (as JSON) one event may keep: over it, its properties are left out and named. */
export const MAX_EVENT_BYTES = ENTRY_BYTES_CAP;

/** Bytes (as JSON) the events of one call may keep together; later ones keep their name only. */
export const MAX_POST_BYTES = 7 * 1024 * 1024;

const jsonBytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value) ?? '');

/** What the collector keeps of one event, within the caps; `postBytes` is what the call kept so far. */
function keptEvent(event: JsonObject, postBytes: number): { entry: JsonObject; bytes: number } {
  const bounded = isPlainObject(event.properties)
    ? withinDepth(event.properties, MAX_PROPERTY_DEPTH)
    : { value: {}, cut: 0 };
  const entry: JsonObject = {
    event: event.event,
    properties: bounded.value,
    distinctId: typeof event.distinct_id === 'string' ? event.distinct_id : null,
    sentAt: typeof event.timestamp === 'string' ? event.timestamp : null,
  };
  const cut: Record<string, number | boolean> = {};
  if (bounded.cut > 0) cut.depth = bounded.cut;
  let bytes = jsonBytes(entry);
  if (bytes > MAX_EVENT_BYTES || postBytes + bytes > MAX_POST_BYTES) {
    const propertyBytes = jsonBytes(entry.properties);
    if (bytes > MAX_EVENT_BYTES) cut.properties = propertyBytes;
    else cut.post = true;
    entry.properties = null;
    bytes -= propertyBytes - 4;
  }
  if (Object.keys(cut).length > 0) entry.cut = cut;
  return { entry, bytes };
}

const CAPTURE_PATHS = ['/batch/', '/e/', '/i/v0/e/', '/capture/'];

function unpack(request: FastifyRequest, raw: Buffer): string {
  const header = request.headers['content-encoding'];
  const encoding = typeof header === 'string' ? header.toLowerCase() : '';
  const query = isPlainObject(request.query) ? request.query : {};
  const gzipped =
    encoding === 'gzip' || query.compression === 'gzip' || query.compression === 'gzip-js';
  if (!gzipped) return raw.toString('utf8');
  try {
    return gunzipSync(raw, { maxOutputLength: MAX_UNPACKED_BYTES }).toString('utf8');
  } catch {
    throw new HttpError(400, 'Corpo gzip inválido.');
  }
}

function eventsOf(payload: JsonObject): JsonObject[] {
  const list = Array.isArray(payload.batch) ? payload.batch : [payload];
  if (list.length > MAX_BATCH_EVENTS) {
    throw new HttpError(413, `No máximo ${MAX_BATCH_EVENTS} eventos por lote.`);
  }
  const events = list.filter(isPlainObject);
  if (events.length !== list.length || events.some((event) => typeof event.event !== 'string')) {
    throw new HttpError(400, 'Cada evento precisa de um nome (event).');
  }
  return events;
}

/** The analytics collector: accepts the analytics library's capture calls and keeps each event. */
export async function analyticsRoutes(app: FastifyInstance, context: SandboxContext) {
  // Capture bodies may be gzip whatever their content type says, so they are read raw here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  // A text/plain POST needs no preflight, so any page could fill the records: only the app's
  // own pages (and native clients, which send no Origin) are heard.
  app.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !context.isOwnOrigin(origin)) {
      throw new HttpError(403, 'Origem não permitida.');
    }
  });

  for (const path of CAPTURE_PATHS) {
    app.post(path, async (request) => {
      const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const text = unpack(request, raw);
      const payload = parseJsonText(text);
      if (!isPlainObject(payload)) throw new HttpError(400, 'O corpo deve ser um objeto JSON.');
      const events = eventsOf(payload);
      // Capped before anything is kept, so the records and the console's poll stay cheap.
      let postBytes = 0;
      for (const event of events) {
        const { entry, bytes } = keptEvent(event, postBytes);
        postBytes += bytes;
        context.state.record('analytics', entry);
      }
      return { status: 1, received: events.length };
    });
  }

  const noFlags = { featureFlags: {}, featureFlagPayloads: {}, flags: {} };
  app.post('/flags/', async () => noFlags);
  app.post('/decide/', async () => noFlags);
  app.get('/array/:token/config', async () => ({}));
  app.get('/api/surveys/', async () => ({ surveys: [] }));
}
