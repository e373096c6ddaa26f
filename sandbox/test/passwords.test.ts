/*
 * Tests password checking directly, then through POST /token with a key derivation that the test
 * can hold back. Together they pin down that only the exact password passes, that the work leaves
 * the event loop free, and that an unknown student costs one derivation like a known one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { hashPassword, scryptDerivation, verifyPassword, type KeyDerivation } from '../passwords';
import { ANA, call, deferred, loginForm, testSandbox, type Deferred } from './helpers';

describe('verifyPassword', () => {
  const stored = hashPassword('senha123');

  test('only the exact byte string passes', async () => {
    assert.equal(await verifyPassword('senha123', stored), true);
    // Near misses in length, case and padding; the last is 160 characters long.
    const others = [
      '',
      'senha123\0',
      'senha123\0\0\0\0',
      '\0senha123',
      'senha12',
      'senha1234',
      'Senha123',
      'senha123 ',
      'senha123'.repeat(20),
    ];
    for (const other of others) {
      assert.equal(await verifyPassword(other, stored), false, JSON.stringify(other));
    }
  });

  test('the derivation lets the event loop run while it works', async () => {
    let turned = false;
    setImmediate(() => {
      turned = true;
    });
    assert.equal(await verifyPassword('senha123', stored), true);
    // A synchronous scrypt would settle before the loop ever reached the immediate.
    assert.equal(turned, true);
  });

  test('an unknown student costs the same derivation as a known one, and never passes', async () => {
    const seen: { digest: number; salt: number }[] = [];
    // Does the real derivation but notes its input sizes; the password arrives as a 32-byte
    // digest.
    const counting: KeyDerivation = (digest, salt) => {
      seen.push({ digest: digest.length, salt: salt.length });
      return scryptDerivation(digest, salt);
    };
    // Undefined means no stored hash was found.
    assert.equal(await verifyPassword('senha123', undefined, counting), false);
    assert.equal(await verifyPassword('senha123', stored, counting), true);
    assert.deepEqual(seen, [
      { digest: 32, salt: 16 },
      { digest: 32, salt: 16 },
    ]);
  });
});

describe('POST /token and the key derivation', () => {
  let started: Deferred<void> = deferred();
  let release: Deferred<void> = deferred();
  let derivations = 0;
  // Signals that it was reached, then waits. Both variables are read at call time, so each case
  // can put in fresh ones.
  const held: KeyDerivation = async (digest, salt) => {
    derivations += 1;
    started.resolve();
    await release.promise;
    return scryptDerivation(digest, salt);
  };
  const sandbox = testSandbox({ keyDerivation: held });

  const cases: [string, string, string, number][] = [
    ['an unknown CPF', '00000000000', 'senha123', 401],
    ['a wrong password', ANA.cpf, 'senha124', 401],
    ['the right password', ANA.cpf, ANA.password, 200],
  ];
  for (const [name, cpf, password, status] of cases) {
    test(`${name} waits on one key derivation, and the server answers others meanwhile`, async () => {
      // A release left resolved by the previous case would let this derivation through at once.
      started = deferred();
      release = deferred();
      derivations = 0;
      let settled = false;
      const signIn = call(sandbox.url, 'POST', '/token', { form: loginForm(cpf, password) }).then(
        (answer) => {
          settled = true;
          return answer;
        },
      );
      // Racing against the answer keeps the test from hanging if the server replies without
      // deriving; the next assertion then fails.
      await Promise.race([started.promise, signIn]);
      assert.equal(settled, false, 'answered without a key derivation');
      const meanwhile = await call(sandbox.url, 'GET', '/__sandbox/state');
      assert.equal(meanwhile.status, 200);
      assert.equal(settled, false, 'answered before its derivation ended');
      release.resolve();
      assert.equal((await signIn).status, status);
      assert.equal(derivations, 1);
    });
  }
});
