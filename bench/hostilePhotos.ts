// A normal face recognition under hostile photos: its answer time alone, and with 30 photos of
// many scans and 30 photos declaring a huge frame in flight, in the same sandbox (a process of
// its own, under tsx, as `npm run sandbox` runs it). Figures are ratios against the time alone;
// the crafted photos' own answers are counted by status.
import { performance } from 'node:perf_hooks';

import * as jpeg from 'jpeg-js';

import { hugeFrameJpeg, manyScansJpeg } from '../sandbox/test/crafted';
import { startSandbox } from './sandboxProcess';
import { median } from './startupTiming';

const CRAFTED_EACH = 30;
const SAMPLES = 5;
const ANA = { cpf: '12345678909', password: 'senha123' };
const IdLive = 502;

/** A 280 × 280 photo, as the app sends. */
function photo(): string {
  const size = 280;
  const data = Buffer.alloc(size * size * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = (i / 4) % size;
    data[i + 1] = Math.floor(i / 4 / size) % 256;
    data[i + 2] = 120;
    data[i + 3] = 255;
  }
  return jpeg.encode({ width: size, height: size, data }, 70).data.toString('base64');
}

async function liveToken(url: string): Promise<string> {
  const signIn = await fetch(`${url}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      userName: ANA.cpf,
      password: ANA.password,
      grant_type: 'password',
    }),
  });
  const { access_token: mainToken } = (await signIn.json()) as { access_token: string };
  const link = await fetch(`${url}/api/video-aula/${IdLive}/link/aluno`, {
    headers: { Authorization: `Bearer ${mainToken}` },
  });
  return /token=([^&]+)/.exec((await link.json()) as string)?.[1] ?? '';
}

async function main() {
  const { url, child } = await startSandbox({}, { detached: true });
  try {
    const token = await liveToken(url);
    const recognize = async (image: string) => {
      const started = performance.now();
      const response = await fetch(`${url}/api/v1/lives/${IdLive}/recognition`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ type: 2, image }),
      });
      await response.text();
      return { status: response.status, ms: performance.now() - started };
    };
    const normal = photo();
    const scans = manyScansJpeg().toString('base64');
    const huge = hugeFrameJpeg().toString('base64');
    console.log(
      `hostile photos: ${CRAFTED_EACH} of ${((scans.length * 0.75) / 1024) | 0} KB with 1300 scans ` +
        `and ${CRAFTED_EACH} of ${(huge.length * 0.75) | 0} bytes declaring 4000 × 3000, in flight`,
    );

    for (let i = 0; i < 3; i += 1) await recognize(normal); // warm-up
    const alone: number[] = [];
    for (let i = 0; i < SAMPLES; i += 1) alone.push((await recognize(normal)).ms);

    const crafted = [
      ...Array.from({ length: CRAFTED_EACH }, () => recognize(scans)),
      ...Array.from({ length: CRAFTED_EACH }, () => recognize(huge)),
    ];
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Sent together while the crafted ones are still in flight.
    const loaded = (
      await Promise.all(Array.from({ length: SAMPLES }, () => recognize(normal)))
    ).map(({ ms }) => ms);
    const craftedStarted = performance.now();
    const answers = await Promise.all(crafted);
    const statuses = new Map<number, number>();
    for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
    const slowest = Math.max(...answers.map(({ ms }) => ms));

    const ratio = (a: number, b: number) => (a / b).toFixed(1);
    console.log(
      `  a normal recognition alone: ${median(alone).toFixed(0)} ms (median of ${SAMPLES})`,
    );
    console.log(
      `  with the crafted photos in flight: ${median(loaded).toFixed(0)} ms, ` +
        `${ratio(median(loaded), median(alone))}× alone (median), ` +
        `${ratio(Math.max(...loaded), median(alone))}× (slowest)`,
    );
    console.log(
      `  the crafted photos: answered ${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}; ` +
        `the last after ${slowest.toFixed(0)} ms ` +
        `(${ratio(slowest, median(alone))}× a normal one alone; ` +
        `${((performance.now() - craftedStarted) / 1000).toFixed(1)} s after the normal ones)`,
    );
  } finally {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
