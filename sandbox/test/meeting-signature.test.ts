/*
 * Checks the endpoint that signs tokens for the meeting SDK. Each test gets real tokens by
 * entering a class, posts one as the bearer token and, where a signature comes back, verifies it
 * with the same credentials the route exports. Refused tokens must give a 401 without a signature.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { jwtVerify } from 'jose';

import { SIGNATURE_PATH, SIGNATURE_TTL_SECONDS, sdkCredentials } from '../routes/meeting-signature';
import { call, enterClass, testSandbox } from './helpers';

const sandbox = testSandbox();

async function signatureWith(token: string | undefined) {
  return call<{ signature?: unknown }>(sandbox.url, 'POST', SIGNATURE_PATH, { token });
}

describe('the meeting SDK signature endpoint', () => {
  for (const [name, which] of [
    ['a live token', 'liveToken'],
    ['a main token', 'mainToken'],
  ] as const) {
    test(`signs the SDK token for a student with ${name}`, async () => {
      const tokens = await enterClass(sandbox.url);
      // Rounded down to whole seconds, the unit of iat, and taken before the request so that iat
      // can be compared with it.
      const before = Math.floor(Date.now() / 1000);
      const answer = await signatureWith(tokens[which]);
      assert.equal(answer.status, 200);
      assert.equal(typeof answer.body.signature, 'string');
      const { key, secret } = sdkCredentials();
      // jwtVerify rejects on a wrong signature or a passed exp, so the claims below are read only
      // from a token that verified; the algorithm list admits HS256 alone.
      const { payload, protectedHeader } = await jwtVerify(
        answer.body.signature as string,
        new TextEncoder().encode(secret),
        { algorithms: ['HS256'] },
      );
      assert.equal(protectedHeader.alg, 'HS256');
      assert.equal(payload.appKey, key);
      assert.equal(payload.sdkKey, key);
      // Back-dated, never in the future; within the SDK's 30 minutes to 48 hours.
      assert.ok(payload.iat! <= before && payload.iat! >= before - 120, `iat ${payload.iat}`);
      const lifetime = payload.exp! - payload.iat!;
      assert.equal(lifetime, SIGNATURE_TTL_SECONDS);
      assert.ok(lifetime >= 1800 && lifetime <= 48 * 3600);
      assert.equal(payload.tokenExp, payload.exp);
    });
  }

  // The last token has the three-part shape of a JWT, so it tests more than the format.
  const refused: [string, string | undefined][] = [
    ['no token', undefined],
    ['a made-up token', 'not-a-token'],
    ['a live token signed by someone else', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAxIn0.AAAA'],
  ];
  for (const [name, token] of refused) {
    test(`refuses ${name} with a 401 and no signature`, async () => {
      const answer = await signatureWith(token);
      assert.equal(answer.status, 401);
      assert.equal(answer.body.signature, undefined);
    });
  }

  test('answers nothing to a GET: a signature is never in a link or a log', async () => {
    const { mainToken } = await enterClass(sandbox.url);
    const answer = await call(sandbox.url, 'GET', SIGNATURE_PATH, { token: mainToken });
    assert.equal(answer.status, 404);
  });
});
