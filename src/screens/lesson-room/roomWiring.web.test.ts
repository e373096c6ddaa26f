import { createEndpoints, sendLogEvent } from '../../services/endpoints';
import type { ChannelRoom } from './classChannel';
import { createLessonRoom } from './roomDeps';

// The room as the app wires it (endpoints, store and socket aside): its own requests wait in the queue its log entries wait in, so
// that each entry goes out ahead of the requests of the action it records.

const mockWire: string[] = [];
const mockChannelRooms: ChannelRoom[] = [];

jest.mock('../../services/endpoints', () => {
  const answer = (name: string, data: unknown = true) =>
    jest.fn(() => {
      mockWire.push(name);
      return Promise.resolve({ status: 200, data });
    });
  return {
    ...jest.requireActual('../../services/endpoints'),
    sendLogEvent: jest.fn((record: { Info: string }) => {
      mockWire.push(`log ${record.Info}`);
      return Promise.resolve({ status: 200, data: true });
    }),
    createEndpoints: jest.fn(() => ({
      getLiveUrl: answer('getLiveUrl', {
        liveToken: 'live-token',
        liveCode: 'TRV-502',
        claims: { LifeProof: '0', AttemptNumber: 3 },
      }),
      getLiveParticipant: answer('getLiveParticipant', {}),
      setLiveParticipant: answer('setLiveParticipant'),
      getLiveParticipantLifeProof: answer('getLiveParticipantLifeProof', false),
      getAccountMe: answer('getAccountMe', [{ type: 'SocketAddress', value: 'http://h:1' }]),
      getLive: answer('getLive', { id: 9502, code: 'TRV-502', duration: 7200, currentTime: 0 }),
      setLiveParticipantStart: answer('setLiveParticipantStart'),
      access: answer('access'),
      finalizeLive: answer('finalizeLive'),
    })),
  };
});
jest.mock('../../storage/localStore', () => ({
  localStore: {
    readLoginData: async () => [JSON.stringify({ usuario: 7, userName: 'Ana' }), 'main'],
    readItem: async () => null,
    writeItem: async () => undefined,
  },
}));
jest.mock('./classChannel', () => ({
  ...jest.requireActual('./classChannel'),
  createClassChannel: (room: ChannelRoom) => {
    mockChannelRooms.push(room);
    return { connectChannel: () => undefined, closeChannel: () => undefined };
  },
}));

const tasks = () => new Promise((resolve) => setTimeout(resolve, 20));

test("the instructor's opening and the match: each entry ahead of the requests it records", async () => {
  const room = createLessonRoom({
    idLive: 502,
    resetToSchedule: () => undefined,
    enterAgain: () => undefined,
    signOut: () => undefined,
  });
  await room.openRoom();
  await tasks();
  expect(createEndpoints).toHaveBeenCalled();
  expect(room.store.get()).toMatchObject({ opened: true, ended: false });
  mockWire.length = 0;
  room.requestInitialRecognition();
  room.onFaceRecognized();
  room.pressFinish();
  await tasks();
  expect(mockWire.filter((name) => name !== 'getLiveParticipantLifeProof')).toEqual([
    'log first_recognition',
    'setLiveParticipantStart',
    'access',
    'log finalize_room',
  ]);
  expect(sendLogEvent).toHaveBeenCalled();
  expect(mockChannelRooms).toHaveLength(1);
  room.dispose();
});
