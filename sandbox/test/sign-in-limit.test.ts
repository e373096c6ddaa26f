/*
 * Tests the limit on failed sign-ins, first on the limiter alone and then through POST /token. The
 * limiter tests run on a clock they move by hand, so no test waits for a window to pass. An
 * attempt begins, counts while it is under way, and ends as a failure, a success or something
 * else. The HTTP tests use the real limits, and the last one holds the password derivations back
 * to see what is answered meanwhile.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, test } from 'node:test';

import { scryptDerivation, type KeyDerivation } from '../passwords';
import {
  MAX_LIMITED_KEYS,
  SIGN_IN_LIMITS,
  SignInLimiter,
  type SignInAttempt,
} from '../sign-in-limit';
import { ANA, BRUNO, call, deferred, loginForm, snapshot, testSandbox } from './helpers';

/**
 * perCpf is below perAddress, so three failures of one CPF from one address reach the first limit
 * and not the second.
 */
const LIMITS = { perCpf: 3, perAddress: 5, windowMs: 60_000 };

function limiterAt(start = 1_000_000) {
  const clock = { now: start };
  // The limiter reads clock.now at each call, so a test moves time by assigning to the returned
  // object.
  return { clock, limiter: new SignInLimiter(LIMITS, () => clock.now) };
}

/**
 * Begins an attempt that must be admitted; it stays under way, and counts, until the caller ends
 * it.
 */
function attempt(limiter: SignInLimiter, cpf: string, address: string): SignInAttempt {
  const begun = limiter.begin(cpf, address);
  assert.ok(!('retryAfterSeconds' in begun), `${cpf} from ${address} was refused`);
  return begun;
}

const fail = (limiter: SignInLimiter, cpf: string, address = 'a') =>
  attempt(limiter, cpf, address).end('failure');

/**
 * Gives the wait in seconds, or undefined when admitted. An admitted probe is never ended, so it
 * goes on counting for its CPF and address.
 */
const refusedFor = (limiter: SignInLimiter, cpf: string, address: string) => {
  const begun = limiter.begin(cpf, address);
  return 'retryAfterSeconds' in begun ? begun.retryAfterSeconds : undefined;
};

describe('the sign-in limiter', () => {
  test("a CPF's failures refuse its next attempts from any address until they leave the window", () => {
    const { clock, limiter } = limiterAt();
    for (let i = 0; i < LIMITS.perCpf; i += 1) {
      fail(limiter, 'cpf1', `address${i}`);
      clock.now += 1000;
    }
    // The oldest failure leaves the window 60 s after it, 57 s from now.
    assert.equal(refusedFor(limiter, 'cpf1', 'elsewhere'), 57);
    assert.equal(refusedFor(limiter, 'cpf2', 'address0'), undefined);
    // Now at 60 s, only the failure made at 0 s has left. The two made at 1 s and 2 s remain, one
    // below the limit.
    clock.now += 57_000;
    assert.equal(refusedFor(limiter, 'cpf1', 'elsewhere'), undefined);
  });

  test("an address's failures over many CPFs refuse it, not another address", () => {
    const { limiter } = limiterAt();
    // Five CPFs fail once each, so no CPF is near its own limit and the address alone causes the
    // refusal.
    for (let i = 0; i < LIMITS.perAddress; i += 1) fail(limiter, `cpf${i}`, 'flooder');
    assert.ok((refusedFor(limiter, 'fresh', 'flooder') ?? 0) >= 1);
    assert.equal(refusedFor(limiter, 'fresh', 'another'), undefined);
  });

  test('attempts under way count: a burst beyond the limit is refused before any ends', () => {
    const { limiter } = limiterAt();
    const underWay = Array.from({ length: LIMITS.perCpf }, (_, i) =>
      attempt(limiter, 'cpf1', `address${i}`),
    );
    assert.equal(refusedFor(limiter, 'cpf1', 'late'), 1);
    // Ending as 'other' frees the place without leaving a failure behind.
    for (const each of underWay) each.end('other');
    assert.equal(refusedFor(limiter, 'cpf1', 'late'), undefined);
  });

  test("a right password clears its CPF's failures, not its address's", () => {
    const { limiter } = limiterAt();
    for (let i = 0; i < LIMITS.perCpf - 1; i += 1) fail(limiter, 'cpf1');
    attempt(limiter, 'cpf1', 'a').end('success');
    // Two failures before the success and two after: uncleared they would be four, over the limit
    // of three.
    for (let i = 0; i < LIMITS.perCpf - 1; i += 1) fail(limiter, 'cpf1', 'b');
    assert.equal(refusedFor(limiter, 'cpf1', 'c'), undefined);
    // Address "a": two failures before the success, none cleared, and three more now.
    for (const cpf of ['cpf7', 'cpf8', 'cpf9']) fail(limiter, cpf);
    assert.ok((refusedFor(limiter, 'cpf6', 'a') ?? 0) >= 1);
  });

  test('an attempt ended twice counts once', () => {
    const { limiter } = limiterAt();
    const once = attempt(limiter, 'cpf1', 'a');
    once.end('failure');
    once.end('failure');
    // With the doubled end this makes two failures; had the second end counted, it would be three
    // and the next probe refused.
    fail(limiter, 'cpf1');
    assert.equal(refusedFor(limiter, 'cpf1', 'b'), undefined);
  });

  test('made-up CPFs from many addresses keep the remembered keys bounded', () => {
    const { limiter } = limiterAt();
    // Each round brings a new CPF and a new address, so twice MAX_LIMITED_KEYS keys are offered.
    for (let i = 0; i < MAX_LIMITED_KEYS; i += 1) fail(limiter, `cpf${i}`, `address${i}`);
    assert.ok(limiter.size <= MAX_LIMITED_KEYS, `${limiter.size} keys`);
  });
});

