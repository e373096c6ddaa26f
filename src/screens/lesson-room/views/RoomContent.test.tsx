/*
 * Feeds hand-built room states to `RoomContent` and checks which view is drawn, what its lines
 * read and which room action a press reaches. `opened` builds the state, `draw` renders it with
 * fake actions and hands those back for the assertions. The face check and the liveness challenge
 * are replaced by mocks that record their props, so a test can read what the room passed and call
 * the callbacks itself. A press changes nothing but the fake's call counts; where a test needs the
 * next state, it renders it again by hand. The records are shared by the tests and emptied before
 * each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { decodeClassEvent } from '../../../services/decoders';
import { AccessibilityInfo } from 'react-native';

import type { FaceRecognitionProps } from '../../../components/face/FaceRecognition';
import type { LivenessChallengeProps } from '../../../components/face/LivenessChallenge';
import { initialLessonRoomState, type ClassEvent, type LessonRoomState } from '../lessonRoomState';
import { RoomContent } from './RoomContent';
import { fakeRoomActions } from '../roomActions.fake';
import { StatusLine } from './LiveLine';
import { socketStatus } from './socketStatus';
import { getPendingAlerts, pressAlertButton, showAlert } from '../../../platform/alerts';
import { leaveQuestion } from '../leaveQuestion';

// The check itself has its own tests; here only what the room hands it matters.
const mockShownChecks: FaceRecognitionProps[] = [];
// Jest lifts `jest.mock` above the imports, so the factory may name outside variables only when
// they begin with `mock`, and it must load `Text` for itself. The array above is not yet assigned
// when the factory runs; that works because it is touched later, when the component renders.
jest.mock('../../../components/face/FaceRecognition', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    FaceRecognition: (props: FaceRecognitionProps) => {
      // Every render adds a record, a rerender included, so the last record holds the current
      // props. That is why the tests read `at(-1)` and not the first one.
      mockShownChecks.push(props);
      return <MockText>verificação facial</MockText>;
    },
  };
});

/**
 * Kept apart from the face check's records, so that a test reading one overlay's props can't pick
 * up the other's. The drawn text differs too, which lets a test assert that one is on screen and
 * the other is not.
 */
const mockShownChallenges: LivenessChallengeProps[] = [];
jest.mock('../../../components/face/LivenessChallenge', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    LivenessChallenge: (props: LivenessChallengeProps) => {
      mockShownChallenges.push(props);
      return <MockText>prova de vida</MockText>;
    },
  };
});

beforeEach(() => {
  // Emptied in place, because the mock components hold on to these very arrays. Without this,
  // `at(-1)` in a test that draws no check would return the props of an earlier test.
  mockShownChecks.length = 0;
  mockShownChallenges.length = 0;
});

/**
 * `change` is spread last, so a test can override any field, `opened` included. The merge is
 * shallow: a nested value such as `attendance` replaces the initial one whole and must be given
 * complete.
 */
const opened = (change: Partial<LessonRoomState> = {}): LessonRoomState => ({
  ...initialLessonRoomState(),
  opened: true,
  ...change,
});
/**
 * `satisfies` checks the event against `ClassEvent` but keeps its own narrower type. The status
 * line reads it as "Status: Abrindo Sala", the text the class views are expected to go on showing
 * after the start.
 */
const opening = { type: 'room_status', data: { initialized: true } } satisfies ClassEvent;

/**
 * A fresh fake for each drawing keeps call counts from adding up between drawings. The id 503 is
 * the number the overlay tests expect back as `liveId`, so both places change together.
 */
function draw(state: LessonRoomState, scheduledStart?: string) {
  const room = fakeRoomActions();
  const view = render(
    <RoomContent idLive={503} state={state} room={room} scheduledStart={scheduledStart} />,
  );
  return { room, view };
}

/**
 * A query and not a `get`, since several views must have no status line and the tests assert null
 * there. As functions, these two read the screen at the moment of the call, after any rerender.
 */
const statusLine = () => screen.queryByTestId('room-status-line');
const button = (name: string) => screen.queryByRole('button', { name });

describe('socketStatus', () => {
  // The inherited names guard against a plain object lookup, where `toString` would find a
  // function instead of falling back to the type itself. In the last row, 59 letters and two emoji
  // are 61 characters but 63 UTF-16 units: a cut by units at 60 would split the first emoji, while
  // the expected label keeps it whole and drops the second.
  test.each([
    ['room_status', 'Abrindo Sala'],
    ['user_left', 'Conectando'],
    ['biometria_recognition', 'Verificando Biometria'],
    ['finalize_room', 'Finalizando Sala'],
    ['chat', 'chat'],
    ['', ''],
    // Names an object carries by itself are event types like any other.
    ['toString', 'toString'],
    ['constructor', 'constructor'],
    // An unknown type is cut at 60 characters, never inside one.
    ['t'.repeat(60), 't'.repeat(60)],
    ['t'.repeat(61), `${'t'.repeat(60)}…`],
    ['t'.repeat(2_000), `${'t'.repeat(60)}…`],
    [`${'t'.repeat(59)}😀😀`, `${'t'.repeat(59)}😀…`],
  ])('%j reads %j', (type, label) => {
    expect(socketStatus(type)).toBe(label);
  });
});

