/*
 * Checks how the room screen is wired to React Navigation, to the room behind it and to the
 * keep-awake lock. The screen is entered from a placeholder schedule through a shared navigation
 * ref, and a factory passed as a prop lets a test hold the rooms it creates. Leaving goes in a
 * loop: a press or a navigation reaches the room's askToLeave, the room calls a port, the screen
 * notes that it is leaving, and an effect then resets the stack. Tests therefore wait a frame
 * before they read the routes. Most of them use a fake room, while the last group runs the real
 * controller.
 */
import {
  CommonActions,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { suspendableMeeting } from '../../platform/meeting/suspendableMeeting';
import { captureLog } from '../../platform/log/captureLog.fake';
import { deferred } from '../../utils/deferred.fake';
import { Store } from '../../utils/Store';
import type { SignedInParamList } from '../routes';
import { LessonRoom, type CreateRoom, type RoomHandle, type RoomScreenPorts } from './LessonRoom';
import { LessonRoomController } from './LessonRoomController';
import type { LessonRoomDeps } from './lessonRoomDeps';
import { initialLessonRoomState, type LessonRoomState } from './lessonRoomState';
import { fakeRoomActions } from './roomActions.fake';
import { createAttendanceRecords } from './attendanceBook';
import { memoryStore } from './roomDeps.fake';

// Drawn without the session's provider: a signed-in session whose sign-out does nothing here.
jest.mock('../../storage/session', () => ({
  ...jest.requireActual('../../storage/session'),
  useAuth: () => ({ signedIn: true, loading: false, signOut: () => undefined }),
}));

// The library's own JavaScript runs; only the native side of the lock is replaced.
const KEEP_AWAKE_NATIVE = '../../../node_modules/expo-keep-awake/src/ExpoKeepAwake';
// Jest hoists this call above the constants, so the path is written out here; KEEP_AWAKE_NATIVE
// would not be initialised yet.
jest.mock('../../../node_modules/expo-keep-awake/src/ExpoKeepAwake', () => ({
  __esModule: true,
  default: { activate: jest.fn(), deactivate: jest.fn() },
}));
/**
 * requireMock returns the same object the library received, so a test can change both functions
 * after the library has loaded.
 */
const mockKeepAwake = jest.requireMock<{
  default: {
    activate: jest.Mock<Promise<void>, [string]>;
    deactivate: jest.Mock<Promise<void>, [string]>;
  };
}>(KEEP_AWAKE_NATIVE).default;

const Stack = createNativeStackNavigator<SignedInParamList>();

function ScheduleStandIn() {
  return <View accessibilityLabel="schedule screen" />;
}

/** A room that leaves as the real one does: it ends, then asks for the schedule; once. */
function fakeRoom(ports: RoomScreenPorts) {
  const store = new Store<LessonRoomState>({ ...initialLessonRoomState(), opened: true });
  // `ended` is set before the port is called, and a second call returns early. leaveRoom and
  // enterAgain share the store, so whichever comes first wins and the other does nothing.
  const leaveThen = (then: () => void) => () => {
    if (store.get().ended) return;
    store.set({ ended: true });
    then();
  };
  // Serves as both leaveRoom and askToLeave: the fake leaves without a question, and tests tell
  // the two apart by which one was called.
  const leaveRoom = leaveThen(ports.resetToSchedule);
  return {
    ports,
    store,
    ...fakeRoomActions({
      leaveRoom,
      askToLeave: leaveRoom,
      enterAgain: leaveThen(ports.enterAgain),
      // Ends without calling a port, because the screen is already going and nothing should
      // navigate again.
      dispose: () => store.set({ ended: true }),
    }),
  } satisfies RoomHandle & { ports: RoomScreenPorts };
}

type FakeRoom = ReturnType<typeof fakeRoom>;
const navigation = createNavigationContainerRef<SignedInParamList>();

/**
 * Enters class 503 from the schedule and returns the array that createRoom fills. The array is
 * live: a room made by a later entry appears at the next index.
 */
function setup() {
  const rooms: FakeRoom[] = [];
  const createRoom: CreateRoom = (ports) => {
    const room = fakeRoom(ports);
    rooms.push(room);
    return room;
  };
  // The navigator passes only its own props, so this wrapper is what hands the screen its factory.
  const RoomScreen = (props: Parameters<typeof LessonRoom>[0]) => (
    <LessonRoom {...props} createRoom={createRoom} />
  );
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="Schedule">
        <Stack.Screen name="Schedule" component={ScheduleStandIn} />
        <Stack.Screen
          name="LessonRoom"
          component={RoomScreen}
          options={{ title: 'Sala de aula', gestureEnabled: false }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => navigation.navigate('LessonRoom', { idLive: 503 }));
  return rooms;
}

/** The header's back button acts on the next frame, as on a device. */
async function pressHeaderBack() {
  fireEvent.press(screen.getByTestId('lesson-room-header-back'));
  await nextFrame();
}
/**
 * Waits one animation frame inside act, so the state updates and effects set off in that frame are
 * flushed before the next check.
 */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

const routes = () => navigation.getRootState()?.routes ?? [];
/**
 * React Navigation gives a route a new key when a reset creates it without one. A changed key thus
 * shows a new schedule, not the old one uncovered by a pop.
 */
const scheduleKey = () => routes()[0]?.key;

// mockReset also drops the implementation, so the resolving default is set again; without it the
// functions would return undefined instead of a promise.
beforeEach(() => {
  mockKeepAwake.activate.mockReset().mockImplementation(() => Promise.resolve());
  mockKeepAwake.deactivate.mockReset().mockImplementation(() => Promise.resolve());
});

test('one room per entry, opened once with its class, disposed when its screen goes', async () => {
  const rooms = setup();
  expect(rooms).toHaveLength(1);
  expect(rooms[0].ports.idLive).toBe(503);
  expect(rooms[0].openRoom).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Aguarde o instrutor abrir a sala')).toBeOnTheScreen();
  // The header's own "Voltar" beside the waiting view's.
  expect(screen.getAllByRole('button', { name: 'Voltar' })).toHaveLength(2);

  await pressHeaderBack();
  expect(rooms[0].dispose).toHaveBeenCalledTimes(1);

  // The second entry must build its own room. That rooms[0].openRoom stays at one call shows that
  // the first room was not used again.
  act(() => navigation.navigate('LessonRoom', { idLive: 505 }));
  expect(rooms).toHaveLength(2);
  expect(rooms[1].ports.idLive).toBe(505);
  expect(rooms[1].openRoom).toHaveBeenCalledTimes(1);
  expect(rooms[0].openRoom).toHaveBeenCalledTimes(1);
});

test('the header’s back button, labelled "Voltar", asks the room to leave, then a new schedule alone', async () => {
  const rooms = setup();
  const firstSchedule = scheduleKey();
  expect(screen.getByTestId('lesson-room-header-back')).toHaveAccessibleName('Voltar');

  await pressHeaderBack();
  expect(rooms[0].askToLeave).toHaveBeenCalledTimes(1);
  expect(routes().map((route) => route.name)).toEqual(['Schedule']);
  expect(scheduleKey()).not.toBe(firstSchedule);
  expect(screen.queryByText('Aguarde o instrutor abrir a sala')).toBeNull();
});

test('"Entrar novamente" ends this room and opens a new one for the same class, over a new schedule', async () => {
  const rooms = setup();
  const firstSchedule = scheduleKey();
  // The port sets `leaving` to 'again', and the effect resets to two routes with index 1. The
  // room's route gets the old params, which is how 503 reaches the new room.
  act(() => rooms[0].enterAgain());
  await nextFrame();
  expect(routes().map((route) => route.name)).toEqual(['Schedule', 'LessonRoom']);
  expect(scheduleKey()).not.toBe(firstSchedule);
  expect(rooms).toHaveLength(2);
  expect(rooms[1].ports.idLive).toBe(503);
  expect(rooms[1].openRoom).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Aguarde o instrutor abrir a sala')).toBeOnTheScreen();
});

// These actions take the screen away without touching the room's buttons. The guard stops each one
// and calls askToLeave instead, so the final stack comes from the room's own reset.
test.each([
  ['a back action', () => CommonActions.goBack()],
  ['a pop to the schedule', () => StackActions.popTo('Schedule')],
  ['a reset of the stack', () => CommonActions.reset({ index: 0, routes: [{ name: 'Schedule' }] })],
])('%s from elsewhere asks the room to leave, once', async (_name, action) => {
  const rooms = setup();
  const firstSchedule = scheduleKey();
  act(() => navigation.dispatch(action()));
  await nextFrame();

  // The third row's action would create a new schedule key by itself, so this count is what shows
  // that the room was asked.
  expect(rooms[0].askToLeave).toHaveBeenCalledTimes(1);
  expect(rooms[0].dispose).toHaveBeenCalledTimes(1);
  expect(routes().map((route) => route.name)).toEqual(['Schedule']);
  expect(scheduleKey()).not.toBe(firstSchedule);
});

test('a room that ended without leaving (its session expired) lets the removal through', async () => {
  const rooms = setup();
  // Kept in an act of its own: the render that lifts the guard must be finished before goBack is
  // dispatched, or the action would still be stopped.
  act(() => rooms[0].store.set({ ended: true }));
  act(() => navigation.dispatch(CommonActions.goBack()));
  await nextFrame();
  expect(rooms[0].leaveRoom).not.toHaveBeenCalled();
  expect(routes().map((route) => route.name)).toEqual(['Schedule']);
});

describe('keeping the screen awake', () => {
  test('from the entry until the room is left, under one tag', async () => {
    const rooms = setup();
    expect(mockKeepAwake.activate).toHaveBeenCalledTimes(1);
    const [tag] = mockKeepAwake.activate.mock.calls[0];
    // Flushes pending promises, so that a release made too early would show in the next check.
    await act(async () => undefined);
    expect(mockKeepAwake.deactivate).not.toHaveBeenCalled();

    await pressHeaderBack();
    expect(rooms[0].askToLeave).toHaveBeenCalledTimes(1);
    expect(mockKeepAwake.deactivate).toHaveBeenCalledTimes(1);
    expect(mockKeepAwake.deactivate).toHaveBeenCalledWith(tag);
  });

  test('a room entered again takes a lock of its own', async () => {
    setup();
    await pressHeaderBack();
    act(() => navigation.navigate('LessonRoom', { idLive: 503 }));
    expect(mockKeepAwake.activate).toHaveBeenCalledTimes(2);
    // Activation and release are matched by tag. With a shared tag, a late release from the first
    // entry could end the lock of the second.
    const [[first], [second]] = mockKeepAwake.activate.mock.calls;
    expect(second).not.toBe(first);
  });

  test('the release waits for the lock to be granted', async () => {
    // Holds the grant back, so the room is left while activate is still pending. The release may
    // go out only once this promise resolves.
    const granted = deferred<void>();
    mockKeepAwake.activate.mockImplementation(() => granted.promise);
    setup();
    await pressHeaderBack();
    expect(mockKeepAwake.deactivate).not.toHaveBeenCalled();

    await act(async () => granted.resolve());
    expect(mockKeepAwake.deactivate).toHaveBeenCalledTimes(1);
  });

  test('a lock refused goes to the developer log only, and is not released', async () => {
    const log = captureLog();
    mockKeepAwake.activate.mockImplementation(() => Promise.reject(new Error('not allowed')));
    try {
      setup();
      await act(async () => undefined);
      expect(log.lines()).toContain('Keep awake failed: not allowed');
      expect(screen.getByText('Aguarde o instrutor abrir a sala')).toBeOnTheScreen();
      await pressHeaderBack();
      expect(mockKeepAwake.deactivate).not.toHaveBeenCalled();
    } finally {
      // Restored in finally, so a failed expectation does not leave the log captured for the tests
      // that follow.
      log.restore();
    }
  });

  test('a failed release goes to the developer log', async () => {
    const log = captureLog();
    mockKeepAwake.deactivate.mockImplementation(() => Promise.reject(new Error('gone')));
    try {
      setup();
      await pressHeaderBack();
      // The release fails after the screen has gone; this gives its rejection time to reach the
      // log.
      await act(async () => undefined);
      expect(log.lines()).toContain('Keep awake release failed: gone');
    } finally {
      log.restore();
    }
  });
});

describe('with the room’s own controller', () => {
  /** The Android back key: the newest listener hears it first; true stops it there. */
  function backKey() {
    const handlers: (() => boolean)[] = [];
    return {
      listen: (handler: () => boolean) => {
        handlers.push(handler);
        // `>>> 0` turns the -1 of a missing handler into 4294967295, past the end of the list, so
        // splice removes nothing. A plain -1 would make a second unsubscribe drop the last
        // handler.
        return () => void handlers.splice(handlers.indexOf(handler) >>> 0, 1);
      },
      // Works on a copy, since a handler may unsubscribe while it runs and reverse would change
      // the list in place. With no listeners the result is false.
      press: () => [...handlers].reverse().some((handler) => act(() => handler()) ?? false),
      listeners: () => handlers.length,
    };
  }

  const never = () => new Promise<never>(() => undefined);

  function setupRoom() {
    const key = backKey();
    const meeting = {
      joinMeeting: jest.fn(async () => undefined),
      hideMeeting: jest.fn(async () => undefined),
      showMeeting: jest.fn(async () => undefined),
      leaveMeeting: jest.fn(async () => undefined),
    };
    const controllers: LessonRoomController[] = [];
    const createRoom: CreateRoom = (ports) => {
      const deps: LessonRoomDeps = {
        idLive: ports.idLive,
        // The open flow waits on the store for ever: the room stays in its waiting view.
        readLoginData: never,
        setAuthorizationHeaderLive: jest.fn(),
        endpointsFor: () => ({
          getLiveUrl: never,
          getLiveParticipant: never,
          setLiveParticipant: never,
          getLiveParticipantLifeProof: never,
          getAccountMe: never,
          getLive: never,
          setLiveParticipantStart: never,
          access: never,
          finalizeLive: never,
        }),
        logLessonEvent: jest.fn(),
        createChannel: () => ({ connectChannel: jest.fn(), closeChannel: jest.fn() }),
        meeting: suspendableMeeting(meeting, { isAndroid: true }),
        backgroundTimer: { setTimeout: () => () => undefined, setInterval: () => () => undefined },
        showAlert: jest.fn(),
        report: jest.fn(),
        reportFailure: jest.fn(() => false),
        resetToSchedule: ports.resetToSchedule,
        enterAgain: ports.enterAgain,
        attendanceRecords: createAttendanceRecords(memoryStore(), () => Date.now()),
        signOut: ports.signOut,
        device: { onBackPress: key.listen },
        log: { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() },
      };
      const controller = new LessonRoomController(deps);
      // The spy records calls and still runs the real method, so the teardown happens. It goes in
      // before the controller is returned, because the screen binds the room's actions right after
      // creation.
      jest.spyOn(controller, 'leaveRoom');
      controllers.push(controller);
      return controller;
    };
    const RoomScreen = (props: Parameters<typeof LessonRoom>[0]) => (
      <LessonRoom {...props} createRoom={createRoom} />
    );
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Schedule">
          <Stack.Screen name="Schedule" component={ScheduleStandIn} />
          <Stack.Screen name="LessonRoom" component={RoomScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => navigation.navigate('LessonRoom', { idLive: 503 }));
    return { key, meeting, controllers };
  }

  test('the Android back key leaves the room and goes no further', async () => {
    const { key, meeting, controllers } = setupRoom();
    expect(screen.getByText('Aguarde o instrutor abrir a sala')).toBeOnTheScreen();
    const firstSchedule = scheduleKey();

    expect(key.press()).toBe(true);
    await nextFrame();
    expect(controllers[0].leaveRoom).toHaveBeenCalledTimes(1);
    expect(meeting.leaveMeeting).toHaveBeenCalledTimes(1);
    expect(routes().map((route) => route.name)).toEqual(['Schedule']);
    expect(scheduleKey()).not.toBe(firstSchedule);
    // The room no longer listens: the next press is the schedule's, not the room's.
    expect(key.listeners()).toBe(0);
  });

  test.each([
    ['the header’s back button', () => pressHeaderBack()],
    ['the view’s "Voltar"', async () => fireEvent.press(screen.getByTestId('room-view-back'))],
    [
      'a back action from elsewhere',
      async () => act(() => navigation.dispatch(CommonActions.goBack())),
    ],
  ])('%s leaves once, and the back key does nothing more', async (_name, leave) => {
    const { key, meeting, controllers } = setupRoom();
    await leave();
    await nextFrame();
    // False means that no listener took the key. The counts below then show that neither the press
    // nor the screen's own removal set off a second leave.
    expect(key.press()).toBe(false);
    expect(controllers[0].leaveRoom).toHaveBeenCalledTimes(1);
    expect(meeting.leaveMeeting).toHaveBeenCalledTimes(1);
    expect(routes().map((route) => route.name)).toEqual(['Schedule']);
  });
});
