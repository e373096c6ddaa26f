import io from 'socket.io-client';

import type { DeveloperLog } from '../../platform/log/types';
import { decodeClassEvent } from '../../services/decoders';
import { redactValue } from '../../services/safeFailure';
import { guardedParser, type ClientParser } from './guardedParser';
import type { LogLessonEvent } from './lessonLog';
import type { ChannelConnection, ChannelState, ClassEvent } from './lessonRoomState';

/** What the channel reads and calls on its room. */
export interface ChannelRoom {
  setLastEvent(event: ClassEvent): void;
  isFinalRequested(): boolean;
  requestInitialRecognition(): void;
  requestRandomCheck(): void;
  finalizeRoom(): void;
  /** The room's current connection, or none once it is closed or lost. */
  setChannel(connection: ChannelConnection | null): void;
  /** Where the current connection stands, for the student. */
  setChannelState(state: ChannelState): void;
}

export interface ClassChannel {
  /** Closes the current connection, if any, and opens a new one; returns at once. */
  connectChannel(
    address: string,
    token: string,
    roomName: string,
    liveCode: string,
    reconnected: boolean,
  ): void;
  /** Closes the current connection, if any; nothing of it reaches the room afterwards. */
  closeChannel(): void;
}

/** The part of a socket.io-client socket the channel uses. */
export interface ChannelSocket {
  on(event: string, listener: (...args: never[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  removeAllListeners(): unknown;
  close(): unknown;
}

/** Opens a socket; `onMalformedFrame` hears of a frame that could not be decoded (dropped). */
export type OpenSocket = (
  address: string,
  token: string,
  onMalformedFrame: (failure: unknown) => void,
) => ChannelSocket;

export interface ChannelDeps {
  logLessonEvent: LogLessonEvent;
  log: DeveloperLog;
  /** socket.io-client by default. */
  openSocket?: OpenSocket;
}

/** The losses the channel replaces at once; any other reason ends it for this room. */
export const REPLACED_REASONS: readonly string[] = [
  'ping timeout',
  'transport close',
  'transport error',
];

// WebSocket only, the token in the query, and a Manager of its own for every connection: a
// shared Manager would hand a replacement the first connection's query. The client's own
// reconnection settings stay as they are; its decoder is guarded.
export const openSocketIo: OpenSocket = (address, token, onMalformedFrame) => {
  // The client takes `parser`, though its type declarations do not name it.
  const options: SocketIOClient.ConnectOpts & { parser: ClientParser } = {
    transports: ['websocket'],
    forceNew: true,
    query: { token },
    parser: guardedParser(onMalformedFrame),
  };
  return io(address, options);
};

/** One received "chat-events" message, with the connection that received it. */
export function handleClassEvent(
  room: ChannelRoom,
  logLessonEvent: LogLessonEvent,
  event: ClassEvent,
  connection: Pick<ChannelConnection, 'liveCode' | 'reconnected'>,
): void {
  const { liveCode, reconnected } = connection;
  room.setLastEvent(event);
  if (event.type === 'room_status') {
    // A replacement connection never opens the room: the room may well have started already.
    if (event.data?.initialized === true && !reconnected) {
      logLessonEvent(
        liveCode,
        'room_status',
        'Instrutor abriu a sala. Reconhecimento facial inicial solicitado',
      );
      room.requestInitialRecognition();
    }
  } else if (event.type === 'biometria_recognition') {
    logLessonEvent(liveCode, 'biometria_recognition', 'Reconhecimento facial aleatório solicitado');
    room.requestRandomCheck();
  } else if (event.type === 'finalize_room' && !room.isFinalRequested()) {
    logLessonEvent(
      liveCode,
      'finalize_room',
      'Instrutor finalizou a sala (socket). Reconhecimento facial final solicitado',
    );
    room.finalizeRoom();
  }
}

// The client's failure carries the transport's own event objects: only its short fields go out.
function describeConnectFailure(failure: unknown): string {
  const fields: Record<string, unknown> = {};
  if (typeof failure === 'object' && failure !== null) {
    for (const name of ['message', 'type', 'description']) {
      const value = (failure as Record<string, unknown>)[name];
      if (typeof value === 'string' || typeof value === 'number') fields[name] = value;
    }
  } else {
    fields.message = String(failure);
  }
  return JSON.stringify(redactValue(fields));
}

/** The room's class event channel: one connection at a time. */
export function createClassChannel(room: ChannelRoom, deps: ChannelDeps): ClassChannel {
  const openSocket = deps.openSocket ?? openSocketIo;
  const { log } = deps;
  let current: { socket: ChannelSocket; connection: ChannelConnection } | null = null;

  // Handlers go first, so that the closing itself delivers nothing: no disconnect handling,
  // no "socket_disconnect" entry for a close of our own.
  function release(socket: ChannelSocket): void {
    socket.removeAllListeners();
    socket.close();
  }

  function closeChannel(): void {
    if (!current) return;
    const { socket } = current;
    current = null;
    release(socket);
    room.setChannel(null);
  }

  function connectChannel(
    address: string,
    token: string,
    roomName: string,
    liveCode: string,
    reconnected: boolean,
  ): void {
    closeChannel();
    const connection: ChannelConnection = { address, roomName, liveCode, reconnected };
    const replace = () => {
      log.info('Reconnecting');
      // Closing the lost socket first stops its Manager's own reconnection: the server never
      // sees two connections of this room.
      connectChannel(address, token, roomName, liveCode, true);
    };
    // A frame that cannot be decoded is dropped by the decoder, which starts afresh: the
    // connection stays, so that nothing sent meanwhile is lost to a reconnection.
    const socket = openSocket(address, token, (failure) => {
      if (!isCurrent()) return;
      log.warn(`Dropped a malformed frame (${describeConnectFailure(failure)})`);
    });
    const entry = { socket, connection };
    current = entry;
    const isCurrent = () => current === entry;

    socket.on('connect', () => {
      if (!isCurrent()) return;
      log.info('Connected');
      room.setChannelState('connected');
    });
    // A transport that cannot open comes as "connect_error", a refused handshake as "error".
    const onConnectFailure = (failure: unknown) => {
      if (!isCurrent()) return;
      log.warn(`Connect error ${describeConnectFailure(failure)}`);
      room.setChannelState('refused');
    };
    socket.on('connect_error', onConnectFailure);
    socket.on('error', onConnectFailure);
    socket.on('disconnect', (reason: string) => {
      if (!isCurrent()) return;
      log.info('Disconnected');
      if (REPLACED_REASONS.includes(reason)) {
        replace();
        return;
      }
      logLessonEvent(liveCode, reason);
      // Lost for this room: its Manager must not quietly reopen a connection that never logs in.
      current = null;
      release(socket);
      room.setChannel(null);
      room.setChannelState('lost');
    });
    socket.on('chat-events', (payload: unknown) => {
      if (!isCurrent()) return;
      handleClassEvent(room, deps.logLessonEvent, decodeClassEvent(payload), connection);
    });

    // Buffered by the client until the connection is established.
    socket.emit('login', { room: roomName });
    room.setChannel(connection);
    room.setChannelState(reconnected ? 'reconnecting' : 'connecting');
  }

  function logLessonEvent(liveCode: string, reason: string): void {
    deps.logLessonEvent(liveCode, 'socket_disconnect', `Socket desconectado (${reason})`);
  }

  return { connectChannel, closeChannel };
}
