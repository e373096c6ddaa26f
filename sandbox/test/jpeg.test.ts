/*
 * Checks that JPEG decoding gives the same verdict in a worker pool as on the event loop, and that
 * the pool leaves the loop free. A small table of valid and broken inputs goes through both
 * decoders, then a burst of larger photos runs against a 1 ms ticker.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import * as jpeg from 'jpeg-js';

import { JpegPool, decodeOnLoop, isDecodableJpegBase64 } from '../jpeg';
import { jpegBase64 } from './helpers';

/** A photo of the size the app sends (640×480). */
function photo(): Buffer {
  const width = 640;
  const height = 480;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    // A Buffer keeps only the low byte, so column 300 is stored as 44; the row is wrapped
    // explicitly below.
    data[i] = (i / 4) % width;
    data[i + 1] = Math.floor(i / 4 / width) % 256;
    data[i + 2] = 90;
    data[i + 3] = 255;
  }
  return jpeg.encode({ width, height, data }, 60).data;
}

const good = jpegBase64(32);
/**
 * The cut keeps about half the text, rounded down to a multiple of four characters. It is
 * therefore still well-formed base64, and only the JPEG inside is incomplete.
 */
const cases: [string, string, boolean][] = [
  ['a JPEG', good, true],
  ['a JPEG cut short', good.slice(0, Math.floor(good.length / 8) * 4), false],
  ['a PNG header', Buffer.from('\x89PNG\r\n\x1a\n0000').toString('base64'), false],
  [
    'a JPEG start marker and nothing else',
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]).toString('base64'),
    false,
  ],
  ['not base64', '%%%%%%%%', false],
];

describe('JPEG decoding in workers', () => {
  const pool = new JpegPool(2);
  after(() => pool.close());

  for (const [name, text, expected] of cases) {
    test(`${name}: ${expected ? 'decodes' : 'does not'}, alike in a worker and on the loop`, async () => {
      assert.equal(await isDecodableJpegBase64(text, pool.decode), expected);
      assert.equal(await isDecodableJpegBase64(text, decodeOnLoop), expected);
    });
  }

  test('the event loop runs on while a burst of photos is decoded', async () => {
    const bytes = photo();
    let turns = 0;
    const ticker = setInterval(() => (turns += 1), 1);
    const settled: boolean[] = [];
    const burst = Array.from({ length: 40 }, () =>
      pool.decode(bytes).then((ok) => {
        settled.push(ok);
        return ok;
      }),
    );
    // Before the first decode is done, the loop has already taken other turns.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Both counts are taken before the burst is awaited. Read afterwards, they would show 40
    // settled decodes and prove nothing about the loop running meanwhile.
    const turnsBefore = turns;
    const settledBefore = settled.length;
    assert.ok((await Promise.all(burst)).every(Boolean));
    clearInterval(ticker);
    assert.ok(turnsBefore >= 1, `${turnsBefore} turns`);
    assert.ok(settledBefore < burst.length, `${settledBefore} decodes had settled`);
  });

  test('a closed pool refuses new work instead of hanging', async () => {
    const closed = new JpegPool(1);
    await closed.close();
    await assert.rejects(closed.decode(Buffer.from(good, 'base64')));
  });
});
