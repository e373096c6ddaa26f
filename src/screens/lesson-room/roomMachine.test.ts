/*
 * Feeds lists of room events to `transition` and compares the machine and the effects that come
 * back, with no room, clock or network behind them. `run` opens a machine, passes it through the
 * events one by one and gathers the effects in the order produced; `named` turns each into a short
 * string, so a table row can state a whole sequence. The network and channel flags move apart from
 * the phase, so they have tables of their own. With the liveness proof on, a check needs a
 * `livenessDone` after its match.
 */
import { RecognitionStage } from '../../services/recognitionStage';
import {
  initialRoomMachine,
  transition,
  type RoomEffect,
  type RoomEvent,
  type RoomMachine,
  type RoomPhase,
} from './roomMachine';

/**
 * Their values show in the strings below: 1 is the entry check, 2 a random one, 3 the final one.
 */
const { Initial, Random, Final } = RecognitionStage;

/** Runs `events` from the start, the room opened; the last machine and every effect's kind. */
function run(events: RoomEvent[], lifeProof = false) {
  // Until `opened` moves the machine to `waiting`, requests for a check are ignored. This first
  // transition yields no effects, so dropping them loses nothing from the list.
  let machine: RoomMachine = transition(initialRoomMachine(), {
    type: 'opened',
    lifeProof,
  }).machine;
  const effects: RoomEffect[] = [];
  for (const event of events) {
    const next = transition(machine, event);
    machine = next.machine;
    // One flat list over all events: a position in `kinds` tells the order across events as well
    // as within one.
    effects.push(...next.effects);
  }
  return { machine, effects, kinds: effects.map(named) };
}

// An effect by its kind, with the stage or log info that tells it apart.
function named(effect: RoomEffect): string {
  // A `checkCompleted` of stage 2 without the liveness proof becomes "checkCompleted 2 null"; the
  // null tells it from a passed, failed or waived challenge.
  switch (effect.kind) {
    case 'log':
      return `log ${effect.info}`;
    case 'checkRequested':
    case 'checkWaived':
    case 'checkMatched':
      return `${effect.kind} ${effect.stage}`;
    case 'checkCompleted':
      return `checkCompleted ${effect.stage} ${effect.liveness}`;
    default:
      return effect.kind;
  }
}

const opening: RoomEvent = { type: 'initialRequested' };
const random: RoomEvent = { type: 'randomRequested' };
const final: RoomEvent = { type: 'finalRequested' };
/**
 * A null stage counts for whichever check is on screen. A given stage is refused unless it is the
 * one on top.
 */
const match = (stage: RecognitionStage | null = null): RoomEvent => ({
  type: 'faceMatched',
  stage,
  waived: false,
});
const liveness: RoomEvent = { type: 'livenessDone', outcome: 'passed' };

describe('each stage completes in its order, from the face check or the challenge', () => {
  test.each<[string, RoomEvent[], string[], RoomPhase['name']]>([
    [
      'the entry check',
      [opening, match(Initial)],
      [
        'checkRequested 1',
        'log first_recognition',
        'checkCompleted 1 null',
        'startClass',
        'joinMeeting',
      ],
      'inClass',
    ],
    [
      'a random check in class',
      [opening, match(), random, match(Random)],
      ['suspendMeeting', 'log random_recognition', 'checkCompleted 2 null', 'resumeMeeting'],
      'inClass',
    ],
    [
      'the final check',
      [opening, match(), final, match(Final)],
      [
        'checkRequested 3',
        'log last_recognition',
        'checkCompleted 3 null',
        'tearDown',
        'finalizeLive',
      ],
      'finished',
    ],
  ])('%s', (_, events, tail, phase) => {
    const { kinds, machine } = run(events);
    // Only the end of the list is compared, so a row may leave out what came earlier. For the
    // random check the last four start at `suspendMeeting`, after the "checkRequested 2" of the
    // same event.
    expect(kinds.slice(-tail.length)).toEqual(tail);
    expect(machine.phase.name).toBe(phase);

    // With the liveness proof the match moves to the challenge, whose verdict completes.
    const proved = run(
      events.flatMap((event): RoomEvent[] =>
        event.type === 'faceMatched' ? [event, liveness] : [event],
      ),
      true,
    );
    expect(proved.machine.phase.name).toBe(phase);
    // The cast holds because every row ends with a match that names its stage; a new row must do
    // so too, or the string below would be built from an undefined stage.
    const last = events.at(-1) as Extract<RoomEvent, { type: 'faceMatched' }>;
    expect(proved.kinds).toContain(`checkCompleted ${last.stage} passed`);
  });

  test.each<['passed' | 'failed' | 'waived']>([['passed'], ['failed'], ['waived']])(
    'the challenge handing back %s completes with that outcome',
    (outcome) => {
      // The random check is asked for while waiting, with no entry check before it, which the
      // machine allows. The outcome is handed on as it came: a failed challenge completes the
      // check too.
      const { effects } = run([random, match(Random), { type: 'livenessDone', outcome }], true);
      expect(effects).toContainEqual({ kind: 'checkCompleted', stage: Random, liveness: outcome });
    },
  );
});

