/*
 * Checks the sandbox's clock at three levels: the text a start time is read from, the function
 * that tells the time, and a running sandbox started shortly before midnight. The first two call
 * parseNow and startClock directly, with a machine time moved by hand. The last goes over HTTP and
 * compares seeded classes, a LiveRecord and sign-in stamps with the chosen start. Its bounds are
 * one-minute windows, because that clock keeps running while the tests do.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseNow, startClock } from '../clock';
import { ANA, LIVE_CLASS, call, enterClass, snapshot, testSandbox } from './helpers';

describe('parseNow', () => {
  // Takes the month from 1, as the texts write it. A text without an offset is expected in the
  // machine's own zone, so those cases hold wherever the tests run; the others use Date.UTC, where
  // 23:56 at -03:00 is 02:56 on the 6th.
  const local = (...parts: number[]) =>
    new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5] ?? 0).getTime();

  for (const [text, expected] of [
    ['2027-01-05T23:56', local(2027, 1, 5, 23, 56)],
    ['2027-01-05 23:56:30', local(2027, 1, 5, 23, 56, 30)],
    ['2027-01-06T00:04:00', local(2027, 1, 6, 0, 4)],
    ['2027-01-05T23:56:00-03:00', Date.UTC(2027, 0, 6, 2, 56)],
    ['2027-01-06T02:56:00.250Z', Date.UTC(2027, 0, 6, 2, 56, 0, 250)],
  ] as const) {
    test(`reads "${text}"`, () => assert.equal(parseNow(text), expected));
  }

  // Each of these would otherwise start the sandbox at a day or an hour nobody asked for.
  for (const text of [
    '',
    'now',
    '2027-02-31T10:00',
    '2027-01-05T24:00',
    '2027-01-05T23:60',
    '2027-13-01T10:00',
    '2027-01-05',
    '1736000000000',
    '2027-01-05T23:56:00+3',
    '2027-02-30T10:00:00Z',
  ]) {
    // The pattern ties the error to the setting's name, so a throw for some other reason does not
    // pass.
    test(`refuses "${text}"`, () => assert.throws(() => parseNow(text), /SANDBOX_NOW/));
  }
});

describe('startClock', () => {
  test("starts at the time asked and runs at the machine's pace", () => {
    let machine = 1_000;
    const clock = startClock(50_000, () => machine);
    assert.equal(clock(), 50_000);
    // The clock must read the machine at the time of the call: 50 000 + (3 500 − 1 000) = 52 500.
    machine += 2_500;
    assert.equal(clock(), 52_500);
  });

  test("without a start it is the machine's own", () => {
    let machine = 7;
    const clock = startClock(undefined, () => machine);
    machine = 9;
    assert.equal(clock(), 9);
  });
});

describe('a sandbox started at 23:56', () => {
  const now = new Date(2027, 0, 5, 23, 56).getTime();
  const sandbox = testSandbox({ now, resetEach: true });

  test('seeds its classes around that hour, and again at each reset', async () => {
    // The second round reads what the reset at the end of the first has seeded, and must still
    // fall within a minute of `now`.
    for (let round = 0; round < 2; round += 1) {
      const state = await snapshot(sandbox.url);
      const seededAt = Date.parse(String(state.seededAt));
      assert.ok(seededAt >= now && seededAt < now + 60_000, String(state.seededAt));
      const classes = state.classes as unknown as { IdLive: number; DataDeInicio: string }[];
      const start = (IdLive: number) => classes.find((c) => c.IdLive === IdLive)?.DataDeInicio;
      // Half an hour ago, and two hours ahead: after midnight, on the next day.
      assert.equal(start(LIVE_CLASS.IdLive), '2027-01-05T23:26:00');
      assert.equal(start(504), '2027-01-06T01:56:00');
      // The evening classes of the days around it.
      assert.equal(start(501), '2027-01-04T19:00:00');
      assert.equal(start(505), '2027-01-06T19:00:00');
      await call(sandbox.url, 'POST', '/__sandbox/reset');
    }
  });

  test("a class's LiveRecord counts its time on the same clock", async () => {
    const { liveToken, liveCode } = await enterClass(sandbox.url, ANA, LIVE_CLASS.IdLive);
    const answer = await call<{ currentTime: number }>(
      sandbox.url,
      'GET',
      `/api/v1/lives/${liveCode}`,
      {
        token: liveToken,
      },
    );
    assert.equal(answer.status, 200);
    // The class began 30 minutes before the start, so the count is in seconds: from 1 800 to just
    // under 1 860.
    assert.ok(
      answer.body.currentTime >= 30 * 60 && answer.body.currentTime < 31 * 60,
      String(answer.body.currentTime),
    );
  });

  test('stamps what it records with that time', async () => {
    await enterClass(sandbox.url, ANA, LIVE_CLASS.IdLive);
    const state = await snapshot(sandbox.url);
    const stamps = (state.signIns as { time: string }[]).map((entry) => Date.parse(entry.time));
    // An empty list would pass the loop below without checking anything.
    assert.ok(stamps.length > 0);
    for (const stamp of stamps) assert.ok(stamp >= now && stamp < now + 60_000, String(stamp));
  });
});
