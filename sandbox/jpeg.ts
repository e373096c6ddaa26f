import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import * as jpeg from 'jpeg-js';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Limits keep a crafted header from making the decoder allocate a huge frame. */
const DECODE_OPTIONS = {
  useTArray: true,
  tolerantDecoding: false,
  maxResolutionInMP: 12,
  maxMemoryUsageInMB: 128,
} as const;

/** True when the bytes are a JPEG that decodes. */
export type JpegDecoder = (bytes: Buffer) => Promise<boolean>;

/** Decodes on the event loop: what the sandbox did first, kept as the benchmark's reference. */
export const decodeOnLoop: JpegDecoder = async (bytes) => {
  try {
    const image = jpeg.decode(bytes, DECODE_OPTIONS);
    return image.width > 0 && image.height > 0;
  } catch {
    return false;
  }
};

interface Job {
  id: number;
  bytes: Buffer;
  resolve(ok: boolean): void;
  reject(error: Error): void;
}

interface PoolWorker {
  worker: Worker;
  job: Job | null;
}

const WORKER_FILE = join(__dirname, 'jpeg-worker.js');

/**
 * A few worker threads that decode JPEGs, so that a burst of recognitions (a decode of a
 * 640×480 photo takes some milliseconds) does not hold up the channel's events. Workers start
 * on the first decode; a worker that fails fails its job only and is replaced on demand.
 */
export class JpegPool {
  private readonly workers: PoolWorker[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly size = Math.max(1, Math.min(4, availableParallelism() - 1))) {}

  readonly decode: JpegDecoder = (bytes) =>
    new Promise<boolean>((resolve, reject) => {
      if (this.closed) {
        reject(new Error('the JPEG decoder is closed'));
        return;
      }
      this.queue.push({ id: this.nextId++, bytes, resolve, reject });
      this.pump();
    });

  private pump() {
    while (this.queue.length > 0) {
      let idle = this.workers.find((w) => w.job === null);
      if (!idle && this.workers.length < this.size) idle = this.spawn();
      if (!idle) return;
      const job = this.queue.shift() as Job;
      idle.job = job;
      // A copy of its own, handed over without a second copy.
      const copy = new Uint8Array(job.bytes);
      idle.worker.postMessage({ id: job.id, bytes: copy }, [copy.buffer]);
    }
  }

  private spawn(): PoolWorker {
    const entry: PoolWorker = {
      worker: new Worker(WORKER_FILE, { workerData: { options: DECODE_OPTIONS } }),
      job: null,
    };
    entry.worker.unref();
    entry.worker.on('message', ({ id, ok }: { id: number; ok: boolean }) => {
      const job = entry.job;
      if (!job || job.id !== id) return;
      entry.job = null;
      job.resolve(ok);
      this.pump();
    });
    const fail = (error: Error) => {
      const index = this.workers.indexOf(entry);
      if (index < 0) return;
      this.workers.splice(index, 1);
      entry.job?.reject(error);
      entry.job = null;
      if (!this.closed) this.pump();
    };
    entry.worker.on('error', fail);
    entry.worker.on('exit', (code) => fail(new Error(`JPEG worker exited with code ${code}`)));
    this.workers.push(entry);
    return entry;
  }

  async close() {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('the JPEG decoder is closed'));
    await Promise.all(this.workers.map(({ worker }) => worker.terminate()));
  }
}

/** True when the text is bare base64 of a JPEG that decodes. */
export async function isDecodableJpegBase64(text: string, decode: JpegDecoder): Promise<boolean> {
  if (text.length < 8 || text.length % 4 !== 0 || !BASE64.test(text)) return false;
  const bytes = Buffer.from(text, 'base64');
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  return decode(bytes);
}

/** A small grey JPEG, as base64: the seeded reference photo. */
export function greyJpegBase64(size = 32): string {
  const data = Buffer.alloc(size * size * 4, 0x80);
  return jpeg.encode({ width: size, height: size, data }, 80).data.toString('base64');
}
