import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { FaceRecognitionProps } from '../../../components/face/FaceRecognition';
import type { LivenessChallengeProps } from '../../../components/face/LivenessChallenge';
import {
  initialLessonRoomState,
  type ClassEvent,
  type LessonRoomActions,
  type LessonRoomState,
} from '../lessonRoomState';
import { RoomContent } from './RoomContent';
import { socketStatus } from './socketStatus';
import { StatusLine } from './StatusLine';

// The check itself has its own tests; here only what the room hands it matters.
const mockShownChecks: FaceRecognitionProps[] = [];
jest.mock('../../../components/face/FaceRecognition', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    FaceRecognition: (props: FaceRecognitionProps) => {
      mockShownChecks.push(props);
      return <MockText>verificação facial</MockText>;
    },
  };
});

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
  mockShownChecks.length = 0;
  mockShownChallenges.length = 0;
});

function actions(): jest.Mocked<LessonRoomActions> {
  return {
    openRoom: jest.fn(async () => undefined),
    requestInitialRecognition: jest.fn(),
    requestRandomCheck: jest.fn(),
    finalizeRoom: jest.fn(),
    pressFinish: jest.fn(),
    onFaceRecognized: jest.fn(),
    completeStage: jest.fn(),
    leaveRoom: jest.fn(),
    dispose: jest.fn(),
  };
}

const opened = (change: Partial<LessonRoomState> = {}): LessonRoomState => ({
  ...initialLessonRoomState(),
  opened: true,
  ...change,
});
const opening = { type: 'room_status', data: { initialized: true } } satisfies ClassEvent;

function draw(state: LessonRoomState) {
  const room = actions();
  const view = render(<RoomContent idLive={503} state={state} room={room} />);
  return { room, view };
}

const statusLine = () => screen.queryByTestId('room-status-line');
const button = (name: string) => screen.queryByRole('button', { name });

describe('socketStatus', () => {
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
    expect(statusLine()).toHaveTextContent('', { exact: true });
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(room.leaveRoom).toHaveBeenCalledTimes(1);
  });

  test.each([
    [{ type: 'room_status', data: { initialized: false } }, 'Status: Abrindo Sala'],
    [{ type: 'user_left' }, 'Status: Conectando'],
    [{ type: 'mensagem_instrutor', data: {} }, 'Status: mensagem_instrutor'],
  ])('after the event %j the status line reads %j', (event, line) => {
    draw(opened({ lastEvent: event }));
    expect(screen.getByText('Aguarde o instrutor abrir a sala')).toBeOnTheScreen();
    expect(statusLine()).toHaveTextContent(line, { exact: true });
  });

  test('a final recognition completed before the start leaves the waiting view, naming the last event', () => {
    const { room } = draw(
      opened({ classFinished: true, lastEvent: { type: 'finalize_room' }, stage: 3 }),
    );
    expect(screen.getByText('Aguarde o instrutor abrir a sala')).toBeOnTheScreen();
    expect(screen.queryByText('A aula foi finalizada!')).toBeNull();
    expect(statusLine()).toHaveTextContent('Status: Finalizando Sala');
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(room.leaveRoom).toHaveBeenCalledTimes(1);
  });
});

describe('overlays', () => {
  test.each([
    ['initial', 1, false],
    ['random, with the check waived', 2, true],
    ['final', 3, false],
  ] as const)(
    'the %s recognition takes the whole content area, with the room’s inputs',
    (_name, stage, recognitionBypass) => {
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
      shown.onRecognitionLifeProof();
      expect(room.onFaceRecognized).toHaveBeenCalledTimes(1);
      shown.onRecognitionFails();
      expect(room.leaveRoom).toHaveBeenCalledTimes(1);
      shown.onRecognition?.();
      expect(room.completeStage).toHaveBeenCalledTimes(1);
    },
  );

  test.each([
    ['initial', 1, false],
    ['random, waived', 2, true],
    ['final', 3, false],
  ] as const)(
    'the %s liveness challenge takes the whole content area, with the room’s inputs',
    (_name, stage, livenessBypass) => {
      const claims = { LifeProof: '1', AttemptNumber: 3 };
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
        byPassRecognition: livenessBypass,
      });
      shown.onRecognition();
      expect(room.completeStage).toHaveBeenCalledTimes(1);
      expect(room.onFaceRecognized).not.toHaveBeenCalled();
    },
  );
});