describe('waiting view', () => {
  test('while the room opens: logo, progress, the waiting text, "Voltar" and an empty status line', () => {
    const { room } = draw(initialLessonRoomState());
    expect(screen.getByLabelText('Trevian')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByText('Aguarde o instrutor abrir a sala')).toBeOnTheScreen();
    // The line is on screen though it has no text: a null here would fail. `LiveLine` stays
    // mounted while empty so that a screen reader already watches it when the first event arrives.
    expect(statusLine()).toHaveTextContent('', { exact: true });
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(room.leaveRoom).toHaveBeenCalledTimes(1);
  });

  // The limit of 60 applies to the type alone, before "Status: " is put in front. In the last row
  // the JSON form opens with a bracket and a quote, which take 2 of the 60 characters, so 58 of
  // the 80 letters remain before the ellipsis.
  test.each([
    [{ type: 'room_status', data: { initialized: false } }, 'Status: Abrindo Sala'],
    [{ type: 'user_left' }, 'Status: Conectando'],
    [{ type: 'mensagem_instrutor', data: {} }, 'Status: mensagem_instrutor'],
    // A type that came as no text: its JSON form, cut as any unknown type.
    [decodeClassEvent({ type: 7 }), 'Status: 7'],
    [decodeClassEvent({ type: ['x'.repeat(80)] }), `Status: ["${'x'.repeat(58)}…`],
  ])('after the event %j the status line reads %j', (event, line) => {
    draw(opened({ lastEvent: event }));
    expect(screen.getByText('Aguarde o instrutor abrir a sala')).toBeOnTheScreen();
    expect(statusLine()).toHaveTextContent(line, { exact: true });
  });

  test('a final recognition completed before the start shows the finished view, not a wait', () => {
    // `classStarted` is left false here, so the finished state has to win over the waiting view by
    // itself. If the views were chosen by the start alone, a student who had completed the final
    // check would be told to wait for the instructor.
    const { room } = draw(
      opened({ classFinished: true, lastEvent: { type: 'finalize_room' }, stage: 3 }),
    );
    expect(screen.queryByText('Aguarde o instrutor abrir a sala')).toBeNull();
    expect(screen.getByText('A aula foi finalizada!')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(room.leaveRoom).toHaveBeenCalledTimes(1);
  });
});

describe('overlays', () => {
  test.each([
    [1, 'Verificação facial de entrada'],
    [2, 'O instrutor pediu uma verificação facial'],
    [3, 'A aula terminou. Faça a verificação final para registrar a sua saída.'],
  ] as const)('above either check of stage %d, one live line says why it came', (stage, line) => {
    // Both overlays must carry the same line under the same test id, so the loop draws one and
    // then the other. The explicit `unmount` is there because the library's own cleanup comes
    // after the whole test, not between two drawings.
    for (const overlay of [{ recognitionShown: true }, { livenessShown: true }]) {
      const { view } = draw(opened({ stage, ...overlay }));
      const shown = screen.getByTestId('room-stage-line');
      expect(shown).toHaveTextContent(line, { exact: true });
      expect(shown.props.accessibilityLiveRegion).toBe('polite');
      view.unmount();
    }
  });

  test.each([
    ['initial', 1, false],
    ['random, with the check waived', 2, true],
    ['final', 3, false],
  ] as const)(
    'the %s recognition takes the whole content area, with the room’s inputs',
    (_name, stage, recognitionBypass) => {
      // The flags that would draw another view or the other overlay are all on, so the test proves
      // the order of precedence. The two waivers are opposites on purpose: handing the liveness
      // waiver to the face check would turn the expected `byPassRecognition` around in every row.
      const state = opened({
        classStarted: true,
        meetingJoined: true,
        finishButtonShown: true,
        recognitionShown: true,
        // The check comes first, whatever else holds.
        livenessShown: true,
        stage,
        recognitionBypass,
        livenessBypass: !recognitionBypass,
        lastEvent: opening,
      });
      const { room } = draw(state);
      expect(screen.getByText('verificação facial')).toBeOnTheScreen();
      for (const other of ['Finalizar', 'Voltar']) expect(button(other)).toBeNull();
      expect(statusLine()).toBeNull();
      expect(screen.queryByText('prova de vida')).toBeNull();

      const shown = mockShownChecks.at(-1)!;
      expect(shown).toMatchObject({
        liveId: 503,
        recognitionType: stage,
        byPassRecognition: recognitionBypass,
      });
      // The mock does nothing with its callbacks, so the test calls them as the check would. A
      // match goes to `onFaceRecognized`, a failure to `leaveRoom`. No `act` is needed, as the
      // fakes change no React state.
      shown.onRecognitionLifeProof();
      expect(room.onFaceRecognized).toHaveBeenCalledTimes(1);
      shown.onRecognitionFails();
      expect(room.leaveRoom).toHaveBeenCalledTimes(1);
      // The check hands back its match only: the stage completes through the room's rules.
      expect(shown).not.toHaveProperty('onRecognition');
    },
  );

  // The service's waiver is the entry's: a later stage before the start keeps its challenge.
  test.each([
    ['initial', 1, false, false],
    ['initial, waived', 1, true, true],
    ['random, the entry waived', 2, true, false],
    ['final', 3, false, false],
  ] as const)(
    'the %s liveness challenge takes the whole content area, with the room’s inputs',
    (_name, stage, livenessBypass, waived) => {
      const claims = { LifeProof: '1', AttemptNumber: 3 };
      // The waivers are opposites again, so a mix-up shows. A waived challenge needs both the
      // entry stage and the waiver: stage 1 with `livenessBypass` true expects true, while stage 2
      // with the same flag expects false. The start and the meeting are off for stage 1 alone, as
      // an entry check comes before them.
      const { room } = draw(
        opened({
          classStarted: stage !== 1,
          meetingJoined: stage !== 1,
          livenessShown: true,
          stage,
          claims,
          livenessBypass,
          recognitionBypass: !livenessBypass,
          lastEvent: opening,
        }),
      );
      expect(screen.getByText('prova de vida')).toBeOnTheScreen();
      expect(screen.queryByText('verificação facial')).toBeNull();
      expect(screen.queryByText('Aula em andamento!')).toBeNull();
      expect(screen.queryByText('Aguarde o instrutor abrir a sala')).toBeNull();
      expect(statusLine()).toBeNull();

      const shown = mockShownChallenges.at(-1)!;
      expect(shown).toMatchObject({
        liveId: 503,
        recognitionType: stage,
        decodeLiveBearerToken: claims,
        byPassRecognition: waived,
      });
      // Unlike a face match, which is handed to `onFaceRecognized`, the end of this challenge
      // completes the stage directly. The second assertion keeps the two paths apart, so that
      // passing the challenge is not taken for another face match.
      shown.onRecognition();
      expect(room.completeStage).toHaveBeenCalledTimes(1);
      expect(room.onFaceRecognized).not.toHaveBeenCalled();
    },
  );
});

describe('class views', () => {
  test('the passing start: progress, "Iniciando aula" and the status line, no "Voltar"', () => {
    // Started but not yet joined is the last case of `ClassView`, reached when neither the
    // finished nor the joined branch holds. That branch has a spinner and no `BackButton`, hence
    // the null below.
    draw(opened({ classStarted: true, lastEvent: opening }));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByText('Iniciando aula')).toBeOnTheScreen();
    expect(button('Voltar')).toBeNull();
    expect(statusLine()).toHaveTextContent('Status: Abrindo Sala');
  });

  test('in class: "Aula em andamento!", "Voltar" that asks before leaving, and the status line still naming the opening', () => {
    const { room } = draw(opened({ classStarted: true, meetingJoined: true, lastEvent: opening }));
    expect(screen.getByLabelText('Trevian')).toBeOnTheScreen();
    expect(screen.getByText('Aula em andamento!')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button('Finalizar')).toBeNull();
    expect(statusLine()).toHaveTextContent('Status: Abrindo Sala', { exact: true });
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    // A class under way is left only after "Sair da aula?".
    expect(room.askToLeave).toHaveBeenCalledTimes(1);
    // The same `BackButton` calls `leaveRoom` directly in the waiting and finished views. Checking
    // both actions here catches a class view wired to the direct one, which would drop the student
    // out of a running class without the question.
    expect(room.leaveRoom).not.toHaveBeenCalled();
    expect(room.pressFinish).not.toHaveBeenCalled();
  });

  test('the finish button: the hint as one paragraph, "Finalizar" and the status line, and no "Voltar"', () => {
    const { room } = draw(
      opened({
        classStarted: true,
        meetingJoined: true,
        finishButtonShown: true,
        lastEvent: { type: 'biometria_recognition' },
      }),
    );
    // Both sentences in one text, so that a narrow screen wraps them as one paragraph.
    expect(
      screen.getByText(
        'Caso o instrutor já tenha encerrado a aula clique no botão abaixo para finalizar.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Aula em andamento!')).toBeNull();
    expect(button('Voltar')).toBeNull();
    expect(statusLine()).toHaveTextContent('Status: Verificando Biometria');
    fireEvent.press(screen.getByRole('button', { name: 'Finalizar' }));
    expect(room.pressFinish).toHaveBeenCalledTimes(1);
    // The view reports the press and goes no further. Calling `finalizeRoom` or `leaveRoom` from
    // the button would pass over the final recognition that "Finalizar" is meant to ask for.
    expect(room.finalizeRoom).not.toHaveBeenCalled();
    expect(room.leaveRoom).not.toHaveBeenCalled();
  });

  test('a finish timer that fired before the join shows no button until the meeting is asked for', () => {
    // `ClassView` shows the button when `meetingJoined` and `finishButtonShown` both hold. With
    // the second alone it falls through to the spinner, so the timer's flag can be set early and
    // take effect once the meeting is joined.
    draw(opened({ classStarted: true, finishButtonShown: true }));
    expect(screen.getByText('Iniciando aula')).toBeOnTheScreen();
    expect(button('Finalizar')).toBeNull();
  });

  test('finished: the text, the 100 by 100 icon and "Voltar", with no status line', () => {
    // All the class flags are on, so the finished branch has to be tested first to be drawn. The
    // attendance has no failed presence, two completed checks and a confirmed end, which makes the
    // summary count and brings the ✓ instead of the warning mark.
    const { room } = draw(
      opened({
        classStarted: true,
        meetingJoined: true,
        finishButtonShown: true,
        classFinished: true,
        lastEvent: { type: 'finalize_room' },
        attendance: {
          entries: [0],
          startedAt: 0,
          presenceRegistered: 1,
          presenceFailed: 0,
          checks: [
            { stage: 1, completed: true, liveness: null, entry: 0 },
            { stage: 3, completed: true, liveness: null, entry: 0 },
          ],
          finishConfirmed: true,
        },
      }),
    );
    expect(screen.getByText('A aula foi finalizada!')).toBeOnTheScreen();
    // 100 is the mark's size on a screen that is not short; `useShortScreen` would bring it down
    // to 56. The assertion therefore also depends on the window size the tests run with.
    expect(screen.getByLabelText('Aula finalizada')).toHaveStyle({ width: 100, height: 100 });
    expect(button('Finalizar')).toBeNull();
    expect(statusLine()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(room.leaveRoom).toHaveBeenCalledTimes(1);
  });

  test('a random check over the class view gives back the same view when it completes', () => {
    const inClass = opened({
      classStarted: true,
      meetingJoined: true,
      finishButtonShown: true,
      lastEvent: { type: 'biometria_recognition' },
    });
    const room = fakeRoomActions();
    const view = render(
      <RoomContent
        idLive={503}
        state={{ ...inClass, recognitionShown: true, stage: 2 }}
        room={room}
      />,
    );
    expect(button('Finalizar')).toBeNull();
    // The same tree gets the state without the overlay, as after a completed check. The view must
    // follow from the state alone: the finish button and the last event's line return because
    // their fields were never cleared, not because anything remembered them.
    view.rerender(<RoomContent idLive={503} state={inClass} room={room} />);
    expect(screen.getByRole('button', { name: 'Finalizar' })).toBeOnTheScreen();
    expect(statusLine()).toHaveTextContent('Status: Verificando Biometria');
  });

  test('an ended room draws nothing of the room', () => {
    // `ended` must win over a class that is started and joined, a state that would otherwise draw
    // the class view with its "Voltar".
    draw(opened({ classStarted: true, meetingJoined: true, ended: true }));
    expect(screen.queryByText('Aula em andamento!')).toBeNull();
    expect(button('Voltar')).toBeNull();
  });
});

describe('status line', () => {
  test('is grey, a live region, and on iOS announces each new text once', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const view = render(<StatusLine event={null} />);
    expect(screen.getByTestId('room-status-line').props.accessibilityLiveRegion).toBe('polite');
    // The hook starts its memory at the text it is mounted with, so mounting announces nothing. An
    // announcement here would mean that opening a view reads its lines aloud before anything
    // changed.
    expect(announce).not.toHaveBeenCalled();

    view.rerender(<StatusLine event={opening} />);
    expect(screen.getByTestId('room-status-line')).toHaveStyle({ color: '#666666' });
    view.rerender(<StatusLine event={{ type: 'room_status', data: { initialized: false } }} />);
    // Three renders so far, one announcement. The move from no event to `opening` changed the
    // text; the next event is a different object but reads the same "Status: Abrindo Sala", so the
    // effect, which depends on the text, does not run again.
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce).toHaveBeenLastCalledWith('Status: Abrindo Sala');

    view.rerender(<StatusLine event={{ type: 'user_left' }} />);
    expect(announce).toHaveBeenCalledTimes(2);
    expect(announce).toHaveBeenLastCalledWith('Status: Conectando');
    // Takes the spy off, so its count doesn't reach the tests that follow.
    announce.mockRestore();
  });
});

