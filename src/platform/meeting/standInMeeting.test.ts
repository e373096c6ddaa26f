import { MeetingError } from './meetingError';
import { createStandInMeeting, type StandInMeeting } from './standInMeeting';
import type { JoinedMeeting } from './standInMeetingState';

const KEY = 'Ab12Cd34Ef56Gh78Ij90Kl12Mn34Op56Qr78';
const SECRET = 'zY98xW76vU54tS32rQ10pO98nM76lK54jI32';

/**
 * A tuple per operation, so that the compiler checks the number and type of the values in each row
 * of the tables.
 */
type Step =
  | ['initialize', string, string]
  | ['setSdkLocale', string]
  | ['joinMeeting', string, string, string]
  | ['hideMeeting']
  | ['showMeeting']
  | ['leaveMeeting'];

const init: Step = ['initialize', KEY, SECRET];
const join: Step = ['joinMeeting', '8500000101', 'Ana Souza', '123456'];
/**
 * Differs from join in its number, so a replaced meeting can be told apart, and has an empty
 * passcode, which is accepted.
 */
const joinOther: Step = ['joinMeeting', '8500000202', 'Ana Souza', ''];

/** Issues each step without waiting, as the app does, and gathers every answer. */
async function runSteps(meeting: StandInMeeting, steps: readonly Step[]): Promise<string[]> {
  // All the calls are made within this map, before any answer arrives. Each promise ends as "ok"
  // or an error code, so one refused step does not hide the answers after it, and an error of
  // another type shows up as a mismatch.
  const answers = steps.map(([name, ...args]) =>
    (meeting[name] as (...values: string[]) => Promise<void>)(...args).then(
      () => 'ok',
      (error: unknown) => (error instanceof MeetingError ? error.code : `not a MeetingError`),
    ),
  );
  return Promise.all(answers);
}

const shown = (meetingNumber: string): JoinedMeeting => ({
  meetingNumber,
  displayName: 'Ana Souza',
  isShown: true,
});

