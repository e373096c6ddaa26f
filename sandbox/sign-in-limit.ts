/**
 * How many failed sign-ins a CPF and a client address may have within the window before the
 * next ones are refused. The per-address limit is higher: a school's computer room shares one.
 */
export interface SignInLimits {
  perCpf: number;
  perAddress: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = { perCpf: 8, perAddress: 30, windowMs: 10 * 60_000 };

/** Keys remembered at most, so a flood of made-up CPFs cannot fill memory. */
export const MAX_LIMITED_KEYS = 10_000;

interface Tally {
  /** When each failure counted in the window happened, oldest first. */
  failures: number[];
  /** Attempts under way: counted as failures until they end, so a burst cannot slip through. */
  inFlight: number;
}

/** An attempt let through: end it once its password has been checked. */
export interface SignInAttempt {
  end(outcome: 'success' | 'failure' | 'other'): void;
}

/** Counts failed sign-ins per CPF and per address; refuses further ones for a while. */
export class SignInLimiter {
  private readonly tallies = new Map<string, Tally>();

  constructor(
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** The attempt, or the whole seconds to wait before the next one may be made. */
  begin(cpf: string, address: string): SignInAttempt | { retryAfterSeconds: number } {
    const at = this.now();
    const keys: [string, number][] = [
      [`cpf:${cpf}`, this.limits.perCpf],
      [`address:${address}`, this.limits.perAddress],
    ];
    let waitMs = 0;
    for (const [key, limit] of keys) {
      const tally = this.current(key, at);
      if (tally && tally.failures.length + tally.inFlight >= limit) {
        // Attempts under way end within seconds; failures leave the window in turn.
        const oldest = tally.failures[0];
        const freed = oldest === undefined ? 1000 : oldest + this.limits.windowMs - at;
        waitMs = Math.max(waitMs, freed);
      }
    }
    if (waitMs > 0) return { retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
    const tallies = keys.map(([key]) => this.tallyOf(key));
    for (const tally of tallies) tally.inFlight += 1;
    let ended = false;
    return {
      end: (outcome) => {
        if (ended) return;
        ended = true;
        const endedAt = this.now();
        tallies.forEach((tally, index) => {
          tally.inFlight -= 1;
          if (outcome === 'failure') {
            tally.failures.push(endedAt);
            // Only the newest `limit` failures can matter.
            if (tally.failures.length > keys[index][1]) tally.failures.shift();
          }
        });
        // A right password clears its CPF's failures, never its address's.
        if (outcome === 'success') tallies[0].failures = [];
        for (const [key] of keys) this.forgetIfIdle(key);
      },
    };
  }

  clear() {
    this.tallies.clear();
  }

  /** Keys remembered now (for the memory bound). */
  get size(): number {
    return this.tallies.size;
  }

  private current(key: string, at: number): Tally | undefined {
    const tally = this.tallies.get(key);
    if (!tally) return undefined;
    while (tally.failures.length > 0 && tally.failures[0] <= at - this.limits.windowMs) {
      tally.failures.shift();
    }
    return tally;
  }

  private tallyOf(key: string): Tally {
    let tally = this.tallies.get(key);
    if (!tally) {
      tally = { failures: [], inFlight: 0 };
      this.tallies.set(key, tally);
      // The oldest idle keys go first; a key with attempts under way is kept.
      for (const [other, held] of this.tallies) {
        if (this.tallies.size <= MAX_LIMITED_KEYS) break;
        if (held.inFlight === 0) this.tallies.delete(other);
      }
    }
    return tally;
  }

  private forgetIfIdle(key: string) {
    const tally = this.tallies.get(key);
    if (tally && tally.inFlight === 0 && tally.failures.length === 0) this.tallies.delete(key);
  }
}
