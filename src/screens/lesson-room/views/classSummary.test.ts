/*
 * Checks the verdict and the detail lines that the finished view shows for a class. Small builders
 * make an attendance record that counts in full, and each case changes only the fields it is
 * about. The record goes through `classSummary`, or `livenessFailedLine` for the in-class notice,
 * and the Portuguese text that comes back is compared word for word, so a change of wording in the
 * text tables fails here too.
 */
import type { Attendance, FaceCheck } from '../attendance';
import { classSummary, livenessFailedLine } from './classSummary';

/**
 * Months count from 0, so this is 4 January, in the machine's own time zone.
 */
const at = (hours: number, minutes: number) => new Date(2027, 0, 4, hours, minutes).getTime();

/**
 * `change` is spread last, so it wins over the defaults. `liveness: null` adds neither a shortfall
 * nor a liveness phrase, even where the class asks for the proof. `entry` is an index into
 * `entries`: 1 means the check belongs to the second entry.
 */
const check = (stage: 1 | 2 | 3, change: Partial<FaceCheck> = {}): FaceCheck => ({
  stage,
  completed: true,
  liveness: null,
  entry: 0,
  ...change,
});

/** A class that counted in full: one entry, the opening and the final check, presence registered. */
const counted = (change: Partial<Attendance> = {}): Attendance => ({
  entries: [at(19, 35)],
  startedAt: at(19, 37),
  presenceRegistered: 4,
  presenceFailed: 0,
  checks: [check(1), check(3)],
  finishConfirmed: true,
  ...change,
});

// Each row gives a name, the record, whether the class asks for liveness, and the expected
// attention line. Phrases follow the order presence, checks, finish. With 0 registered and 2
// failed only the failed count is named, since "nenhuma presença" needs zero failures as well.
describe('whether the class counted, and what did not', () => {
  test.each<[string, Attendance, boolean, string]>([
    ['every check matched and every report registered', counted(), false, ''],
    [
      'the face check waived for a re-entry, the liveness waived or passed',
      counted({
        entries: [at(19, 35), at(19, 50)],
        checks: [
          check(1, { liveness: 'passed' }),
          check(1, { liveness: 'waived', faceWaived: true, entry: 1 }),
          check(3, { liveness: 'passed', entry: 1 }),
        ],
      }),
      true,
      '',
    ],
    ['a finish report not answered yet', counted({ finishConfirmed: null }), false, ''],
    [
      'no report registered, two failed, a random check not completed',
      counted({
        presenceRegistered: 0,
        presenceFailed: 2,
        checks: [check(1), check(2, { completed: false }), check(3)],
      }),
      false,
      'Atenção: 2 presenças não foram registradas e a verificação facial aleatória não foi concluída.',
    ],
    [
      'one report failed',
      counted({ presenceFailed: 1 }),
      false,
      'Atenção: 1 presença não foi registrada.',
    ],
    [
      'no report answered at all',
      counted({ presenceRegistered: 0 }),
      false,
      'Atenção: nenhuma presença foi registrada.',
    ],
    [
      'the initial check never completed (the student left during it)',
      counted({
        entries: [at(19, 35), at(19, 50)],
        checks: [check(1, { completed: false }), check(1, { entry: 1 }), check(3, { entry: 1 })],
      }),
      false,
      'Atenção: a verificação facial inicial não foi concluída.',
    ],
    [
      'the liveness proof failed at the entry, the finish report refused',
      counted({
        checks: [check(1, { liveness: 'failed' }), check(3, { liveness: 'passed' })],
        finishConfirmed: false,
      }),
      true,
      'Atenção: a prova de vida da verificação inicial não foi concluída e o fim da aula não foi confirmado pela escola.',
    ],
    [
      'the final liveness attempt never reached the school',
      counted({
        checks: [check(1, { liveness: 'passed' }), check(3, { liveness: 'notRecorded' })],
      }),
      true,
      'Atenção: a prova de vida da verificação final não foi concluída.',
    ],
    [
      'two random checks left unfinished are named once',
      counted({
        checks: [
          check(1),
          check(2, { completed: false }),
          check(2, { completed: false }),
          check(3),
        ],
      }),
      false,
      'Atenção: a verificação facial aleatória não foi concluída.',
    ],
  ])('%s', (_name, attendance, asksLiveness, attention) => {
    // Both fields come from one list of shortfalls, so an empty line and a counted class must go
    // together.
    const summary = classSummary(attendance, asksLiveness);
    expect(summary.attention).toBe(attention);
    expect(summary.isCounted).toBe(attention === '');
  });

  // The same record is judged both ways. Its face check is completed, so the failed proof is the
  // only possible shortfall.
  test('a liveness verdict counts only where the class asks for the proof', () => {
    const failed = counted({ checks: [check(1, { liveness: 'failed' }), check(3)] });
    expect(classSummary(failed, false)).toMatchObject({ isCounted: true, attention: '' });
    expect(livenessFailedLine(failed, false)).toBe('');
    expect(classSummary(failed, true).isCounted).toBe(false);
    expect(livenessFailedLine(failed, true)).toBe(
      'Prova de vida não concluída. O CFC será informado.',
    );
  });
});

describe('the details, in time order', () => {
  test('the entry, each entry’s checks after its line, the failed proof under its check, then presence and the finish', () => {
    // The checks are grouped by their `entry` index, not by clock time, as a check carries none.
    const { lines } = classSummary(
      counted({
        entries: [at(19, 35), at(20, 5)],
        presenceFailed: 1,
        checks: [
          check(1, { liveness: 'failed' }),
          check(2, { completed: false }),
          check(1, { liveness: 'passed', faceWaived: true, entry: 1 }),
          check(2, { liveness: 'passed', entry: 1 }),
          check(3, { liveness: 'passed', entry: 1 }),
        ],
      }),
      true,
    );
    // The first line shows `startedAt` (19:37), not the first entry (19:35); 20:05 is
    // `entries[1]`. The unfinished random check has null liveness, so its line ends without a
    // proof phrase. The whole array is compared, so an extra, missing or moved line fails.
    expect(lines).toEqual([
      'Sua entrada: 19:37',
      'Verificação facial inicial: concluída, prova de vida não aprovada',
      'Prova de vida não concluída. O CFC será informado.',
      'Verificação facial aleatória: não concluída',
      'Você saiu e entrou novamente às 20:05.',
      'Verificação facial inicial: dispensada (aluno entrando novamente), prova de vida aprovada',
      'Verificação facial aleatória: concluída, prova de vida aprovada',
      'Verificação facial final: concluída, prova de vida aprovada',
      'Presenças registradas: 4',
      'Presenças não registradas: 1',
      'Fim da aula confirmado',
    ]);
  });
});
