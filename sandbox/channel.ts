import type { Server as HttpServer } from 'node:http';
import type { Socket as NetSocket } from 'node:net';

import { Server, type Socket } from 'socket.io';

import { depthOf } from './bounded';
import { HttpError, isPlainObject } from './http';
import type { LiveTokens, LiveTokenClaims } from './live-tokens';
import { SOCKET_RECORD_CAP, TOKEN_CONNECTION_CAP, TOKEN_RECORD_CAP } from './records';
import type { SandboxState } from './state';

export interface ClassEvent {
  type: string;
  data?: Record<string, unknown>;
}

interface Connection {
  socket: Socket;
  /** The live token it was opened with. */
  token: string;
  usuario: number;
  liveCode: string;
  connectedAt: string;
  loggedInAt: string | null;
  /** Records this connection has written of its own doing (logins, refusals). */
  written: number;
  /** Channel faults set on it, e.g. "noPong". */
  faults: ChannelFaultKind[];
}

export type DropReason = 'transport' | 'server';

/**
 * Faults of one connection: its pings go unanswered (the client sees "ping timeout"), its
 * transport breaks with an invalid frame (the client sees "transport error"), or a frame of the
 * test's own goes out as it is.
 */
export const CHANNEL_FAULT_KINDS = ['noPong', 'transportError', 'rawFrame'] as const;
export type ChannelFaultKind = (typeof CHANNEL_FAULT_KINDS)[number];

export interface ChannelFault {
  kind: ChannelFaultKind;
  /** Only this student's connections of the class; default: all of them. */
  usuario?: number;
  /** Only this connection. */
  socketId?: string;
  /** The text of a raw frame (rawFrame). */
  frame?: string;
}

export interface ChannelOptions {
  /** Whether a handshake's Origin may open a channel. */
  allowOrigin(origin: string): boolean;
  /** Whether a handshake's Host names this sandbox (not a name rebound to it). */
  allowHost(host: string | undefined): boolean;
  pingIntervalMs?: number;
  pingTimeoutMs?: number;
}

/** What the engine keeps of a connection underneath, reached for the transport faults. */
interface EngineInternals {
  sendPacket(type: string, ...rest: unknown[]): void;
  transport: { name: string; socket?: { send(text: string): void; _socket?: NetSocket } };
}

/** A WebSocket frame of a reserved opcode (3), length 0: every client fails the connection. */
const INVALID_FRAME = Buffer.from([0x83, 0x00]);

const ROOM_OPENED: ClassEvent = { type: 'room_status', data: { initialized: true } };

/** What a value sent in a frame is, without calling anything on it. */
function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function roomName(liveCode: string): string {
  return `Stream_${liveCode}`;
}

/** Levels a ClassEvent's data may have (a real one has one or two). */
export const MAX_EVENT_DEPTH = 16;

export function parseClassEvent(input: unknown): ClassEvent {
  if (!isPlainObject(input) || typeof input.type !== 'string' || input.type === '') {
    throw new HttpError(400, 'O evento precisa de um type (texto).');
  }
  if (input.data !== undefined && !isPlainObject(input.data)) {
    throw new HttpError(400, 'O campo data do evento deve ser um objeto.');
  }
  if (depthOf(input.data, MAX_EVENT_DEPTH) > MAX_EVENT_DEPTH) {
    throw new HttpError(400, `O campo data do evento tem no máximo ${MAX_EVENT_DEPTH} níveis.`);
  }
  return input.data === undefined ? { type: input.type } : { type: input.type, data: input.data };
}

const MAX_FRAME_LENGTH = 64 * 1024;

export function parseChannelFault(input: unknown): ChannelFault {
  if (!isPlainObject(input) || !(CHANNEL_FAULT_KINDS as readonly unknown[]).includes(input.kind)) {
    throw new HttpError(
      400,
      `kind deve ser ${CHANNEL_FAULT_KINDS.map((k) => `"${k}"`).join(', ')}.`,
    );
  }
  const kind = input.kind as ChannelFaultKind;
  const { usuario, socketId, frame } = input;
  if (usuario !== undefined && (typeof usuario !== 'number' || !Number.isSafeInteger(usuario))) {
    throw new HttpError(400, 'usuario deve ser um número inteiro.');
  }
  if (socketId !== undefined && (typeof socketId !== 'string' || socketId === '')) {
    throw new HttpError(400, 'socketId deve ser texto.');
  }
  if (kind === 'rawFrame') {
    if (typeof frame !== 'string' || frame === '' || frame.length > MAX_FRAME_LENGTH) {
      throw new HttpError(400, `rawFrame precisa de frame (texto de 1 a ${MAX_FRAME_LENGTH}).`);
    }
  } else if (frame !== undefined) {
    throw new HttpError(400, 'frame só vale com kind "rawFrame".');
  }
  return {
    kind,
    ...(usuario === undefined ? {} : { usuario }),
    ...(socketId === undefined ? {} : { socketId }),
    ...(frame === undefined ? {} : { frame }),
  };
}

