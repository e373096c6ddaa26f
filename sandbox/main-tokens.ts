import { randomBytes } from 'node:crypto';

export interface MainSession {
  usuario: number;
  expiresAt: number;
}

/** Opaque bearer tokens of the main school service, each with an expiry. */
export class MainTokens {
  private readonly sessions = new Map<string, MainSession>();

  constructor(private readonly ttlSeconds: number) {}

  get ttl(): number {
    return this.ttlSeconds;
  }

  issue(usuario: number, now = Date.now()): { token: string; session: MainSession } {
    const token = randomBytes(32).toString('base64url');
    const session = { usuario, expiresAt: now + this.ttlSeconds * 1000 };
    this.sessions.set(token, session);
    return { token, session };
  }

  /** The live session of a token, or why there is none. */
  resolve(token: string, now = Date.now()): MainSession | 'unknown' | 'expired' {
    const session = this.sessions.get(token);
    if (!session) return 'unknown';
    return session.expiresAt <= now ? 'expired' : session;
  }

  /** Ends every token of a student now; returns how many were live. */
  expireFor(usuario: number, now = Date.now()): number {
    let count = 0;
    for (const session of this.sessions.values()) {
      if (session.usuario === usuario && session.expiresAt > now) {
        session.expiresAt = now;
        count += 1;
      }
    }
    return count;
  }

  clear() {
    this.sessions.clear();
  }
}
