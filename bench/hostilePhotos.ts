// A normal face recognition under hostile photos: one student's answer time while another
// student has 60, 200 and 300 crafted photos of each kind in flight, in the same sandbox (a
// process of its own, under tsx, as `npm run sandbox` runs it), and the process's peak memory.
// The crafted photos are within the declared limits (1024 px, 32 scans) and still cost a worker
// tens to hundreds of milliseconds each. HOSTILE_PHOTOS_ROOT runs another checkout's sandbox
// (the figures before a change).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import * as jpeg from 'jpeg-js';

import { manyComponentsJpeg, manyScansJpeg } from '../sandbox/test/crafted';
import { startSandbox } from './sandboxProcess';
import { median } from './startupTiming';

const LEVELS = [60, 200, 300];
const SAMPLES = 5;
const ANA = { cpf: '12345678909', password: 'senha123' };
const BRUNO = { cpf: '98765432100', password: 'senha123', usuario: '1002' };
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

async function signIn(url: string, who: { cpf: string; password: string }): Promise<string> {
  const answer = await fetch(`${url}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      userName: who.cpf,
      password: who.password,
      grant_type: 'password',
    }),
  });
  return ((await answer.json()) as { access_token: string }).access_token;
}

async function liveToken(url: string, mainToken: string): Promise<string> {
  const link = await fetch(`${url}/api/video-aula/${IdLive}/link/aluno`, {
    headers: { Authorization: `Bearer ${mainToken}` },
  });
  return /token=([^&]+)/.exec((await link.json()) as string)?.[1] ?? '';
}

/** The processes of a process group (the sandbox runs under npx and tsx). */
function groupPids(group: number): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The fields after the command's name, which is in parentheses: state, ppid, pgrp.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) === group) pids.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

/** The largest figure of a /proc status line (kB) over the group's processes, in MB. */
function memoryMb(group: number, line: 'VmHWM' | 'VmRSS'): number {
  let most = 0;
  for (const pid of groupPids(group)) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const match = new RegExp(`^${line}:\\s+(\\d+) kB`, 'm').exec(status);
      if (match) most = Math.max(most, Number(match[1]) / 1024);
    } catch {
      // Gone meanwhile.
    }
  }
  return most;
}

/** Starts a new peak for the group's processes (Linux: "5" to clear_refs resets VmHWM). */
function resetPeak(group: number) {
  for (const pid of groupPids(group)) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      // Not ours to reset, or gone.
    }
  }
}

async function main() {
  const root = process.env.HOSTILE_PHOTOS_ROOT;
  const { url, child } = await startSandbox({}, { detached: true, ...(root ? { root } : {}) });
  const group = child.pid ?? 0;
  try {
    const ana = await liveToken(url, await signIn(url, ANA));
    const brunoMain = await signIn(url, BRUNO);
    const bruno = await liveToken(url, brunoMain);
    const normal = photo();
    // Bruno needs a reference photo for his recognitions to be decoded at all.
    await fetch(`${url}/api/aluno/aplicativo/${BRUNO.usuario}/foto/validar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${brunoMain}` },
      body: JSON.stringify({ IdCFC: 77, FotoB64: normal, Momento: 1, IdCurso: 1 }),
    });
    const recognize = async (token: string, image: string) => {
      const started = performance.now();
      const response = await fetch(`${url}/api/v1/lives/${IdLive}/recognition`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ type: 2, image }),
      });
      await response.text();
      return { status: response.status, ms: performance.now() - started };
    };

    const kinds: [string, string][] = [
      ['progressive, 32 scans of 1024 × 1024', manyScansJpeg(32, 1024, 1024).toString('base64')],
      [
        'progressive colour, 32 scans of 1024 × 1024',
        manyComponentsJpeg(3, 32, 1024).toString('base64'),
      ],
      [
        '12 components, 32 scans of 1024 × 1024',
        manyComponentsJpeg(12, 32, 1024).toString('base64'),
      ],
    ];
    for (let i = 0; i < 3; i += 1) await recognize(ana, normal); // warm-up
    const alone: number[] = [];
    for (let i = 0; i < SAMPLES; i += 1) alone.push((await recognize(ana, normal)).ms);
    console.log(
      `hostile photos${root ? ` (the sandbox of ${root})` : ''}: a normal recognition alone ` +
        `${median(alone).toFixed(0)} ms (median of ${SAMPLES}); ` +
        `${memoryMb(group, 'VmRSS').toFixed(0)} MB resident at rest`,
    );

    for (const [kind, image] of kinds) {
      for (const count of LEVELS) {
        resetPeak(group);
        const crafted = Array.from({ length: count }, () => recognize(bruno, image));
        await new Promise((resolve) => setTimeout(resolve, 200));
        // Sent together while the crafted ones are still in flight.
        const loaded = (
          await Promise.all(Array.from({ length: SAMPLES }, () => recognize(ana, normal)))
        ).map(({ ms }) => ms);
        const answers = await Promise.all(crafted);
        const statuses = new Map<number, number>();
        for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
        const peak = memoryMb(group, 'VmHWM');
        await new Promise((resolve) => setTimeout(resolve, 2000));
        console.log(
          `  ${String(count).padStart(3)} × ${kind}: a normal recognition ` +
            `${median(loaded).toFixed(0)} ms (median), ${Math.max(...loaded).toFixed(0)} ms ` +
            `(slowest); crafted answered ${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}; ` +
            `peak ${peak.toFixed(0)} MB, ${memoryMb(group, 'VmRSS').toFixed(0)} MB 2 s after`,
        );
      }
    }
  } finally {
    if (group) process.kill(-group, 'SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
