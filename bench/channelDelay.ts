// The channel's event delay under a burst of face recognitions: from the instructor's event
// sent through the control API to its "chat-events" at a connected socket.io client, while 200
// recognitions of a 640×480 photo run in parallel. The sandbox runs in a process of its own
// (under tsx, as `npm run sandbox` runs it), once decoding JPEGs on its event loop (the old way)
// and once in worker threads. Figures are ratios against the idle delay of the same sandbox.
// Run by `npm run bench`.
import { performance } from 'node:perf_hooks';

import * as jpeg from 'jpeg-js';
import io from 'socket.io-client';

import { startSandbox } from './sandboxProcess';
import { median } from './startupTiming';

function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

const PARALLEL = 200;
const ROUNDS = Number(process.env.BENCH_CHANNEL_ROUNDS) || 5;
const IDLE_EVENTS = 30;
const ANA = { cpf: '12345678909', password: 'senha123' };
const CLASS = { IdLive: 502, code: 'TRV-502' };

/** A 640×480 photo of about 12 KB, as the app sends it. */
function photo(): string {
  const width = 640;
  const height = 480;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 128 + 60 * Math.sin((x + y) / 40);
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ width, height, data }, 55).data.toString('base64');
}

async function json<T>(url: string, init: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${init.method} ${url}: ${response.status}`);
  return (await response.json()) as T;
}

async function measure(decoding: 'loop' | 'workers', image: string) {
  const { url, child } = await startSandbox(
    { SANDBOX_JPEG_DECODING: decoding },
    { detached: true },
  );
  try {
    const { access_token: mainToken } = await json<{ access_token: string }>(`${url}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        userName: ANA.cpf,
        password: ANA.password,
        grant_type: 'password',
      }).toString(),
    });
    const link = await json<string>(`${url}/api/video-aula/${CLASS.IdLive}/link/aluno`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${mainToken}` },
    });
    const liveToken = /token=([^&]+)/.exec(link)?.[1] ?? '';
    const socket = io(url, {
      transports: ['websocket'],
      query: { token: liveToken },
      forceNew: true,
    });
    await new Promise((resolve) => socket.emit('login', { room: `Stream_${CLASS.code}` }, resolve));

    let seq = 0;
    /** One instructor event, timed from the control call to the client's "chat-events". */
    const eventDelay = async () => {
      seq += 1;
      const tag = seq;
      const arrived = new Promise<number>((resolve) => {
        const onEvent = (event: { data?: { seq?: number } }) => {
          if (event.data?.seq !== tag) return;
          socket.off('chat-events', onEvent);
          resolve(performance.now());
        };
        socket.on('chat-events', onEvent);
      });
      const sentAt = performance.now();
      await json(`${url}/__sandbox/rooms/${CLASS.code}/events`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ type: 'user_left', data: { seq: tag } }),
      });
      return (await arrived) - sentAt;
    };

    for (let i = 0; i < 5; i += 1) await eventDelay(); // warm-up
    const idle: number[] = [];
    for (let i = 0; i < IDLE_EVENTS; i += 1) idle.push(await eventDelay());

    const body = JSON.stringify({ type: 2, image });
    const loaded: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const burst = Array.from({ length: PARALLEL }, () =>
        json<{ isMatch: boolean }>(`${url}/api/v1/lives/${CLASS.IdLive}/recognition`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${liveToken}` },
          body,
        }),
      );
      let done = false;
      const answers = Promise.all(burst).finally(() => {
        done = true;
      });
      // An event every 25 ms, each timed on its own, until the burst has been answered.
      const timed: Promise<number>[] = [];
      while (!done) {
        timed.push(eventDelay());
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      loaded.push(...(await Promise.all(timed)));
      if (!(await answers).every((answer) => answer.isMatch))
        throw new Error('a recognition failed');
    }
    socket.close();
    return { idle: median(idle), loaded: median(loaded), loadedP90: percentile(loaded, 0.9) };
  } finally {
    // The whole group: npx's own child, the sandbox, would outlive npx.
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  }
}

async function main() {
  const image = photo();
  console.log(
    `channel delay: ${PARALLEL} parallel recognitions of a 640×480 JPEG of ${(
      (image.length * 3) /
      4 /
      1024
    ).toFixed(1)} KB, ${ROUNDS} rounds`,
  );
  const loop = await measure('loop', image);
  const workers = await measure('workers', image);
  const ratio = (a: number, b: number) => (a / b).toFixed(1);
  for (const [name, run] of [
    ['on the event loop', loop],
    ['in worker threads', workers],
  ] as const) {
    console.log(
      `  decoding ${name}: delay under load / idle = ${ratio(run.loaded, run.idle)}× (median), ` +
        `${ratio(run.loadedP90, run.idle)}× (90th percentile)`,
    );
  }
  console.log(`  under load, on the loop / in workers = ${ratio(loop.loaded, workers.loaded)}×`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
