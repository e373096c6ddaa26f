// The console's reading of the records: where each student is, and whom a failure report is
// about. The records are written as the sandbox keeps them, in the order the app sends them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { RECORD_KINDS } from '../console/names.js';
import { classStream, withOwners } from '../console/stream.js';
import { phaseText, studentsOf } from '../console/students.js';

/**
 * Both keys are needed to gather the class's records: the channel entries carry liveCode, while
 * participants, logs and checks carry IdLive.
 */
const DEMO = { IdLive: 505, liveCode: 'TRV-505', id: 9505 };
const ANA = 1001;
const BRUNO = 1002;
const SEEDED = '2027-01-04T22:00:00.000Z';

type Entry = Record<string, unknown> & { time: string };
/**
 * One text field beside lists under any other key. No object literal fits both halves of this
 * type, hence the cast in diary().
 */
type State = Record<string, unknown> & { seededAt: string } & Record<string, Entry[]>;

/** A class's records, one second apart, and the connections left open at the end. */
function diary() {
  // One counter serves the lists of every kind, so entries in different lists still have distinct
  // times, in the order the steps were called: the first is at 22:00:01, the second at 22:00:02.
  let seconds = 0;
  const state: State = { seededAt: SEEDED } as State;
  // add() pushes without looking, so a kind absent from RECORD_KINDS would throw there instead of
  // quietly opening a new list.
  for (const kind of RECORD_KINDS) state[kind] = [];
  // Keyed by socket and not by student, so someone who left on a1 can enter again on a2.
  const open = new Map<string, number>();
  const add = (kind: string, fields: Record<string, unknown>) => {
    seconds += 1;
    state[kind].push({
      time: new Date(Date.parse(SEEDED) + seconds * 1000).toISOString(),
      ...fields,
    });
  };
  const ids = { IdLive: DEMO.IdLive };
  // The step methods write at once and return this same object, so a chain of calls reads as the
  // story of one class. They change the diary they are called on; nothing is copied.
  const steps = {
    /** The room opened in the app: the participant call and its channel connection. */
    enter(usuario: number, socketId: string) {
      add('participants', { ...ids, usuario, call: 'participant' });
      add('channel', { kind: 'connect', liveCode: DEMO.liveCode, usuario, socketId, open: 1 });
      open.set(socketId, usuario);
      return steps;
    },
    leave(usuario: number, socketId: string) {
      // The entry is the same whether the app sent the student out or the student left, so the
      // difference has to be read from the checks that came before it.
      add('channel', {
        kind: 'disconnect',
        liveCode: DEMO.liveCode,
        usuario,
        socketId,
        reason: 'client namespace disconnect',
      });
      open.delete(socketId);
      return steps;
    },
    log(usuario: number, Info: string) {
      add('logs', { ...ids, usuario, record: { Info, Mensagem: Info } });
      return steps;
    },
    checks(usuario: number, type: number, ...matches: boolean[]) {
      // One entry for each result given: checks(ANA, 2, ...misses(5)) writes five failures, a
      // second apart.
      for (const isMatch of matches) add('recognitions', { ...ids, usuario, type, isMatch });
      return steps;
    },
    proof(usuario: number, stage: number, isMatch: boolean) {
      add('attempts', { ...ids, usuario, stage, isMatch });
      return steps;
    },
    start(usuario: number) {
      add('starts', { ...ids, usuario });
      return steps;
    },
    failure(tag: string, path: string, properties: Record<string, unknown> = {}) {
      // The report has no IdLive, and no student unless `properties` names one. The class can be
      // told from the 505 in the URL, the student from who was in the class at that moment. The
      // event is a single text: the tag, then the indented JSON with nothing between them.
      const report = { status: 500, url: `http://localhost:8080/${path}`, method: 'put' };
      add('analytics', { event: `Error:${tag}${JSON.stringify(report, null, 4)}`, properties });
      return steps;
    },
    state,
    // A function, so that it gives the connections open when it is called, after the whole chain
    // of steps has run.
    room: () => ({
      connections: [...open].map(([socketId, usuario]) => ({ socketId, usuario, loggedIn: true })),
    }),
  };
  return steps;
}

type Diary = ReturnType<typeof diary>;

/**
 * Spread into checks(), with a match after it where needed: `...misses(3), true` is three
 * failures, then a success.
 */
const misses = (n: number) => Array<boolean>(n).fill(false);

/**
 * Runs a diary through the console's own steps: the class's stream, the owners added to it, then
 * the students with the connections still open. The result maps each student found to their text,
 * so a comparison also fails on a student too many.
 */
function phases(book: Diary): Record<number, string> {
  const stream = withOwners(classStream(DEMO, book.state));
  const students = studentsOf(stream, book.room()) as { usuario: number }[];
  return Object.fromEntries(students.map((s) => [s.usuario, phaseText(s)]));
}