describe('the stand-in meeting', () => {
  // Each row holds the steps, one answer per step in the same order, and the meeting left at the
  // end. A refused step must change nothing: after init, join and a join with an empty number, the
  // answers are ok, ok and INVALID_MEETING_NUMBER, and 8500000101 is still shown. Hide, show and
  // leave answer ok even when there is no meeting.
  test.each<[string, Step[], string[], JoinedMeeting | null]>([
    ['join before initialize', [join], ['SDK_NOT_INITIALIZED'], null],
    [
      'join without a meeting number',
      [init, ['joinMeeting', '', 'Ana Souza', 'x']],
      ['ok', 'INVALID_MEETING_NUMBER'],
      null,
    ],
    [
      'join with a missing id turned to text',
      [init, ['joinMeeting', 'undefined', 'Ana Souza', 'x']],
      ['ok', 'INVALID_MEETING_NUMBER'],
      null,
    ],
    [
      'join without a display name',
      [init, ['joinMeeting', '8500000101', '  ', 'x']],
      ['ok', 'DISPLAY_NAME_MISSING'],
      null,
    ],
    [
      'join after initialize, without waiting for it',
      [init, join],
      ['ok', 'ok'],
      shown('8500000101'),
    ],
    ['join without a passcode', [init, joinOther], ['ok', 'ok'], shown('8500000202')],
    [
      'hide',
      [init, join, ['hideMeeting']],
      ['ok', 'ok', 'ok'],
      { ...shown('8500000101'), isShown: false },
    ],
    [
      'hide, then show',
      [init, join, ['hideMeeting'], ['showMeeting']],
      ['ok', 'ok', 'ok', 'ok'],
      shown('8500000101'),
    ],
    ['leave', [init, join, ['leaveMeeting']], ['ok', 'ok', 'ok'], null],
    ['leave without a meeting', [['leaveMeeting']], ['ok'], null],
    [
      'leave twice',
      [init, join, ['leaveMeeting'], ['leaveMeeting']],
      ['ok', 'ok', 'ok', 'ok'],
      null,
    ],
    [
      'show after a failed join',
      [init, ['joinMeeting', '', 'Ana Souza', ''], ['showMeeting']],
      ['ok', 'INVALID_MEETING_NUMBER', 'ok'],
      null,
    ],
    ['hide and show before any join', [['hideMeeting'], ['showMeeting']], ['ok', 'ok'], null],
    [
      'show after leaving does not bring the meeting back',
      [init, join, ['leaveMeeting'], ['showMeeting']],
      ['ok', 'ok', 'ok', 'ok'],
      null,
    ],
    [
      'a second join replaces the first',
      [init, join, joinOther],
      ['ok', 'ok', 'ok'],
      shown('8500000202'),
    ],
    [
      'a failed join keeps the meeting already joined',
      [init, join, ['joinMeeting', '', 'Ana Souza', '']],
      ['ok', 'ok', 'INVALID_MEETING_NUMBER'],
      shown('8500000101'),
    ],
    [
      'a join while hidden shows the meeting',
      [init, join, ['hideMeeting'], join],
      ['ok', 'ok', 'ok', 'ok'],
      shown('8500000101'),
    ],
    [
      'the meeting number is trimmed',
      [init, ['joinMeeting', ' 8500000101 ', 'Ana Souza', '']],
      ['ok', 'ok'],
      shown('8500000101'),
    ],
    [
      'initialize without a secret, then join',
      [['initialize', KEY, ''], join],
      ['SDK_CREDENTIALS_MISSING', 'SDK_NOT_INITIALIZED'],
      null,
    ],
    [
      'a failed initialize after a good one keeps the SDK ready',
      [init, ['initialize', '', ''], join],
      ['ok', 'SDK_CREDENTIALS_MISSING', 'ok'],
      shown('8500000101'),
    ],
  ])('%s', async (_name, steps, answers, meeting) => {
    const standIn = createStandInMeeting();
    await expect(runSteps(standIn, steps)).resolves.toEqual(answers);
    // The whole object is compared, so a passcode kept beside the number and name would fail here
    // too.
    expect(standIn.getSnapshot().meeting).toEqual(meeting);
  });

  // The last column is the locale in the snapshot, which stays null when the request is refused.
  test.each<[string, Step[], string[], string | null]>([
    ['before initialize', [['setSdkLocale', 'pt-PT']], ['SDK_NOT_INITIALIZED'], null],
    ['after initialize', [init, ['setSdkLocale', 'pt-PT']], ['ok', 'ok'], 'pt-PT'],
    ['empty', [init, ['setSdkLocale', '']], ['ok', 'INVALID_LOCALE'], null],
  ])('setting the SDK locale %s', async (_name, steps, answers, locale) => {
    const standIn = createStandInMeeting();
    await expect(runSteps(standIn, steps)).resolves.toEqual(answers);
    expect(standIn.getSnapshot().locale).toBe(locale);
  });

  // Values are passed as plain JavaScript might pass them, past the type checks. A missing
  // password is refused, although an empty one is accepted in a join.
  test.each<[string, string, unknown[], string]>([
    [
      'join without a display name',
      'joinMeeting',
      ['8500000101', undefined, ''],
      'DISPLAY_NAME_MISSING',
    ],
    [
      'join without a meeting number',
      'joinMeeting',
      [undefined, 'Ana Souza', ''],
      'INVALID_MEETING_NUMBER',
    ],
    [
      'join with a number as meeting number',
      'joinMeeting',
      [8500000101, 'Ana Souza', ''],
      'INVALID_MEETING_NUMBER',
    ],
    [
      'join without a password',
      'joinMeeting',
      ['8500000101', 'Ana Souza', undefined],
      'INVALID_MEETING_PASSWORD',
    ],
    ['initialize without arguments', 'initialize', [], 'SDK_CREDENTIALS_MISSING'],
    ['a locale that is null', 'setSdkLocale', [null], 'INVALID_LOCALE'],
  ])('%s: a failure with a message, never a throw', async (_name, name, args, code) => {
    const standIn = createStandInMeeting();
    // Done first so that the failure comes from the arguments; otherwise a join or locale request
    // could be refused with SDK_NOT_INITIALIZED.
    await standIn.initialize(KEY, SECRET);
    const operation = standIn[name as keyof StandInMeeting] as (
      ...values: unknown[]
    ) => Promise<void>;
    let answer: Promise<void> | undefined;
    // Keeps the returned promise while checking that the bad values cause a rejection and not a
    // synchronous throw.
    expect(() => (answer = operation(...args))).not.toThrow();
    const failure = await answer?.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MeetingError);
    expect(failure).toMatchObject({ code, message: expect.stringMatching(/\S/) });
    expect(standIn.getSnapshot().meeting).toBeNull();
  });

  test('a failure carries a message to show', async () => {
    const standIn = createStandInMeeting();
    // No initialize came before this join, so a well-formed request is refused for that reason
    // alone.
    const failure = await standIn
      .joinMeeting('8500000101', 'Ana Souza', '')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MeetingError);
    expect(failure).toMatchObject({ message: 'O SDK de reunião não foi inicializado.' });
  });

  test('answers after the call returns, not during it', () => {
    const standIn = createStandInMeeting();
    const answered = jest.fn();
    void standIn.leaveMeeting().then(answered);
    expect(answered).not.toHaveBeenCalled();
  });

  test('"SDKInitialized" follows each successful initialize, after the call returns', async () => {
    const standIn = createStandInMeeting();
    const listener = jest.fn();
    standIn.addListener('SDKInitialized', listener);

    await standIn.initialize('', SECRET).catch(() => undefined);
    // Gives a wrongly sent event the time to arrive; without this wait the check below could pass
    // too early.
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();

    const first = standIn.initialize(KEY, SECRET);
    // Still in the same turn as the call: a listener run from inside initialize would already have
    // been counted.
    expect(listener).not.toHaveBeenCalled();
    await first;
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);

    // A repeated initialize sends the event again, even though the SDK is already ready, so the
    // count goes from 1 to 2.
    await standIn.initialize(KEY, SECRET);
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(listener).toHaveBeenCalledWith();
  });

  test('a listener removed before the event comes hears nothing; the others do', async () => {
    const standIn = createStandInMeeting();
    const removed = jest.fn();
    const kept = jest.fn();
    const stopListening = standIn.addListener('SDKInitialized', removed);
    standIn.addListener('SDKInitialized', kept);

    const initializing = standIn.initialize(KEY, SECRET);
    // Removed after initialize was called but before its event is sent, so the listeners must be
    // looked up at delivery and not at the call.
    stopListening();
    await initializing;
    await Promise.resolve();

    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  test('viewers hear of changes only, and the snapshot stays the same object between them', async () => {
    const standIn = createStandInMeeting();
    const viewer = jest.fn();
    const unsubscribe = standIn.subscribe(viewer);

    // Nothing is joined or initialized yet: leave and hide have nothing to act on and the join is
    // refused, so viewers hear nothing.
    await runSteps(standIn, [['leaveMeeting'], ['hideMeeting'], join]);
    expect(viewer).not.toHaveBeenCalled();
    const before = standIn.getSnapshot();

    await runSteps(standIn, [init, init, join, ['hideMeeting'], ['hideMeeting']]);
    // Five steps give three notices: the repeated initialize and the repeated hide change nothing.
    expect(viewer).toHaveBeenCalledTimes(3);
    expect(standIn.getSnapshot()).not.toBe(before);
    // Readers that compare snapshots by identity, as React's useSyncExternalStore does, would see
    // a change on every read if a new object were built each time.
    expect(standIn.getSnapshot()).toBe(standIn.getSnapshot());

    unsubscribe();
    // This leave does end a meeting, so the count stays at 3 only because the viewer has
    // unsubscribed.
    await standIn.leaveMeeting();
    expect(viewer).toHaveBeenCalledTimes(3);
  });

  test('keeps neither the SDK credentials nor the meeting passcode', async () => {
    const standIn = createStandInMeeting();
    await runSteps(standIn, [init, ['joinMeeting', '8500000101', 'Ana Souza', 'Passcode99']]);
    // Serializing the whole snapshot finds a secret under whatever field it might be kept.
    const kept = JSON.stringify(standIn.getSnapshot());
    // Proves that the join was recorded; an empty snapshot would pass the checks for secrets
    // without showing anything.
    expect(kept).toContain('8500000101');
    for (const secret of [KEY, SECRET, 'Passcode99']) expect(kept).not.toContain(secret);
  });
});