/** The class event channel: a Socket.IO server whose rooms are the classes. */
export class Channel {
  readonly io: Server;
  private readonly connections = new Map<string, Connection>();
  /** Records written per live token (connects, disconnects, refusals), until a reset. */
  private readonly tokenRecords = new Map<string, number>();

  constructor(
    httpServer: HttpServer,
    private readonly state: SandboxState,
    liveTokens: LiveTokens,
    options: ChannelOptions,
  ) {
    this.io = new Server(httpServer, {
      path: '/socket.io/',
      allowEIO3: true,
      transports: ['websocket'],
      serveClient: false,
      ...(options.pingIntervalMs === undefined ? {} : { pingInterval: options.pingIntervalMs }),
      ...(options.pingTimeoutMs === undefined ? {} : { pingTimeout: options.pingTimeoutMs }),
      // A page from another site must not open a channel from the student's browser.
      allowRequest: (request, callback) => {
        const origin = request.headers.origin;
        callback(
          null,
          options.allowHost(request.headers.host) &&
            (origin === undefined || options.allowOrigin(origin)),
        );
      },
    });

    this.io.use((socket, next) => {
      const token = socket.handshake.query.token;
      if (typeof token !== 'string' || token === '') {
        next(new Error('Token da aula ausente.'));
        return;
      }
      liveTokens.verify(token).then(
        (claims) => {
          if (!claims) {
            next(new Error('Token da aula inválido ou expirado.'));
            return;
          }
          const open = [...this.connections.values()].filter((c) => c.token === token).length;
          if (open >= TOKEN_CONNECTION_CAP) {
            this.recordForToken(token, {
              kind: 'connect-refused',
              usuario: Number(claims.sub),
              liveCode: claims.CodigoLive,
              open,
            });
            next(new Error('Conexões demais com este token.'));
            return;
          }
          socket.data.claims = claims;
          socket.data.token = token;
          next();
        },
        () => next(new Error('Token da aula inválido ou expirado.')),
      );
    });

    this.io.on('connection', (socket) => this.onConnection(socket));
  }

  /** A record of one token's doing, up to its cap, then one `records-capped` and no more. */
  private recordForToken(token: string, fields: Record<string, unknown>) {
    const written = (this.tokenRecords.get(token) ?? 0) + 1;
    this.tokenRecords.set(token, written);
    if (written < TOKEN_RECORD_CAP) this.state.record('channel', fields);
    else if (written === TOKEN_RECORD_CAP) {
      const { usuario, liveCode } = fields;
      this.state.record('channel', {
        usuario,
        liveCode,
        kind: 'records-capped',
        of: 'token',
        cap: TOKEN_RECORD_CAP,
      });
    }
  }

  private onConnection(socket: Socket) {
    const claims = socket.data.claims as LiveTokenClaims;
    const token = socket.data.token as string;
    const connection: Connection = {
      socket,
      token,
      usuario: Number(claims.sub),
      liveCode: claims.CodigoLive,
      connectedAt: new Date().toISOString(),
      loggedInAt: null,
      written: 0,
      faults: [],
    };
    this.connections.set(socket.id, connection);
    const base = {
      socketId: socket.id,
      usuario: connection.usuario,
      liveCode: connection.liveCode,
    };
    // How many connections this student holds to this class now, this one included: a client
    // that opens a replacement before closing the lost one shows 2 here.
    const open = [...this.connections.values()].filter(
      (c) => c.usuario === connection.usuario && c.liveCode === connection.liveCode,
    ).length;
    this.recordForToken(token, { ...base, kind: 'connect', open });

    // What the socket itself causes is capped, so one client cannot replace the whole list;
    // its connect and disconnect are always kept.
    const recordOwn = (fields: Record<string, unknown>) => {
      connection.written += 1;
      if (connection.written < SOCKET_RECORD_CAP) {
        this.state.record('channel', { ...base, ...fields });
      } else if (connection.written === SOCKET_RECORD_CAP) {
        this.state.record('channel', { ...base, kind: 'records-capped', cap: SOCKET_RECORD_CAP });
      }
    };

    // Whatever a frame holds, it may close its own socket only, never stop the process.
    const guarded =
      (handler: (...args: unknown[]) => void) =>
      (...args: unknown[]) => {
        try {
          handler(...args);
        } catch (error) {
          recordOwn({ kind: 'frame-refused', problem: (error as Error).message.slice(0, 200) });
          socket.disconnect(true);
        }
      };

    socket.on(
      'login',
      guarded((payload: unknown, ack?: unknown) => {
        const sent = isPlainObject(payload) ? payload.room : undefined;
        const room = typeof sent === 'string' ? sent : undefined;
        const reply = typeof ack === 'function' ? (ack as (answer: unknown) => void) : undefined;
        if (room === undefined || room !== roomName(connection.liveCode)) {
          const message = 'Sala não permitida para este token.';
          // A room that is no text is named by its type, never turned into one.
          const shown = room === undefined ? `(${describeValue(sent)})` : room.slice(0, 200);
          recordOwn({ kind: 'login-refused', room: shown });
          socket.emit('login-refused', { message, room: room ?? null });
          reply?.({ ok: false, message });
          return;
        }
        void socket.join(room);
        connection.loggedInAt = new Date().toISOString();
        recordOwn({ kind: 'login', room });
        reply?.({ ok: true, room });
        // Like a real class server: a login to a room already open is told so at once.
        if (
          this.state.settings.roomStatusOnLogin &&
          this.state.openRooms.has(connection.liveCode)
        ) {
          socket.emit('chat-events', ROOM_OPENED);
          recordOwn({ kind: 'event', event: ROOM_OPENED, delivered: 1, onLogin: true });
        }
      }),
    );

    socket.on('disconnect', (reason) => {
      this.connections.delete(socket.id);
      this.recordForToken(token, { ...base, kind: 'disconnect', reason });
    });
  }

