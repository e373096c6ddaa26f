import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker, type ResourceLimits } from 'node:worker_threads';

import * as jpeg from 'jpeg-js';

import { HttpError } from './http';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * What a photo may declare before any decoding: the app sends photos some hundred pixels wide,
 * and a camera's progressive JPEG has about ten scans. Beyond these a file is crafted.
 */
export interface PhotoLimits {
  maxSide: number;
  maxScans: number;
  /** Colour components of the frame: a photo has three (a CMYK file four); default 4. */
  maxComponents?: number;
}
export const PHOTO_LIMITS: PhotoLimits = { maxSide: 1024, maxScans: 32, maxComponents: 4 };

const DEFAULT_MAX_COMPONENTS = 4;

/** The time one decode may take in a worker (a real photo takes milliseconds). */
export const DECODE_TIME_LIMIT_MS = 1500;

/** Each worker's heap; the decoder's pixel buffers are bounded by the options below. */
const WORKER_RESOURCE_LIMITS: ResourceLimits = {
  maxOldGenerationSizeMb: 96,
  maxYoungGenerationSizeMb: 16,
  stackSizeMb: 4,
};

/** Limits keep a crafted header from making the decoder allocate a huge frame. */
const DECODE_OPTIONS = {
  useTArray: true,
  tolerantDecoding: false,
  maxResolutionInMP: (PHOTO_LIMITS.maxSide * PHOTO_LIMITS.maxSide) / 1e6,
  maxMemoryUsageInMB: 64,
} as const;

/** A photo the sandbox will not decode: over a limit, or its decode ran out of time or memory. */
export class PhotoRefused extends HttpError {
  constructor(readonly reason: string) {
    super(400, 'Foto inválida.');
  }
}

/** The decodes under way were cut short by a reset; their requests are answered, not recorded. */
export class DecodingReset extends HttpError {
  constructor() {
    super(503, 'O sandbox foi reiniciado durante a leitura da foto.');
  }
}

/**
 * True when the bytes are a JPEG that decodes, false when they do not; rejects with
 * `PhotoRefused` for a crafted photo, `PhotoQueueFull` when the client has too many waiting.
 * The signal drops the job when its client has gone; `client` names whose photo it is.
 */
export type JpegDecoder = (
  bytes: Buffer,
  signal?: AbortSignal,
  client?: string,
) => Promise<boolean>;

export interface JpegShape {
  width: number;
  height: number;
  scans: number;
  components: number;
}

/** Markers that stand alone, with no length after them. */
const isStandalone = (marker: number) =>
  marker === 0x01 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7);
/** Start-of-frame markers (0xC4, 0xC8 and 0xCC are tables, not frames). */
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * The declared frame size and the number of scans, read from the markers alone, in one pass;
 * it stops counting past the scan limit. Undefined when the markers do not hold together (the
 * decoder then says it is no JPEG).
 */