describe('class views', () => {
  test('the passing start: progress, "Iniciando aula" and the status line, no "Voltar"', () => {
    draw(opened({ classStarted: true, lastEvent: opening }));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByText('Iniciando aula')).toBeOnTheScreen();
    expect(button('Voltar')).toBeNull();
    expect(statusLine()).toHaveTextContent('Status: Abrindo Sala');
  });

  test('in class: "Aula em andamento!", "Voltar", and the status line still naming the opening', () => {
    const { room } = draw(opened({ classStarted: true, meetingJoined: true, lastEvent: opening }));
    expect(screen.getByLabelText('Trevian')).toBeOnTheScreen();
    expect(screen.getByText('Aula em andamento!')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button('Finalizar')).toBeNull();
    expect(statusLine()).toHaveTextContent('Status: Abrindo Sala', { exact: true });
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(room.leaveRoom).toHaveBeenCalledTimes(1);
    expect(room.pressFinish).not.toHaveBeenCalled();
  });

  test('the finish button: the two lines, "Finalizar" and the status line, and no "Voltar"', () => {
    const { room } = draw(
      opened({
        classStarted: true,
        meetingJoined: true,
        finishButtonShown: true,
        lastEvent: { type: 'biometria_recognition' },
      }),
    );
    expect(screen.getByText('Caso o instrutor já tenha encerrado a aula')).toBeOnTheScreen();
    expect(screen.getByText('clique no botão abaixo para finalizar.')).toBeOnTheScreen();
    expect(screen.queryByText('Aula em andamento!')).toBeNull();
    expect(button('Voltar')).toBeNull();
    expect(statusLine()).toHaveTextContent('Status: Verificando Biometria');
    fireEvent.press(screen.getByRole('button', { name: 'Finalizar' }));
    expect(room.pressFinish).toHaveBeenCalledTimes(1);
    expect(room.finalizeRoom).not.toHaveBeenCalled();
    expect(room.leaveRoom).not.toHaveBeenCalled();
  });

  test('a finish timer that fired before the join shows no button until the meeting is asked for', () => {
    draw(opened({ classStarted: true, finishButtonShown: true }));
    expect(screen.getByText('Iniciando aula')).toBeOnTheScreen();
    expect(button('Finalizar')).toBeNull();
  });

  test('finished: the text, the 100 by 100 icon and "Voltar", with no status line', () => {
    const { room } = draw(
      opened({
        classStarted: true,
        meetingJoined: true,
        finishButtonShown: true,
        classFinished: true,
        lastEvent: { type: 'finalize_room' },
      }),
    );
    expect(screen.getByText('A aula foi finalizada!')).toBeOnTheScreen();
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
    const room = actions();
    const view = render(
      <RoomContent
        idLive={503}
        state={{ ...inClass, recognitionShown: true, stage: 2 }}
        room={room}
      />,
    );
    expect(button('Finalizar')).toBeNull();
    view.rerender(<RoomContent idLive={503} state={inClass} room={room} />);
    expect(screen.getByRole('button', { name: 'Finalizar' })).toBeOnTheScreen();
    expect(statusLine()).toHaveTextContent('Status: Verificando Biometria');
  });

  test('an ended room draws nothing of the room', () => {
    draw(opened({ classStarted: true, meetingJoined: true, ended: true }));
    expect(screen.queryByText('Aula em andamento!')).toBeNull();
    expect(button('Voltar')).toBeNull();
  });
});

describe('status line', () => {
  test('is grey, a live region, and on iOS announces each new text once', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const view = render(<StatusLine event={null} />);
    const line = screen.getByTestId('room-status-line');
    expect(line).toHaveStyle({ color: '#666666' });
    expect(line.props.accessibilityLiveRegion).toBe('polite');
    expect(announce).not.toHaveBeenCalled();

    view.rerender(<StatusLine event={opening} />);
    view.rerender(<StatusLine event={{ type: 'room_status', data: { initialized: false } }} />);
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce).toHaveBeenLastCalledWith('Status: Abrindo Sala');

    view.rerender(<StatusLine event={{ type: 'user_left' }} />);
    expect(announce).toHaveBeenCalledTimes(2);
    expect(announce).toHaveBeenLastCalledWith('Status: Conectando');
    announce.mockRestore();
  });
});
