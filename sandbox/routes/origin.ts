import type { FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** This server's address as the client reached it; the bound address when the Host is odd. */
export function originOf(request: FastifyRequest, context: SandboxContext): string {
  const host = request.headers.host;
  return host && HOST.test(host) ? `http://${host}` : context.boundUrl();
}