export function jpegShape(bytes: Uint8Array, maxScans: number = PHOTO_LIMITS.maxScans) {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  const shape: JpegShape = { width: 0, height: 0, scans: 0, components: 0 };
  let i = 2;
  while (i + 1 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return shape;
    if (isStandalone(marker)) {
      i += 2;
      continue;
    }
    if (i + 3 >= bytes.length) return undefined;
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (length < 2) return undefined;
    if (isFrame(marker) && i + 9 < bytes.length) {
      shape.height = (bytes[i + 5] << 8) | bytes[i + 6];
      shape.width = (bytes[i + 7] << 8) | bytes[i + 8];
      shape.components = bytes[i + 9];
    }
    i += 2 + length;
    if (marker === 0xda) {
      shape.scans += 1;
      if (shape.scans > maxScans) return shape;
      // Entropy-coded data runs to the next marker that is neither a stuffed 0 nor a restart.
      while (i + 1 < bytes.length) {
        const next = bytes[i + 1];
        if (bytes[i] === 0xff && next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
        i += 1;
      }
    }
  }
  return shape;
}

/** Why a photo is refused before decoding, or undefined when it may be decoded. */
export function overLimit(
  bytes: Uint8Array,
  limits: PhotoLimits = PHOTO_LIMITS,
): string | undefined {
  const shape = jpegShape(bytes, limits.maxScans);
  if (!shape) return undefined;
  if (shape.scans > limits.maxScans) return `more than ${limits.maxScans} scans`;
  if (shape.width > limits.maxSide || shape.height > limits.maxSide) {
    return `declares ${shape.width} × ${shape.height}`;
  }
  // The decoder reads every component before it finds it cannot show more than four.
  if (shape.components > (limits.maxComponents ?? DEFAULT_MAX_COMPONENTS)) {
    return `declares ${shape.components} components`;
  }
  return undefined;
}

/** Decodes on the event loop: what the sandbox did first, kept as the benchmark's reference. */
export const decodeOnLoop: JpegDecoder = async (bytes) => {
  const refused = overLimit(bytes);
  if (refused) throw new PhotoRefused(refused);
  try {
    const image = jpeg.decode(bytes, DECODE_OPTIONS);
    return image.width > 0 && image.height > 0;
  } catch {
    return false;
  }
};

interface Job {
  id: number;
  /** Whose photo it is: each client has a line of its own. */
  client: string;
  bytes: Buffer;
  signal?: AbortSignal;
  onAbort?: () => void;
  resolve(ok: boolean): void;
  reject(error: Error): void;
}

interface PoolWorker {
  worker: Worker;
  /** It has loaded and said so: a decode's time runs from here on, not from its start-up. */
  ready: boolean;
  job: Job | null;
  timer?: NodeJS.Timeout;
}

const WORKER_FILE = join(__dirname, 'jpeg-worker.js');

/** Jobs of one client decoded at once; its others wait in its own line. */
export const CLIENT_RUNNING_JOBS = 2;
/** Jobs one client may have in the pool, under way and waiting; beyond them, 429. */
export const CLIENT_QUEUED_JOBS = 8;
/** Jobs waiting in every line together, so many clients cannot fill memory either. */
export const TOTAL_QUEUED_JOBS = 128;

/** The pool holds as many of a client's photos as it takes, or of everyone's: try again soon. */
export class PhotoQueueFull extends HttpError {
  constructor() {
    super(
      429,
      'Muitas fotos em análise. Aguarde um momento e tente de novo.',
      {},
      {
        'Retry-After': '1',
      },
    );
  }
}

export interface JpegPoolOptions {
  size?: number;
  timeLimitMs?: number;
  limits?: PhotoLimits;
  /** The worker's script (a test's stand-in); default the decoder's. */
  workerFile?: string;
}

/**
 * A few worker threads that decode JPEGs, so that a burst of recognitions (a decode of a
 * 640×480 photo takes some milliseconds) does not hold up the channel's events. Workers start
 * on the first decode. A decode that runs out of time, or a worker that fails (its heap is
 * capped), refuses that photo only: the worker is ended and a fresh one takes the next job.
 *
 * Fair between clients: each has a line of its own, the lines are served in turn, and no client
 * has more than `CLIENT_RUNNING_JOBS` decodes under way, so one student's flood of photos costs
 * another student's photo at most the decode already under way. Workers being ended count
 * against the pool's size until they are gone, so the heap caps hold for the pool as a whole.
 */
export class JpegPool {
  private readonly workers: PoolWorker[] = [];
  /** Waiting jobs per client; the map's order is the order the lines are served in. */
  private lines = new Map<string, Job[]>();
  private waiting = 0;
  private readonly running = new Map<string, number>();
  /** Workers told to end that have not ended yet. */
  private ending = 0;
  private nextId = 1;
  private closed = false;
  private readonly size: number;
  private readonly timeLimitMs: number;
  private readonly limits: PhotoLimits;
  private readonly workerFile: string;

  constructor(options: JpegPoolOptions = {}) {
    this.size = options.size ?? Math.max(1, Math.min(4, availableParallelism() - 1));
    this.timeLimitMs = options.timeLimitMs ?? DECODE_TIME_LIMIT_MS;
    this.limits = options.limits ?? PHOTO_LIMITS;
    this.workerFile = options.workerFile ?? WORKER_FILE;
  }

  /** A job whose client is not named has a line of its own (only the total bounds those). */
  readonly decode: JpegDecoder = (bytes, signal, named) =>
    new Promise<boolean>((resolve, reject) => {
      if (this.closed) {
        reject(new Error('the JPEG decoder is closed'));
        return;
      }
      if (signal?.aborted) {
        reject(new Error('the client has gone'));
        return;
      }
      const refused = overLimit(bytes, this.limits);
      if (refused) {
        reject(new PhotoRefused(refused));
        return;
      }
      const id = this.nextId++;
      const client = named ?? `job:${id}`;
      const held = (this.lines.get(client)?.length ?? 0) + (this.running.get(client) ?? 0);
      if (held >= CLIENT_QUEUED_JOBS || this.waiting >= TOTAL_QUEUED_JOBS) {
        reject(new PhotoQueueFull());
        return;
      }
      const job: Job = { id, client, bytes, signal, resolve, reject };
      if (signal) {
        job.onAbort = () => this.drop(job, new Error('the client has gone'));
        signal.addEventListener('abort', job.onAbort, { once: true });
      }
      const line = this.lines.get(client);
      if (line) line.push(job);
      else this.lines.set(client, [job]);
      this.waiting += 1;
      this.pump();
    });

  /** Jobs waiting and under way. */
  get pending(): number {
    return this.waiting + this.workers.filter((w) => w.job !== null).length;
  }

  /** Decodes under way (of one client, when named). */
  busy(client?: string): number {
    return this.workers.filter(
      (w) => w.job !== null && (client === undefined || w.job.client === client),
    ).length;
  }

  /** Workers alive, those being ended included. */
  get threads(): number {
    return this.workers.length + this.ending;
  }

  private settle(job: Job) {
    if (job.onAbort) job.signal?.removeEventListener('abort', job.onAbort);
  }

  /** Takes a job out of its line. */
  private unqueue(job: Job): boolean {
    const line = this.lines.get(job.client);
    const index = line?.indexOf(job) ?? -1;
    if (!line || index < 0) return false;
    line.splice(index, 1);
    if (line.length === 0) this.lines.delete(job.client);
    this.waiting -= 1;
    return true;
  }

  /** A job whose client has gone: out of its line, or its worker ended if it is being decoded. */
  private drop(job: Job, error: Error) {
    if (this.unqueue(job)) {
      this.settle(job);
      job.reject(error);
      return;
    }
    const entry = this.workers.find((w) => w.job === job);
    if (entry) this.retire(entry, error);
  }

  /** The job under way on a worker is done with (answered, failed or dropped). */
  private release(entry: PoolWorker): Job | null {
    const job = entry.job;
    entry.job = null;
    clearTimeout(entry.timer);
    if (job) {
      const left = (this.running.get(job.client) ?? 1) - 1;
      if (left > 0) this.running.set(job.client, left);
      else this.running.delete(job.client);
      this.settle(job);
    }
    return job;
  }

  /** Ends a worker, failing its job with `error`; the next job gets a fresh worker. */
  private retire(entry: PoolWorker, error: Error) {
    const index = this.workers.indexOf(entry);
    if (index < 0) return;
    this.workers.splice(index, 1);
    const job = this.release(entry);
    job?.reject(error);
    // It holds its memory until it has ended: no fresh worker takes its place before.
    this.ending += 1;
    const ended = () => {
      this.ending -= 1;
      if (!this.closed) this.pump();
    };
    entry.worker.terminate().then(ended, ended);
  }

  /** The first line in turn whose client may start one more decode; it goes to the back. */
  private nextJob(): Job | undefined {
    for (const [client, line] of this.lines) {
      if ((this.running.get(client) ?? 0) >= CLIENT_RUNNING_JOBS) continue;
      const job = line.shift() as Job;
      this.lines.delete(client);
      if (line.length > 0) this.lines.set(client, line);
      this.waiting -= 1;
      return job;
    }
    return undefined;
  }

  /** Jobs that could start now: each client's, up to what it may still run. */
  private runnable(): number {
    let count = 0;
    for (const [client, line] of this.lines) {
      count += Math.min(line.length, CLIENT_RUNNING_JOBS - (this.running.get(client) ?? 0));
    }
    return count;
  }

  private pump() {
    for (;;) {
      const idle = this.workers.find((w) => w.ready && w.job === null);
      if (!idle) {
        const starting = () => this.workers.filter((w) => !w.ready).length;
        while (this.threads < this.size && starting() < this.runnable()) this.spawn();
        return;
      }
      const job = this.nextJob();
      if (!job) return;
      const entry = idle;
      entry.job = job;
      this.running.set(job.client, (this.running.get(job.client) ?? 0) + 1);
      entry.timer = setTimeout(
        () => this.retire(entry, new PhotoRefused(`no decode within ${this.timeLimitMs} ms`)),
        this.timeLimitMs,
      );
      entry.timer.unref();
      // A copy of its own, handed over without a second copy.
      const copy = new Uint8Array(job.bytes);
      entry.worker.postMessage({ id: job.id, bytes: copy }, [copy.buffer]);
    }
  }

  private spawn(): PoolWorker {
    const entry: PoolWorker = {
      worker: new Worker(this.workerFile, {
        workerData: { options: DECODE_OPTIONS },
        resourceLimits: WORKER_RESOURCE_LIMITS,
      }),
      ready: false,
      job: null,
    };
    entry.worker.unref();
    entry.worker.on('message', ({ id, ok, ready }: { id?: number; ok?: boolean; ready?: true }) => {
      if (ready) {
        entry.ready = true;
        this.pump();
        return;
      }
      if (!entry.job || entry.job.id !== id) return;
      this.release(entry)?.resolve(ok === true);
      this.pump();
    });
    // Out of memory or any other end: the photo it held is refused.
    entry.worker.on('error', (error) => this.retire(entry, new PhotoRefused(error.message)));
    entry.worker.on('exit', (code) =>
      this.retire(entry, new PhotoRefused(`the worker exited with code ${code}`)),
    );
    this.workers.push(entry);
    return entry;
  }

  /** Every waiting job, taken out of its line. */
  private takeWaiting(): Job[] {
    const jobs = [...this.lines.values()].flat();
    this.lines = new Map();
    this.waiting = 0;
    return jobs;
  }

  /**
   * Drops every job, waiting or under way (their workers are ended, so nothing they would
   * have found arrives after the reset).
   */
  reset() {
    for (const job of this.takeWaiting()) {
      this.settle(job);
      job.reject(new DecodingReset());
    }
    for (const entry of this.workers.filter((w) => w.job !== null)) {
      this.retire(entry, new DecodingReset());
    }
  }

  async close() {
    this.closed = true;
    const closedError = () => new Error('the JPEG decoder is closed');
    for (const job of this.takeWaiting()) {
      this.settle(job);
      job.reject(closedError());
    }
    await Promise.all(
      this.workers.splice(0).map((entry) => {
        this.release(entry)?.reject(closedError());
        return entry.worker.terminate();
      }),
    );
  }
}

/** Whose line a student's photos wait in: one per student, whatever the token they come with. */
export const photoClient = (usuario: number) => `student:${usuario}`;

/** The decoder with the client's name on each job, so the pool keeps its line. */
export function decoderFor(decode: JpegDecoder, client: string): JpegDecoder {
  return (bytes, signal) => decode(bytes, signal, client);
}

/** True when the text is bare base64 of a JPEG that decodes. */
export async function isDecodableJpegBase64(
  text: string,
  decode: JpegDecoder,
  signal?: AbortSignal,
): Promise<boolean> {
  if (text.length < 8 || text.length % 4 !== 0 || !BASE64.test(text)) return false;
  const bytes = Buffer.from(text, 'base64');
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  return decode(bytes, signal);
}

/** A small grey JPEG, as base64: the seeded reference photo. */
export function greyJpegBase64(size = 32): string {
  const data = Buffer.alloc(size * size * 4, 0x80);
  return jpeg.encode({ width: size, height: size, data }, 80).data.toString('base64');
}