describe('what the student is told while waiting', () => {
  // The day comes before the month and the hour keeps its leading zero. The second row has no
  // seconds, so both lengths of the schedule's time are accepted; its 31/12 would make a swapped
  // day and month plain to see.
  test.each([
    ['2027-01-03T19:00:00', 'Aula marcada para 03/01 às 19:00'],
    ['2027-12-31T07:05', 'Aula marcada para 31/12 às 07:05'],
  ])('the card’s start %j reads %j', (start, line) => {
    draw(opened(), start);
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test.each([undefined, '', '03/01/2027 19:00'])('a start of %j names no date', (start) => {
    draw(opened(), start);
    // The pattern fixes the start of the line and leaves the date open. A line drawn with an
    // unreadable date would match it and fail the test, which a search for one exact date would
    // let through.
    expect(screen.queryByText(/^Aula marcada/)).toBeNull();
  });

  const connection = { address: 'a', roomName: 'Stream_X', liveCode: 'X', reconnected: false };
  // Differs from `connection` in `reconnected` alone. The reconnecting and missed-opening rows use
  // it, since both speak of a channel that took the place of an earlier one.
  const replaced = { ...connection, reconnected: true };

  test.each<[string, Partial<LessonRoomState>, string]>([
    ['connecting', { channel: connection, channelState: 'connecting' }, 'Conectando à sala…'],
    [
      'connected',
      { channel: connection, channelState: 'connected' },
      'Conectado. Aguarde o instrutor abrir a sala.',
    ],
    ['reconnecting', { channel: replaced, channelState: 'reconnecting' }, 'Reconectando…'],
    [
      'refused',
      { channel: connection, channelState: 'refused' },
      'Não foi possível conectar à sala.',
    ],
    [
      'lost for good',
      { channel: null, channelState: 'lost' },
      'Conexão com a sala perdida. Toque em Entrar novamente para continuar recebendo os avisos do instrutor.',
    ],
    [
      'an opening missed on a replacement',
      { channel: replaced, channelState: 'connected', openingMissed: true },
      'A sala já foi aberta. Toque em Entrar novamente para entrar na aula.',
    ],
  ])('%s: the line under the waiting text, as a live region', (_name, change, line) => {
    const { room } = draw(opened(change));
    expect(screen.getByText('Aguarde o instrutor abrir a sala')).toBeOnTheScreen();
    const shown = screen.getByTestId('room-channel-line');
    expect(shown).toHaveTextContent(line, { exact: true });
    expect(shown.props.accessibilityLiveRegion).toBe('polite');
    // The line's "Entrar novamente" is on screen exactly when the line names it.
    const again = button('Entrar novamente');
    expect(again !== null).toBe(line.includes('Entrar novamente'));
    if (again) fireEvent.press(again);
    // One assertion serves all six rows. The lost channel and the missed opening draw the button
    // and expect one call; the other four draw none, so nothing is pressed and the count must stay
    // at 0.
    expect(room.enterAgain).toHaveBeenCalledTimes(again ? 1 : 0);
    expect(room.leaveRoom).not.toHaveBeenCalled();
  });

  test.each<[string, Partial<LessonRoomState>]>([
    ['before the channel is asked for', {}],
    // A final recognition before the start closed the channel: no state to tell.
    ['once the room closed the channel', { channel: null, channelState: 'connected' }],
  ])('no line %s', (_name, change) => {
    // A null channel is not a loss by itself. With `channelState` still "connected" the line stays
    // empty, whereas the null channel marked "lost" in the table above brings the lost text and
    // its button.
    draw(opened(change));
    expect(screen.getByTestId('room-channel-line')).toHaveTextContent('', { exact: true });
  });
});

describe('the class name', () => {
  test.each([
    ['waiting', opened()],
    ['in class', opened({ classStarted: true, meetingJoined: true })],
    ['finished', opened({ classStarted: true, meetingJoined: true, classFinished: true })],
  ])('the %s view names the class the schedule gave', (_name, state) => {
    render(
      <RoomContent
        idLive={503}
        state={state}
        room={fakeRoomActions()}
        className="Direção defensiva"
      />,
    );
    // Asked for by name because the finished view has a heading of its own, "A aula foi
    // finalizada!". A bare search for the role would find two there and throw.
    expect(screen.getByRole('heading', { name: 'Direção defensiva' })).toBeOnTheScreen();
  });

  test('without a name from the schedule, none is drawn', () => {
    draw(opened());
    expect(screen.queryByRole('heading')).toBeNull();
  });
});

describe('in class: presence and a lost channel', () => {
  // Built from local parts, because the expected lines show local hours; a fixed UTC time would
  // read differently from one time zone to another. Month 2 is March, as months count from 0. Hour
  // 24 rolls over, so `at(24, 1)` is 00:01 of the next day.
  const at = (hours: number, minutes: number) => new Date(2026, 2, 9, hours, minutes).getTime();
  const inClass = (change: Partial<LessonRoomState>) =>
    opened({ classStarted: true, meetingJoined: true, lastEvent: opening, ...change });

  test.each<[string, Partial<LessonRoomState>, string]>([
    ['no answer yet', {}, ''],
    [
      'accepted',
      { lastPresence: { ok: true, at: at(10, 42), next: at(10, 44) } },
      'Presença registrada às 10:42',
    ],
    [
      'failed',
      { lastPresence: { ok: false, at: at(10, 44), next: at(10, 46) } },
      'Presença não registrada às 10:44. Nova tentativa às 10:46.',
    ],
    [
      'failed, the next beat past midnight',
      { lastPresence: { ok: false, at: at(23, 59), next: at(24, 1) } },
      'Presença não registrada às 23:59. Nova tentativa às 00:01.',
    ],
  ])('%s', (_name, change, line) => {
    draw(inClass(change));
    expect(screen.getByText('Aula em andamento!')).toBeOnTheScreen();
    expect(screen.getByTestId('room-presence-line')).toHaveTextContent(line, { exact: true });
    expect(screen.getByTestId('room-presence-line').props.accessibilityLiveRegion).toBe('polite');
  });

  test.each([
    ['"Aula em andamento!"', {}, 'Aula em andamento!'],
    [
      'the finish button',
      { finishButtonShown: true },
      'Caso o instrutor já tenha encerrado a aula clique no botão abaixo para finalizar.',
    ],
  ])('a channel the server ended keeps %s and adds the lost line', (_name, change, kept) => {
    // "In class" and the finish button are two branches of `ClassView` that share the same
    // notices. Running both proves that losing the channel adds a line and a button under the view
    // and takes nothing of the view away.
    const { room } = draw(inClass({ ...change, channel: null, channelState: 'lost' }));
    expect(screen.getByText(kept)).toBeOnTheScreen();
    expect(screen.getByTestId('room-lost-line')).toHaveTextContent(
      'Conexão com a sala perdida. Toque em Entrar novamente para continuar recebendo os avisos do instrutor.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Entrar novamente' }));
    expect(room.enterAgain).toHaveBeenCalledTimes(1);
  });

  test('a channel being replaced is no loss', () => {
    const connection = { address: 'a', roomName: 'S', liveCode: 'X', reconnected: true };
    draw(inClass({ channel: connection, channelState: 'reconnecting' }));
    // The brief outage belongs to the offline line. If it filled this one too, "Entrar novamente"
    // would appear beside it, since `ClassView` draws that button whenever the lost line has text.
    expect(screen.getByTestId('room-lost-line')).toHaveTextContent('', { exact: true });
  });

  const connection = { address: 'a', roomName: 'S', liveCode: 'X', reconnected: true };
  // Either cause is enough: a channel that is reconnecting or refused, or a device without network
  // while the channel still says "connected". `networkLost: false` therefore does not clear the
  // line while the channel is being replaced. A finished class silences both causes.
  test.each<[string, Partial<LessonRoomState>, string]>([
    [
      'being replaced',
      { channel: connection, channelState: 'reconnecting' },
      'Sem conexão. Tentando reconectar…',
    ],
    [
      'failing to connect',
      { channel: connection, channelState: 'refused' },
      'Sem conexão. Tentando reconectar…',
    ],
    ['connected again', { channel: connection, channelState: 'connected' }, ''],
    [
      'replaced, the class finished',
      { channel: connection, channelState: 'reconnecting', classFinished: true },
      '',
    ],
    [
      'still connected, the device without network',
      { channel: connection, channelState: 'connected', networkLost: true },
      'Sem conexão. Tentando reconectar…',
    ],
    [
      'replaced, the device back on its network',
      { channel: connection, channelState: 'reconnecting', networkLost: false },
      'Sem conexão. Tentando reconectar…',
    ],
    [
      'connected, the device without network, the class finished',
      { channel: connection, channelState: 'connected', networkLost: true, classFinished: true },
      '',
    ],
  ])('the channel %s: the offline line says so, at once', (_name, change, line) => {
    draw(inClass(change));
    // An empty expectation covers two cases: in class the line is mounted with no text, while the
    // finished view draws no notices and the query gives null. The fallback to an empty string
    // lets both pass.
    const shown = screen.queryByTestId('room-offline-line');
    if (line) expect(shown).toHaveTextContent(line, { exact: true });
    else expect(shown?.props.children ?? '').toBe('');
  });

  test('a failed join: the line and "Tentar novamente", which joins again', () => {
    // `meetingJoined` stays true beside the failure, so the class view is kept and the notice is
    // added to it. The button appears when there is both a line to show and a `retryMeeting` to
    // call.
    const { room } = draw(inClass({ meetingFailed: true }));
    expect(screen.getByText('Aula em andamento!')).toBeOnTheScreen();
    expect(screen.getByTestId('room-meeting-line')).toHaveTextContent(
      'Não foi possível entrar na reunião da aula.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(room.retryMeeting).toHaveBeenCalledTimes(1);
  });

  test('a joined meeting offers no second join', () => {
    draw(inClass({}));
    expect(button('Tentar novamente')).toBeNull();
  });
});

describe('the finished summary', () => {
  const startedAt = new Date(2026, 2, 9, 10, 2).getTime();
  const finished = (change: Partial<LessonRoomState>) =>
    opened({ classStarted: true, meetingJoined: true, classFinished: true, ...change });
  // Reads the lines in the order they are drawn, so comparing with an array checks order as well
  // as wording. `within` keeps to the summary's own items, and each item holds a single string as
  // its child, which is why the cast holds.
  const lines = () => {
    const summary = screen.getByTestId('room-summary');
    expect(summary).toHaveAccessibleName('Resumo da aula');
    return within(summary)
      .getAllByRole('listitem')
      .map((item) => item.props.children as string);
  };

  test('with the liveness proof: start, presence counts, each check with its outcome, the end confirmed', () => {
    draw(
      finished({
        claims: { LifeProof: '1', AttemptNumber: 3 },
        attendance: {
          entries: [startedAt - 60_000],
          startedAt,
          presenceRegistered: 3,
          presenceFailed: 1,
          checks: [
            { stage: 1, completed: true, liveness: 'waived', entry: 0 },
            { stage: 2, completed: true, liveness: 'passed', entry: 0 },
            { stage: 2, completed: false, liveness: null, entry: 0 },
            { stage: 3, completed: true, liveness: 'failed', entry: 0 },
          ],
          finishConfirmed: true,
        },
      }),
    );
    expect(screen.getByRole('heading', { name: 'A aula foi finalizada!' })).toBeOnTheScreen();
    // "Sua entrada" shows `startedAt`, 10:02, and not the entry one minute earlier, 10:01. The
    // four checks keep their order, and the one left incomplete says nothing of a proof. The last
    // check is "concluída" although its proof failed; that failure gets a line of its own after
    // the checks.
    expect(lines()).toEqual([
      'Sua entrada: 10:02',
      'Verificação facial inicial: concluída, prova de vida dispensada',
      'Verificação facial aleatória: concluída, prova de vida aprovada',
      'Verificação facial aleatória: não concluída',
      'Verificação facial final: concluída, prova de vida não aprovada',
      'Prova de vida não concluída. O CFC será informado.',
      'Presenças registradas: 3',
      'Presenças não registradas: 1',
      'Fim da aula confirmado',
    ]);
  });

  // `finishConfirmed` has three values: true is confirmed, false refused, null still waiting.
  // Treating null as false would send the student to the school while the answer is on its way.
  test.each<[string, boolean | null, string]>([
    ['refused', false, 'Não foi possível confirmar o fim da aula com a escola. Procure o seu CFC.'],
    ['not answered yet', null, 'Confirmando o fim da aula com a escola…'],
  ])('without the proof, the finish report %s', (_name, finishConfirmed, last) => {
    draw(
      finished({
        claims: { LifeProof: '0', AttemptNumber: 0 },
        attendance: {
          entries: [startedAt - 60_000],
          startedAt,
          presenceRegistered: 0,
          presenceFailed: 1,
          checks: [
            { stage: 1, completed: true, liveness: null, entry: 0 },
            { stage: 3, completed: true, liveness: null, entry: 0 },
          ],
          finishConfirmed,
        },
      }),
    );
    // With `liveness` null the check lines end at "concluída" and no proof line follows. A count
    // of 0 registered presences is still written out, not left out as if empty.
    expect(lines()).toEqual([
      'Sua entrada: 10:02',
      'Verificação facial inicial: concluída',
      'Verificação facial final: concluída',
      'Presenças registradas: 0',
      'Presenças não registradas: 1',
      last,
    ]);
  });

  test('after a re-entry: each entry’s checks under its own line, presence over the whole class', () => {
    const at = (hours: number, minutes: number) => new Date(2027, 0, 2, hours, minutes).getTime();
    draw(
      finished({
        attendance: {
          entries: [at(8, 0), at(8, 27)],
          startedAt: at(8, 2),
          presenceRegistered: 2,
          presenceFailed: 0,
          checks: [
            { stage: 1, completed: true, liveness: null, entry: 0 },
            { stage: 1, completed: true, liveness: null, faceWaived: true, entry: 1 },
            { stage: 3, completed: true, liveness: null, entry: 1 },
          ],
          finishConfirmed: true,
        },
      }),
    );
    // A check's `entry` is an index into `entries`. The first check has 0 and stands under the
    // opening line; the other two have 1 and follow the line for `entries[1]`, 08:27. `faceWaived`
    // turns "concluída" into "dispensada" even though `completed` is true. The presence counts
    // come once, after both groups.
    expect(lines()).toEqual([
      'Sua entrada: 08:02',
      'Verificação facial inicial: concluída',
      'Você saiu e entrou novamente às 08:27.',
      'Verificação facial inicial: dispensada (aluno entrando novamente)',
      'Verificação facial final: concluída',
      'Presenças registradas: 2',
      'Presenças não registradas: 0',
      'Fim da aula confirmado',
    ]);
  });
});

describe('what counted', () => {
  // Two presences failed and the entry's proof failed, while the final proof passed, so the state
  // holds both a reason to warn and a check that must not be named. The `as const` marks keep the
  // literal types; without them `stage` would widen to any number and no longer fit the room's
  // state.
  const base = {
    entries: [new Date(2027, 0, 4, 19, 35).getTime()],
    startedAt: new Date(2027, 0, 4, 19, 37).getTime(),
    presenceRegistered: 0,
    presenceFailed: 2,
    checks: [
      { stage: 1 as const, completed: true, liveness: 'failed' as const, entry: 0 },
      { stage: 3 as const, completed: true, liveness: 'passed' as const, entry: 0 },
    ],
    finishConfirmed: true,
  };
  const withProof = { LifeProof: '1', AttemptNumber: 3 };

  test('a class that did not count: the warning mark, not the ✓, and "Atenção:" before the details', () => {
    draw(
      opened({
        classStarted: true,
        meetingJoined: true,
        classFinished: true,
        claims: withProof,
        attendance: base,
      }),
    );
    expect(screen.queryByLabelText('Aula finalizada')).toBeNull();
    const mark = screen.getByLabelText('Atenção');
    const attention = screen.getByTestId('room-summary-attention');
    // The 2 is `presenceFailed`. Of the two checks just the initial one is named, because its
    // `liveness` is "failed" and the final one's is "passed".
    expect(attention).toHaveTextContent(
      'Atenção: 2 presenças não foram registradas e a prova de vida da verificação inicial não foi concluída.',
    );
    // Drawn in reading order: heading, mark, the line, the details, "Voltar".
    const order = [
      screen.getByRole('heading', { name: 'A aula foi finalizada!' }),
      mark,
      attention,
      screen.getByTestId('room-summary'),
      screen.getByRole('button', { name: 'Voltar' }),
    ];
    // `findAll` walks the tree from the top, parents before children, so a node's index in this
    // list stands for its place in reading order.
    const all = screen.UNSAFE_root.findAll(() => true);
    const positions = order.map((node) => all.indexOf(node));
    // Needed before the order check: a node not found gives -1, and a row of -1 values, or one at
    // the front, would pass as sorted.
    expect(positions).not.toContain(-1);
    // The copy matters because `sort` works in place and would otherwise compare the array with
    // itself. The comparator makes it numeric; by default 10 would come before 9.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  test.each<[string, Partial<LessonRoomState>, string]>([
    [
      'in class, after the entry’s liveness proof failed',
      { meetingJoined: true },
      'Prova de vida não concluída. O CFC será informado.',
    ],
    [
      'with the finish button',
      { meetingJoined: true, finishButtonShown: true },
      'Prova de vida não concluída. O CFC será informado.',
    ],
    ['a class that asks for no proof', { meetingJoined: true, claims: { LifeProof: '0' } }, ''],
  ])('%s', (_name, change, line) => {
    // `change` comes last so that the third row can replace the claims. Its attendance still holds
    // the failed entry proof, yet the line is empty: `LifeProof` "0" means the class asks for
    // none, and that decides before the recorded result does.
    draw(opened({ classStarted: true, claims: withProof, attendance: base, ...change }));
    expect(screen.getByTestId('room-liveness-line')).toHaveTextContent(line, { exact: true });
  });
});

describe('the liveness challenge under the question before leaving', () => {
  test('held while "Sair da aula?" is open, on again after "Cancelar"', () => {
    const leave = jest.fn();
    draw(opened({ classStarted: true, meetingJoined: true, stage: 2, livenessShown: true }));
    // Reads the newest record at each call, as pausing arrives through a rerender. Had the
    // challenge never been drawn, this would give undefined, which fails `toBe(false)` instead of
    // passing for "not paused".
    const paused = () => mockShownChallenges.at(-1)?.isPaused;
    expect(paused()).toBe(false);
    // `leaveQuestion` returns the function that opens the alert, hence the second pair of
    // parentheses. `act` lets the room render again before the next line reads `isPaused`; no
    // state is passed in here, so the pause has to come from the open alert.
    act(() => leaveQuestion(showAlert, leave)());
    // Takes the first alert pending, which is this question as long as no earlier test left one
    // open. The button is later found by its text, so the order of the buttons doesn't matter.
    const [question] = getPendingAlerts();
    expect(question.title).toBe('Sair da aula?');
    expect(paused()).toBe(true);
    act(() =>
      pressAlertButton(
        question.id,
        question.buttons.findIndex((b) => b.text === 'Cancelar'),
      ),
    );
    // An answered question must leave the list, or the challenge would stay held and the next
    // reader of the pending alerts would find it.
    expect(getPendingAlerts()).toEqual([]);
    expect(paused()).toBe(false);
    expect(leave).not.toHaveBeenCalled();
  });
});