/** A sign-in sent from a loopback address of the caller's choosing. */
function signInFrom(
  base: string,
  localAddress: string,
  cpf: string,
  password: string,
): Promise<number> {
  const body = loginForm(cpf, password);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      new URL('/token', base),
      {
        method: 'POST',
        localAddress,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (incoming) => {
        // The body has to be drained, or 'end' would never fire and the promise would stay
        // pending.
        incoming.resume();
        incoming.on('end', () => resolve(incoming.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('POST /token under repeated failures', () => {
  const sandbox = testSandbox({ resetEach: true });

  test('after the failures of one CPF: 429 with Retry-After, even with the right password; others sign in; a reset clears it', async () => {
    for (let i = 0; i < SIGN_IN_LIMITS.perCpf; i += 1) {
      const wrong = await call(sandbox.url, 'POST', '/token', {
        form: loginForm(ANA.cpf, `errada${i}`),
      });
      assert.equal(wrong.status, 401);
    }
    const limited = await call<Record<string, unknown>>(sandbox.url, 'POST', '/token', {
      form: loginForm(ANA.cpf, ANA.password),
    });
    assert.equal(limited.status, 429);
    assert.equal(limited.body.error, 'temporarily_unavailable');
    assert.equal(limited.body.access_token, undefined);
    assert.match(String(limited.body.message), /tentativas/);
    const retryAfter = limited.headers.get('retry-after') ?? '';
    assert.match(retryAfter, /^\d+$/);
    assert.ok(Number(retryAfter) >= 1 && Number(retryAfter) <= SIGN_IN_LIMITS.windowMs / 1000);
    // Bruno gets in although Ana's failures came the same way: they fill her CPF's limit, not the
    // address's.
    const other = await call(sandbox.url, 'POST', '/token', {
      form: loginForm(BRUNO.cpf, BRUNO.password),
    });
    assert.equal(other.status, 200);
    const statuses = (await snapshot(sandbox.url)).signIns.map((entry) => entry.status);
    // The refused attempt is recorded too, in order: Ana's 429, then Bruno's 200.
    assert.deepEqual(statuses.slice(-2), [429, 200]);

    assert.equal((await call(sandbox.url, 'POST', '/__sandbox/reset')).status, 200);
    const after = await call(sandbox.url, 'POST', '/token', {
      form: loginForm(ANA.cpf, ANA.password),
    });
    assert.equal(after.status, 200);
  });
});

describe('POST /token under a flood in flight', () => {
  let derivations = 0;
  let release = deferred();
  const held: KeyDerivation = async (digest, salt) => {
    derivations += 1;
    // release is read at the time of the call, so the test can put in a fresh one before its
    // flood.
    await release.promise;
    return scryptDerivation(digest, salt);
  };
  const sandbox = testSandbox({ keyDerivation: held, resetEach: true });

  test('one address gets as many derivations as its limit; the rest answer 429 at once; another address signs in', async () => {
    derivations = 0;
    release = deferred();
    // Every request has its own CPF, so only the address limit can refuse them.
    const flood = Array.from({ length: 100 }, (_, i) =>
      signInFrom(sandbox.url, '127.0.0.1', String(20000000000 + i), 'errada'),
    );
    // Those beyond the limit are answered while the first ones are still held.
    const early = flood.slice(SIGN_IN_LIMITS.perAddress);
    // Awaited before release.resolve(): if a refusal waited for a derivation, this would never
    // finish.
    assert.deepEqual(await Promise.all(early), new Array<number>(early.length).fill(429));
    assert.equal(derivations, SIGN_IN_LIMITS.perAddress);
    const student = signInFrom(sandbox.url, '127.0.0.2', ANA.cpf, ANA.password);
    release.resolve();
    assert.equal(await student, 200);
    assert.deepEqual(
      await Promise.all(flood.slice(0, SIGN_IN_LIMITS.perAddress)),
      new Array<number>(SIGN_IN_LIMITS.perAddress).fill(401),
    );
    // The one extra derivation is Ana's; the refused requests cost none.
    assert.equal(derivations, SIGN_IN_LIMITS.perAddress + 1);
  });
});