describe('a check asked for during another comes back after it', () => {
  test.each<[string, RoomEvent[], RoomPhase]>([
    [
      'a random check during the final check: the final check again',
      [opening, match(), final, random, match(Random)],
      { name: 'checking', stages: [Final], step: 'face', after: 'resume' },
    ],
    [
      'a random check during the entry check: the entry check again, no class yet',
      [opening, random, match(Random)],
      { name: 'checking', stages: [Initial], step: 'face', after: 'waiting' },
    ],
    [
      'a random check during the entry challenge: the entry check from its photo',
      [opening, match(Initial), random, match(Random), liveness],
      { name: 'checking', stages: [Initial], step: 'face', after: 'waiting' },
    ],
    [
      'a random check before the opening, then the opening: the entry check on top',
      [random, opening],
      { name: 'checking', stages: [Random, Initial], step: 'face', after: 'waiting' },
    ],
  ])('%s', (_, events, phase) => {
    // The liveness proof is on only for rows holding the shared `liveness` object, found by
    // identity. In that row the entry check had its match, but the random check on top puts it
    // back to the `face` step: stages go from [1] to [1, 2] and back to [1], and the first match
    // is not remembered.
    expect(run(events, events.includes(liveness)).machine.phase).toEqual(phase);
  });

  test('the random check under the entry check: the class starts, the meeting waits for it', () => {
    const { kinds, machine } = run([random, opening, match(Initial)]);
    expect(kinds.slice(-2)).toEqual(['checkCompleted 1 null', 'startClass']);
    expect(machine.phase).toEqual({
      name: 'checking',
      stages: [Random],
      step: 'face',
      after: 'join',
    });
    // Completing the entry check turned `after` from `waiting` into `join`, and the random check
    // below inherits it. That is why its completion joins the meeting here, where the same check
    // asked for in class would resume it.
    const done = run([random, opening, match(Initial), match(Random)]);
    expect(done.kinds.at(-1)).toBe('joinMeeting');
    expect(done.machine.phase.name).toBe('inClass');
  });

  test('an end before the start: the final check, then finished, with no class and no meeting', () => {
    // The final check ends in `finished` whatever `after` says, so the `waiting` it was asked from
    // is not returned to.
    const { kinds, machine } = run([final, match(Final)]);
    expect(machine.phase.name).toBe('finished');
    expect(kinds).toContain('finalizeLive');
    expect(kinds).not.toContain('startClass');
    expect(kinds).not.toContain('joinMeeting');
  });
});

describe('what is ignored', () => {
  test.each<[string, RoomEvent[], RoomEvent]>([
    ['a photo of the stage no longer on screen', [opening, random], match(Initial)],
    ['a match while the challenge is on screen', [opening, match()], match()],
    ['a challenge verdict while the face check is on screen', [opening], liveness],
    ['a second end of the class', [opening, match(), final], final],
    ['an opening once the end was asked for', [opening, match(), final], opening],
    ['a second opening before the entry check is done', [opening], opening],
    ['a random check already on screen', [random], random],
    ['a match with no check', [opening, match()], match()],
    ['anything once finished', [final, match()], random],
    ['anything once left', [opening, { type: 'left' }], match()],
    ['a second opened', [], { type: 'opened', lifeProof: true }],
    [
      'a waiver of a check other than the entry',
      [final],
      { type: 'faceMatched', stage: null, waived: true },
    ],
  ])('%s', (name, before, event) => {
    // The row's name is part of its setup: "challenge" in it turns the liveness proof on. Renaming
    // such a row can change what it tests.
    const { machine } = run(before, name.includes('challenge'));
    // The whole machine is compared, not just its phase. For the second `opened` this would show a
    // `lifeProof` turned on by an event that should count for nothing.
    expect(transition(machine, event)).toEqual({ machine, effects: [] });
  });
});