describe('where a student is', () => {
  // A function, not a shared diary: the steps change the diary in place, so one object would pile
  // up the records of several cases.
  const inClass = () => diary().enter(ANA, 'a1').log(ANA, 'room_status').checks(ANA, 1, true);
  // Being sent out takes five failures in a row within one check, and then a closed connection. A
  // match or the start of another check begins the count again: three misses, a match and two
  // misses make five failures, yet the student left on their own. The check types show in the
  // texts as 1 inicial, 2 aleatória and 3 final.
  const cases: [string, Diary, string][] = [
    [
      'sent out after five failed random checks',
      inClass()
        .log(ANA, 'first_recognition')
        .start(ANA)
        .log(ANA, 'biometria_recognition')
        .checks(ANA, 2, ...misses(5))
        .leave(ANA, 'a1'),
      'fora da sala (saiu após 5 verificações sem reconhecimento)',
    ],
    [
      'sent out after five failed initial checks',
      diary()
        .enter(ANA, 'a1')
        .log(ANA, 'room_status')
        .checks(ANA, 1, ...misses(5))
        .leave(ANA, 'a1'),
      'fora da sala (saiu após 5 verificações sem reconhecimento)',
    ],
    [
      'left on their own after four failed checks',
      inClass()
        .log(ANA, 'first_recognition')
        .log(ANA, 'biometria_recognition')
        .checks(ANA, 2, ...misses(4))
        .leave(ANA, 'a1'),
      'fora da sala (saiu durante a verificação aleatória)',
    ],
    [
      'five failures over two checks, none of them the last try',
      diary()
        .enter(ANA, 'a1')
        .log(ANA, 'room_status')
        .checks(ANA, 1, ...misses(3), true)
        .log(ANA, 'first_recognition')
        .log(ANA, 'biometria_recognition')
        .checks(ANA, 2, ...misses(2))
        .leave(ANA, 'a1'),
      'fora da sala (saiu durante a verificação aleatória)',
    ],
    [
      'a second random check counts its own tries',
      inClass()
        .log(ANA, 'first_recognition')
        .log(ANA, 'biometria_recognition')
        .checks(ANA, 2, ...misses(4), true)
        .log(ANA, 'random_recognition')
        .log(ANA, 'biometria_recognition')
        .checks(ANA, 2, false)
        .leave(ANA, 'a1'),
      'fora da sala (saiu durante a verificação aleatória)',
    ],
    [
      'the class ended during a random check: the final check counts its own tries',
      inClass()
        .log(ANA, 'first_recognition')
        .log(ANA, 'biometria_recognition')
        .checks(ANA, 2, ...misses(3))
        .log(ANA, 'finalize_room')
        .checks(ANA, 3, ...misses(2))
        .leave(ANA, 'a1'),
      'fora da sala (saiu durante a verificação final)',
    ],
    [
      'a match starts the tries again: the face check shown anew after a failed proof of life',
      diary()
        .enter(ANA, 'a1')
        .log(ANA, 'room_status')
        .checks(ANA, 1, ...misses(4), true)
        .proof(ANA, 1, false)
        .checks(ANA, 1, false)
        .leave(ANA, 'a1'),
      'fora da sala (saiu durante a verificação inicial)',
    ],
    [
      'five failures, the connection not yet closed',
      inClass()
        .log(ANA, 'first_recognition')
        .log(ANA, 'biometria_recognition')
        .checks(ANA, 2, ...misses(5)),
      'em verificação (aleatória)',
    ],
    [
      'entering again after being sent out',
      diary()
        .enter(ANA, 'a1')
        .log(ANA, 'room_status')
        .checks(ANA, 1, ...misses(5))
        .leave(ANA, 'a1')
        .enter(ANA, 'a2')
        .log(ANA, 'room_status')
        .checks(ANA, 1, false)
        .leave(ANA, 'a2'),
      'fora da sala (saiu durante a verificação inicial)',
    ],
  ];
  for (const [name, book, expected] of cases) {
    test(name, () => {
      assert.deepEqual(phases(book), { [ANA]: expected });
    });
  }
});

describe('whom a failure report is about', () => {
  // Gives the student the console puts on the diary's one failure. The count is asserted first, so
  // that an expected `undefined` means a report with no owner, not a report missing from the
  // class.
  const owner = (book: Diary) => {
    const stream = withOwners(classStream(DEMO, book.state));
    const failures = stream.filter((item: { kind: string }) => item.kind === 'failure');
    assert.equal(failures.length, 1, 'one report of this class');
    return (failures[0] as { usuario?: number }).usuario;
  };
  const recognition = 'api/v1/lives/505/recognition';
  const access = 'api/v1/lives/505/access';
  // A student is named when nobody else could have sent the report. Recognition may come from
  // anyone in the class, started or not; presence comes from those whose class has started. So
  // with Ana started and Bruno merely entered, an access failure is Ana's, while a recognition
  // failure is nobody's.
  const cases: [string, Diary, number | undefined][] = [
    [
      'a recognition failure with one student in the class, before the class started',
      diary().enter(ANA, 'a1').log(ANA, 'room_status').failure('FaceRecognition', recognition),
      ANA,
    ],
    [
      'a recognition failure with two students in the class',
      diary().enter(ANA, 'a1').enter(BRUNO, 'b1').failure('FaceRecognition', recognition),
      undefined,
    ],
    [
      'a recognition failure after the other student left',
      diary()
        .enter(BRUNO, 'b1')
        .enter(ANA, 'a1')
        .leave(BRUNO, 'b1')
        .failure('FaceRecognition', recognition),
      ANA,
    ],
    [
      'a presence failure: the only student whose class had started',
      diary().enter(ANA, 'a1').start(ANA).enter(BRUNO, 'b1').failure('access', access),
      ANA,
    ],
    [
      'a recognition failure, one of two students in class: either may have sent it',
      diary()
        .enter(ANA, 'a1')
        .start(ANA)
        .enter(BRUNO, 'b1')
        .failure('FaceRecognition', recognition),
      undefined,
    ],
    [
      'a report that names its student',
      diary()
        .enter(ANA, 'a1')
        .enter(BRUNO, 'b1')
        .failure('FaceRecognition', recognition, { usuario: String(BRUNO) }),
      BRUNO,
    ],
    [
      'a report from before anyone entered the class',
      diary().failure('FaceRecognition', recognition).enter(ANA, 'a1'),
      undefined,
    ],
  ];
  for (const [name, book, expected] of cases) {
    test(name, () => {
      // Strict equality covers the type too: the report that names its student carries the text
      // '1002', and the number 1002 must come out.
      assert.equal(owner(book), expected);
    });
  }
});
