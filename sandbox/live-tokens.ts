/*
 * Signs and checks HS256 tokens that carry one student's claims for one class. `sign` adds the
 * issue and expiry times, and `verify` accepts what `sign` made only while the key is the same and
 * the expiry has not passed.
 */
import { randomBytes } from 'node:crypto';

import { SignJWT, jwtVerify } from 'jose';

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

export class LiveTokens {
  constructor(private readonly secret: Uint8Array) {}

  sign(claims: LiveTokenClaims): Promise<string> {
    return new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(`${LIVE_TOKEN_TTL_SECONDS}s`)
      .sign(this.secret);
  }

  /** The token's claims, or undefined when its signature, expiry or claims are wrong. */
  async verify(token: string): Promise<LiveTokenClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] });
      const { sub, IdLive, CodigoLive, LifeProof, AttemptNumber } = payload;
      // The signature proves nothing about the claims' shape, and jwtVerify accepts a token with
      // no exp, so both are checked here.
      if (
        typeof sub !== 'string' ||
        typeof IdLive !== 'number' ||
        typeof CodigoLive !== 'string' ||
        (LifeProof !== '0' && LifeProof !== '1') ||
        typeof AttemptNumber !== 'number' ||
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