  /** Sends a ClassEvent to a class room; returns how many sockets were in it. */
  send(liveCode: string, event: ClassEvent): number {
    const room = roomName(liveCode);
    const delivered = this.io.sockets.adapter.rooms.get(room)?.size ?? 0;
    if (event.type === 'room_status') {
      // Without data the room counts as not open, as the app reads it.
      if (event.data?.initialized === true) this.state.openRooms.add(liveCode);
      else this.state.openRooms.delete(liveCode);
    }
    this.io.to(room).emit('chat-events', event);
    this.state.record('channel', { liveCode, kind: 'event', event, delivered });
    return delivered;
  }

  /** Ends every connection of a class: its transport (a lost network) or from the server. */
  drop(liveCode: string, reason: DropReason): number {
    const victims = [...this.connections.values()].filter((c) => c.liveCode === liveCode);
    for (const { socket } of victims) {
      if (reason === 'transport') socket.conn.close();
      else socket.disconnect(true);
    }
    this.state.record('channel', { liveCode, kind: 'drop', reason, dropped: victims.length });
    return victims.length;
  }

  /** Applies a fault to the class's matching connections; answers how many it reached. */
  fault(liveCode: string, fault: ChannelFault): number {
    const victims = [...this.connections.values()].filter(
      (c) =>
        c.liveCode === liveCode &&
        (fault.usuario === undefined || c.usuario === fault.usuario) &&
        (fault.socketId === undefined || c.socket.id === fault.socketId),
    );
    for (const connection of victims) {
      const engine = connection.socket.conn as unknown as EngineInternals;
      connection.faults.push(fault.kind);
      if (fault.kind === 'noPong') {
        // The client's pings still arrive (so the server does not time it out first); the
        // pongs are swallowed, and the client gives up with "ping timeout".
        const send = engine.sendPacket.bind(engine);
        engine.sendPacket = (type, ...rest) => {
          if (type !== 'pong') send(type, ...rest);
        };
      } else if (fault.kind === 'transportError') {
        // Closing the TCP socket without a close frame reads as "transport close"; an invalid
        // frame makes the client's WebSocket fail with an error: "transport error".
        const raw = engine.transport.socket?._socket;
        raw?.end(INVALID_FRAME);
        setTimeout(() => raw?.destroy(), 1000).unref();
      } else {
        engine.transport.socket?.send(fault.frame ?? '');
      }
    }
    this.state.record('channel', {
      liveCode,
      kind: 'fault',
      fault: fault.kind,
      ...(fault.usuario === undefined ? {} : { usuario: fault.usuario }),
      ...(fault.socketId === undefined ? {} : { socketId: fault.socketId }),
      ...(fault.frame === undefined ? {} : { frame: fault.frame }),
      affected: victims.length,
    });
    return victims.length;
  }

  /** Ends every connection (a reset): the per-token counts start again. */
  disconnectAll() {
    for (const { socket } of this.connections.values()) socket.disconnect(true);
    this.tokenRecords.clear();
  }

  /** Per class: its open connections and which of them have logged in to the room. */
  rooms() {
    return this.state.classes.map((demo) => {
      const connections = [...this.connections.values()]
        .filter((c) => c.liveCode === demo.code)
        .map((c) => ({
          socketId: c.socket.id,
          usuario: c.usuario,
          connectedAt: c.connectedAt,
          loggedIn: c.loggedInAt !== null,
          loggedInAt: c.loggedInAt,
          faults: c.faults,
        }));
      return {
        liveCode: demo.code,
        IdLive: demo.IdLive,
        room: roomName(demo.code),
        open: this.state.openRooms.has(demo.code),
        connections,
        loggedIn: connections.filter((c) => c.loggedIn).map((c) => c.socketId),
      };
    });
  }

  close() {
    this.disconnectAll();
    this.io.engine.close();
  }
}