test('a repeated opening in class checks again, and its completion starts and joins again', () => {
  const { kinds, machine } = run([opening, match(), opening, match()]);
  // The repeated check is asked for with `after` set to `resume`, but completing an entry check
  // always sets it to `join`. So there are two starts and two joins, and no `resumeMeeting`.
  expect(kinds.filter((kind) => kind === 'startClass')).toHaveLength(2);
  expect(kinds.filter((kind) => kind === 'joinMeeting')).toHaveLength(2);
  expect(machine.phase.name).toBe('inClass');
});

test('a waived face check is noted as waived, then completes', () => {
  const { kinds } = run([opening, { type: 'faceMatched', stage: null, waived: true }]);
  // Index 0 is the "checkRequested 1" of the opening. The waiver must come before the log and the
  // completion, which are the same as for a matched photo.
  expect(kinds.slice(1, 4)).toEqual([
    'checkWaived 1',
    'log first_recognition',
    'checkCompleted 1 null',
  ]);
});

describe('the device network', () => {
  const lost: RoomEvent = { type: 'networkLost' };
  const back: RoomEvent = { type: 'networkBack' };
  test.each<[string, RoomEvent[], boolean, string[]]>([
    ['lost in class', [opening, match(), lost], true, []],
    [
      'back in class after a loss: presence catches up',
      [opening, match(), lost, back],
      false,
      ['catchUpPresence'],
    ],
    [
      'back during a random check in class',
      [opening, match(), lost, random, back],
      false,
      ['catchUpPresence'],
    ],
    ['back with no loss before', [opening, match(), back], false, []],
    ['back twice: one catch-up', [opening, match(), lost, back, back], false, ['catchUpPresence']],
    ['back before the class started', [lost, opening, back], false, []],
    ['lost once finished: still told', [final, match(), lost], true, []],
    ['back once finished', [opening, match(), lost, final, match(), back], false, []],
    ['lost once left', [{ type: 'left' }, lost], false, []],
  ])('%s', (_, events, offline, catchUps) => {
    const { machine, kinds } = run(events);
    expect(machine.offline).toBe(offline);
    // Presence catches up only if the machine was offline and the class was in progress when the
    // network came back. With lost, back, back, the first return clears `offline`, so the second
    // finds nothing to make up for.
    expect(kinds.filter((kind) => kind === 'catchUpPresence')).toEqual(catchUps);
  });

  test('a loss and its return change no phase', () => {
    const before = run([opening, match(), random]).machine;
    const after = run([opening, match(), random, { type: 'networkLost' }, { type: 'networkBack' }]);
    // Equality of the whole machine also proves that `offline` is cleared again and that the check
    // on screen keeps its stages and its step.
    expect(after.machine).toEqual(before);
  });
});

describe('the channel', () => {
  const connected: RoomEvent = { type: 'channelConnected' };
  // Unlike the network's return, each `channelConnected` asks for a catch-up, with or without a
  // loss before it and even while waiting: connected, reconnecting, connected gives two. Once the
  // room is left the channel keeps its last state, so the later loss is not shown.
  test.each<[string, RoomEvent[], string | null, number]>([
    ['before any connection', [], null, 0],
    ['asked for', [{ type: 'channelConnecting' }], 'connecting', 0],
    ['up: the clock may catch up', [{ type: 'channelConnecting' }, connected], 'connected', 1],
    [
      'replaced and up again',
      [connected, { type: 'channelReconnecting' }, connected],
      'connected',
      2,
    ],
    ['refused', [connected, { type: 'channelRefused' }], 'refused', 1],
    ['lost in class', [opening, match(), connected, { type: 'channelLost' }], 'lost', 1],
    ['lost once finished: still told', [final, match(), { type: 'channelLost' }], 'lost', 0],
    ['anything once left', [connected, { type: 'left' }, { type: 'channelLost' }], 'connected', 1],
  ])('%s', (_, events, channel, catchUps) => {
    const { machine, kinds } = run(events);
    expect(machine.channel).toBe(channel);
    expect(kinds.filter((kind) => kind === 'catchUpPresence')).toHaveLength(catchUps);
  });

  test('its changes move no phase', () => {
    const before = run([opening, match(), random]).machine;
    const after = run([opening, match(), random, { type: 'channelReconnecting' }]).machine;
    expect(after).toEqual({ ...before, channel: 'reconnecting' });
  });
});
