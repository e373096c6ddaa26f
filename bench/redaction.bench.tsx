/**
 * @jest-environment node
 */
// The report of a failed call whose answer is a long body (an echoing proxy, a 502 page): the
// time from the failure to the event handed to delivery, against one JSON.stringify of the same
// body in the same run. REDACTION_SIZES (kilobytes, comma-separated) picks other sizes and
// REDACTION_SHAPES (words of the shapes' names) fewer shapes.
import { performance } from 'perf_hooks';

import { createTrackEvent, errorEventName } from '../src/services/analytics';
import { BackendError } from '../src/services/BackendError';
import { redactText } from '../src/services/safeFailure';

const SIZES_KB = (process.env.REDACTION_SIZES ?? '100,3000').split(',').map(Number);
const SHAPES = process.env.REDACTION_SHAPES?.split(',');
const RUNS = 5;

const PHOTO_CHUNK = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8U';

/** Bodies of about `size` characters, each of a shape a service has sent. */
function bodies(size: number): [string, unknown][] {
  const repeat = (part: string) => part.repeat(Math.ceil(size / part.length)).slice(0, size);
  return [
    // The request echoed back, the student's photo in it.
    [
      'echoed photo (JSON)',
      { FotoB64: repeat(PHOTO_CHUNK), IdCFC: 12, cpf: '123.456.789-09', pwd: 'segredo' },
    ],
    // A text body of one long word: a run that no rule may scan more than once.
    ['one long word (text)', repeat('aB3')],
    // A proxy's page with many short words, numbers and addresses.
    [
      'proxy page (text)',
      repeat(
        '<p>Erro 502 em 10.0.0.1 para aluno 123 456 789 09 (ana@cfc.com.br) tel 11 98765-4321</p>',
      ),
    ],
  ];
}

function timeOf(work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)];
}

test('a failure report with a long body: median of 5, against one JSON.stringify', () => {
  const lines: string[] = [];
  const trackEvent = createTrackEvent(
    { send: () => undefined, resetIdentity: () => undefined },
    'production',
    () => 'Ana Souza',
  );
  for (const kb of SIZES_KB) {
    for (const [shape, data] of bodies(kb * 1000)) {
      if (SHAPES && !SHAPES.some((word: string) => shape.includes(word))) continue;
      const failure = new BackendError({ response: { status: 502, data } });
      const reference = timeOf(() => JSON.stringify(data));
      const report = timeOf(() => trackEvent(errorEventName('Schedule', failure)));
      // The rules alone on the whole text, uncut, as a log line of that size would get them.
      const text = typeof data === 'string' ? data : JSON.stringify(data);
      const rules = timeOf(() => redactText(text));
      const ratio = (ms: number) => (ms / Math.max(reference, 0.01)).toFixed(1);
      lines.push(
        `  ${String(kb).padStart(5)} KB ${shape.padEnd(22)} report ${report.toFixed(2)} ms ` +
          `(${ratio(report)}×), rules on the whole text ${rules.toFixed(1)} ms (${ratio(rules)}×) ` +
          `against one JSON.stringify (${reference.toFixed(2)} ms)`,
      );
    }
  }
  console.log(`failure report with a long body:\n${lines.join('\n')}`);
});
