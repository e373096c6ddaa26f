import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import { HttpError, isLoopbackOrigin, isPlainObject } from './http';
import type { LiveTokens, LiveTokenClaims } from './live-tokens';
import type { SandboxState } from './state';

export interface ClassEvent {
  type: string;
  data?: Record<string, unknown>;
}

interface Connection {
  socket: Socket;
  usuario: number;
  liveCode: string;
  connectedAt: string;
  loggedInAt: string | null;
}

export type DropReason = 'transport' | 'server';

export function roomName(liveCode: string): string {
  return `Stream_${liveCode}`;
}

export function parseClassEvent(input: unknown): ClassEvent {
  if (!isPlainObject(input) || typeof input.type !== 'string' || input.type === '') {
    throw new HttpError(400, 'O evento precisa de um type (texto).');
  }
  if (input.data !== undefined && !isPlainObject(input.data)) {
    throw new HttpError(400, 'O campo data do evento deve ser um objeto.');
  }
  return input.data === undefined ? { type: input.type } : { type: input.type, data: input.data };
}

/** The class event channel: a Socket.IO server whose rooms are the classes. */
export class Channel {
  readonly io: Server;
  private readonly connections = new Map<string, Connection>();

  constructor(
    httpServer: HttpServer,
    private readonly state: SandboxState,
    liveTokens: LiveTokens,
  ) {
    this.io = new Server(httpServer, {
      path: '/socket.io/',
      allowEIO3: true,
      transports: ['websocket'],
      serveClient: false,
      // A page from another site must not open a channel from the student's browser.
      allowRequest: (request, callback) => {
        const origin = request.headers.origin;
        callback(null, origin === undefined || isLoopbackOrigin(origin));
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
          socket.data.claims = claims;
          next();
        },
        () => next(new Error('Token da aula inválido ou expirado.')),
      );
    });

    this.io.on('connection', (socket) => this.onConnection(socket));
  }

  private onConnection(socket: Socket) {
    const claims = socket.data.claims as LiveTokenClaims;
    const connection: Connection = {
      socket,
      usuario: Number(claims.sub),
      liveCode: claims.CodigoLive,
      connectedAt: new Date().toISOString(),
      loggedInAt: null,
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
    this.state.record('channel', { ...base, kind: 'connect', open });

    socket.on('login', (payload: unknown, ack?: unknown) => {
      const room = isPlainObject(payload) ? payload.room : undefined;
      const reply = typeof ack === 'function' ? (ack as (answer: unknown) => void) : undefined;
      if (room !== roomName(connection.liveCode)) {
        const message = 'Sala não permitida para este token.';
        this.state.record('channel', { ...base, kind: 'login-refused', room: String(room) });
        socket.emit('login-refused', { message, room });
        reply?.({ ok: false, message });
        return;
      }
      void socket.join(room);
      connection.loggedInAt = new Date().toISOString();
      this.state.record('channel', { ...base, kind: 'login', room });
      reply?.({ ok: true, room });
    });

    socket.on('disconnect', (reason) => {
      this.connections.delete(socket.id);
      this.state.record('channel', { ...base, kind: 'disconnect', reason });
    });
  }

  /** Sends a ClassEvent to a class room; returns how many sockets were in it. */
  send(liveCode: string, event: ClassEvent): number {
    const room = roomName(liveCode);
    const delivered = this.io.sockets.adapter.rooms.get(room)?.size ?? 0;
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

  disconnectAll() {
    for (const { socket } of this.connections.values()) socket.disconnect(true);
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
        }));
      return {
        liveCode: demo.code,
        IdLive: demo.IdLive,
        room: roomName(demo.code),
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
