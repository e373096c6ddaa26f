// The test environment's global performance.now counts whole milliseconds.
import { performance } from 'perf_hooks';

import {
  LivenessChallengeFlow,
  STEP_LEAD_MS,
  type LivenessChallengeDeps,
} from '../src/components/face/livenessRun';
import type { CameraHandle, Still } from '../src/platform/camera';
import { oneShotTimers } from '../src/platform/timers';
import type { ChallengeRecord } from '../src/services/records';

/**
 * A run spends 2 + 3 + 2 = 7 s in these waits, besides the leads and captures. The result table
 * has a fixed column for each of three photos, so a change in the number of steps needs a change
 * there too.
 */
const STEP_SECONDS = [2, 3, 2] as const;
/** How long the camera takes for each still. */
const CAPTURE_MS = 150;
const RUNS = 2;
/**
 * Only printed next to the result: the test does not fail when a photo is later than this.
 */
const GOAL_MS = 50;

const challenge: ChallengeRecord = {
  chkey: 'bench',
  challenges: STEP_SECONDS.map((seconds, i) => ({
    mensagem: `step-${i}`,
    tempoEmSegundos: seconds,
    tipoFace: { codigo: i + 1, imagem: `pose-${i}` },
  })),
};

interface RunTimes {
  /** When the challenge was handed to the run. */
  arrival: number;
  /** Each capture's start and end. */
  captures: { start: number; end: number }[];
  /**
   * When validChallenge was called, read from the same clock as arrival and the captures.
   */
  submit: number;
}

/** One three-step run on real timers, with a camera that takes CAPTURE_MS per still. */
function timeOneRun(): Promise<RunTimes> {
  // Settled from inside the deps: validChallenge resolves it and showAlert rejects it. Whichever
  // comes first decides, since a promise settles once.
  return new Promise((resolve, reject) => {
    const captures: { start: number; end: number }[] = [];
    let arrival = 0;
    const camera: CameraHandle = {
      takeStill() {
        // Pushed before the timer starts, so captures stay in the order they began. The same
        // object gets its end when the timer fires; until then end is 0.
        const capture = { start: performance.now(), end: 0 };
        captures.push(capture);
        return new Promise<Still>((settle) =>
          setTimeout(() => {
            capture.end = performance.now();
            settle({ base64: '/9j/', uri: '', width: 280, height: 280 });
          }, CAPTURE_MS),
        );
      },
    };
    const deps: LivenessChallengeDeps = {
      requestTokenLiveness: async () => ({ key: 'bench-key' }),
      startChallenge: () => {
        // Read before the promise is returned, so the time the run needs to react to the challenge
        // counts towards the first photo's lateness.
        arrival = performance.now();
        return Promise.resolve(challenge);
      },
      validChallenge: async () => {
        // Read first, so that disposing of the flow adds nothing to the submit time. flow is
        // declared further down, which works only because this callback runs after that
        // declaration has been evaluated.
        const submit = performance.now();
        flow.dispose();
        resolve({ arrival, captures, submit });
        return { valid: true };
      },
      saveAttempt: async () => ({ status: 200, data: true }),
      // An alert ends the run with its text as the error, instead of leaving the promise pending
      // until the test times out.
      showAlert: (title, message) => reject(new Error(`unexpected alert ${title}: ${message}`)),
      timers: oneShotTimers,
      emoticons: { success: '', failure: '' },
      log: { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} },
      report: () => {},
    };
    const flow = new LivenessChallengeFlow(deps, {
      liveId: 1,
      recognitionType: 1,
      decodeLiveBearerToken: { AttemptNumber: 3 },
      onRecognition: () => {},
      byPassRecognition: false,
    });
    // The camera is handed over before the run starts, because its takeStill is what fills
    // captures.
    flow.setCamera(camera);
    flow.start();
    flow.pressStart();
  });
}

