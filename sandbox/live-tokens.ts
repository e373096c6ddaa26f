import { randomBytes } from 'node:crypto';

import { SignJWT, jwtVerify } from 'jose';

import { UNREAD_FIELD, asText } from './dialect';

/** The claims of the live bearer token of one student in one class. */
export interface LiveTokenClaims {
  sub: string;
  IdLive: number;
  CodigoLive: string;
  LifeProof: '0' | '1';
  AttemptNumber: number;
}

export const LIVE_TOKEN_TTL_SECONDS = 12 * 3600;

/**
 * Without a configured text the key is random, so tokens signed before a restart no longer verify
 * after it.
 */
export function liveSecret(fromEnv: string | undefined): Uint8Array {
  return fromEnv ? new TextEncoder().encode(fromEnv) : randomBytes(32);
}

function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/**
 * True when each part of a compact JWT is written the one way its bytes encode: no padding and
 * no unused bits set. A decoder that tolerates those would let one token count as many.
 */
export function isCanonicalJwt(token: string): boolean {
  const parts = token.split('.');
  return (
    parts.length === 3 &&
    parts.every(
      (part) =>
        BASE64URL.test(part) && Buffer.from(part, 'base64url').toString('base64url') === part,
    )
  );
}

export class LiveTokens {
  constructor(private readonly secret: Uint8Array) {}

  /** `loose`: the numbers as decimal text, and a claim nobody reads. */
  sign(claims: LiveTokenClaims, options: { loose?: boolean } = {}): Promise<string> {
    const payload = options.loose
      ? {
          ...claims,
          IdLive: asText(claims.IdLive),
          AttemptNumber: asText(claims.AttemptNumber),
          ...UNREAD_FIELD,
        }
      : { ...claims };
    return new SignJWT(payload)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(`${LIVE_TOKEN_TTL_SECONDS}s`)
      .sign(this.secret);
  }

  /** The token's claims, or undefined when its signature, expiry or claims are wrong. */
  async verify(token: string): Promise<LiveTokenClaims | undefined> {
    if (!isCanonicalJwt(token)) return undefined;
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] });
      const { sub, CodigoLive, LifeProof } = payload;
      // Tokens of the loose dialect carry the numbers as text.
      const IdLive = wholeNumber(payload.IdLive);
      const AttemptNumber = wholeNumber(payload.AttemptNumber);
      if (
        typeof sub !== 'string' ||
        IdLive === undefined ||
        typeof CodigoLive !== 'string' ||
        (LifeProof !== '0' && LifeProof !== '1') ||
        AttemptNumber === undefined ||
        typeof payload.exp !== 'number'
      ) {
        return undefined;
      }
      return { sub, IdLive, CodigoLive, LifeProof, AttemptNumber };
    } catch {
      return undefined;
    }
  }
}
