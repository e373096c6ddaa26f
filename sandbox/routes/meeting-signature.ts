import { SignJWT } from 'jose';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context';
import { HttpError, bearerToken } from '../http';

/** The meeting SDK's credentials on the service's side; the profile's placeholders by default. */
export function sdkCredentials(env: NodeJS.ProcessEnv = process.env): {
  key: string;
  secret: string;
} {
  return {
    key: env.ZOOM_APP_KEY || 'SandboxZoomAppKey0000000000000000001',
    secret: env.ZOOM_APP_SECRET || 'SandboxZoomAppSecret0000000000000001',
  };
}

/** Two hours: the SDK accepts 30 minutes to 48 hours; the app asks again when it runs out. */
export const SIGNATURE_TTL_SECONDS = 2 * 3600;
/** Back-dated a little for a phone whose clock runs ahead of the service's. */
const ISSUED_EARLIER_SECONDS = 30;

export const SIGNATURE_PATH = '/api/v1/meeting/signature';

/**
 * The signature endpoint the vendor recommends: the school's service signs the SDK's JWT for a
 * student it knows (a live token or a main token), so the app never holds the secret.
 */
export function meetingSignatureRoutes(app: FastifyInstance, context: SandboxContext) {
  const { state } = context;

  async function isKnownStudent(request: FastifyRequest): Promise<boolean> {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, 'Token ausente.');
    const claims = await context.liveTokens.verify(token);
    if (claims) return state.studentById(Number(claims.sub)) !== undefined;
    const session = state.mainTokens.resolve(token);
    return typeof session === 'object' && state.studentById(session.usuario) !== undefined;
  }

  app.post(SIGNATURE_PATH, async (request) => {
    if (!(await isKnownStudent(request))) throw new HttpError(401, 'Token inválido ou expirado.');
    const { key, secret } = sdkCredentials();
    const issuedAt = Math.floor(Date.now() / 1000) - ISSUED_EARLIER_SECONDS;
    const expiry = issuedAt + SIGNATURE_TTL_SECONDS;
    const signature = await new SignJWT({ appKey: key, sdkKey: key, tokenExp: expiry, role: 0 })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiry)
      .sign(new TextEncoder().encode(secret));
    return { signature };
  });
}