/** Each photo's lateness: due = arrival + the waits so far + the earlier captures' times. */
function photoLateness({ arrival, captures }: RunTimes): number[] {
  // due follows the ideal schedule and not the real one, so a delay carries over to later photos.
  // With arrival 1000 and a lead of L, photo 1 is due at 3000 + L; taken at 3004 + L it is 4 ms
  // late, and if photo 2 follows exactly on its waits it is 4 ms late as well.
  let due = arrival;
  return captures.map((capture, i) => {
    due += STEP_LEAD_MS + STEP_SECONDS[i]! * 1000;
    const lateness = capture.start - due;
    // The measured length of the capture is added, not CAPTURE_MS, so a slow still does not count
    // as lateness of the next photo.
    due += capture.end - capture.start;
    return lateness;
  });
}

/** The same waits as a bare chain of the platform's timers: what any timer costs here. */
function timeBareChain(): Promise<number[]> {
  // Two waits for each step, six in all: lead, 2000, lead, 3000, lead, 2000.
  const waits = STEP_SECONDS.flatMap((seconds) => [STEP_LEAD_MS, seconds * 1000]);
  return new Promise((resolve) => {
    const lateness: number[] = [];
    const start = performance.now();
    let due = start;
    const next = (i: number) => {
      if (i === waits.length) {
        resolve(lateness);
        return;
      }
      due += waits[i]!;
      oneShotTimers.setTimeout(() => {
        // Odd positions (1, 3 and 5) end a step's second wait, the moment a photo would be taken,
        // so this yields three values to set beside a run's three.
        if (i % 2 === 1) lateness.push(performance.now() - due);
        // The next timer is set only once this one has fired, so delays add up along the chain as
        // due moves on by the ideal waits.
        next(i + 1);
      }, waits[i]!);
    };
    next(0);
  });
}

test('liveness: lateness of each photo against its due time, real timers', async () => {
  const rows: Record<string, number | string>[] = [];
  // Starting from 0 means that a photo taken early, with a negative lateness, cannot bring the
  // worst below 0.
  let worst = 0;
  let worstSubmit = 0;
  for (let run = 1; run <= RUNS; run++) {
    const times = await timeOneRun();
    expect(times.captures).toHaveLength(STEP_SECONDS.length);
    const lateness = photoLateness(times);
    const lastEnd = times.captures.at(-1)!.end;
    // Counted from the real end of the last capture, so the photos' own lateness is left out: a
    // submit 3 ms after the lead has passed gives 3, however late the photo was.
    const submitLateness = times.submit - (lastEnd + STEP_LEAD_MS);
    worst = Math.max(worst, ...lateness);
    worstSubmit = Math.max(worstSubmit, submitLateness);
    rows.push({
      run,
      'photo 1 ms': lateness[0]!.toFixed(1),
      'photo 2 ms': lateness[1]!.toFixed(1),
      'photo 3 ms': lateness[2]!.toFixed(1),
      'submit ms': submitLateness.toFixed(1),
    });
  }
  const bare = await timeBareChain();
  const bareWorst = Math.max(...bare);
  rows.push({
    run: 'bare timers',
    'photo 1 ms': bare[0]!.toFixed(1),
    'photo 2 ms': bare[1]!.toFixed(1),
    'photo 3 ms': bare[2]!.toFixed(1),
    'submit ms': '-',
  });
  console.log(
    `steps of ${STEP_SECONDS.join(', ')} s, ${CAPTURE_MS} ms per still, ${RUNS} runs; ` +
      `lateness = photo taken − (arrival + waits + earlier captures)\n` +
      formatTable(rows) +
      `\nworst photo lateness: ${worst.toFixed(1)} ms (goal ≤ ${GOAL_MS} ms: ` +
      `${(worst / GOAL_MS).toFixed(2)} of the goal; bare timers' worst ${bareWorst.toFixed(1)} ms); ` +
      `worst submit lateness ${worstSubmit.toFixed(1)} ms`,
  );
});

function formatTable(table: Record<string, number | string>[]): string {
  // The columns come from the first row, so the table needs at least one row and the others need
  // the same keys; a missing key would print as undefined.
  const columns = Object.keys(table[0]!);
  const widths = columns.map((column) =>
    Math.max(column.length, ...table.map((row) => String(row[column]).length)),
  );
  const line = (cells: string[]) => cells.map((cell, i) => cell.padStart(widths[i]!)).join('  ');
  return [line(columns), ...table.map((row) => line(columns.map((c) => String(row[c]))))].join(
    '\n',
  );
}
