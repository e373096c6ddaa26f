/**
 * @jest-environment node
 */
// One photo check (base64 to verdict) on a 280 x 280 still, against the goal of GOAL_MS.
// The test environment's global performance.now counts whole milliseconds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'perf_hooks';

import { checkPhotoQuality } from '../src/components/face/photoQuality';

const RUNS = 50;
const WARM_UP = 5;
const GOAL_MS = 20;
const fixtures = join(__dirname, '../src/components/face/fixtures/photo-quality');

test('photo check: median and worst of 50 on a 280 x 280 still', () => {
  const stills = ['fake-camera-1.jpg', 'card-face.jpg', 'card-face.shaken.jpg'].map((name) =>
    readFileSync(join(fixtures, name)).toString('base64'),
  );
  const lines: string[] = [];
  for (const [index, base64] of stills.entries()) {
    // Unrecorded calls come first, so loading and early compilation of the checked code weigh less
    // on the samples below.
    for (let i = 0; i < WARM_UP; i += 1) checkPhotoQuality(base64);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const start = performance.now();
      const result = checkPhotoQuality(base64);
      times.push(performance.now() - start);
      // Checked after the clock has stopped. Without it, a still that fails to decode could pass
      // off a short failure path as a fast result.
      if (result.measures === null) throw new Error(`still ${index} did not decode`);
    }
    // The comparator is needed because a plain sort orders numbers as text, placing 10 before 9.
    times.sort((a, b) => a - b);
    // RUNS must stay even: 50 averages the sorted samples 24 and 25, while an odd count would give
    // fractional indexes and a NaN median.
    const median = (times[RUNS / 2 - 1] + times[RUNS / 2]) / 2;
    const worst = times[RUNS - 1];
    lines.push(
      `  ${['fake camera', 'face card', 'shaken face card'][index].padEnd(17)} median ` +
        `${median.toFixed(2)} ms (${(median / GOAL_MS).toFixed(2)}× the goal), worst ` +
        `${worst.toFixed(2)} ms (${(worst / GOAL_MS).toFixed(2)}×)`,
    );
  }
  console.log(`photo check, ${RUNS} runs each, goal ${GOAL_MS} ms:\n${lines.join('\n')}`);
});
