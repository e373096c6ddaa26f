import type { FastifyInstance } from 'fastify';

import { HttpError } from './http';

/** JSON.parse that drops "__proto__" keys, so no body can reach an object's prototype. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value));
  } catch {
    throw new HttpError(400, 'JSON malformado no corpo do pedido.');
  }
}

/** The JSON body parser: an empty body counts as no body (clients send bodiless PUTs). */
export function installJsonParser(app: FastifyInstance) {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, parseJsonText(text));
    } catch (error) {
      done(error as HttpError, undefined);
    }
  });
}
