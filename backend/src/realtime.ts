import type { Server, Socket } from 'socket.io';
import type { Broadcast, Emitted, ServiceContext } from './serviceContext.ts';
import type { ClientToServerEvents, ServerToClientEvents } from './events.ts';
import { liveSession } from './auth/sessions.ts';
import { isAddress } from './chain/keys.ts';

export const tokenRoom = (mint: string) => `token:${mint}`;
export const userRoom = (wallet: string) => `user:${wallet}`;
/** Every socket that authenticated with one session, so ending it reaches them on any instance. */
const sessionRoom = (hash: string) => `session:${hash}`;

/** Socket data set by "authenticate". */
export interface SocketData {
  wallet?: string;
  /** The hash of the session it authenticated with, so ending that session reaches the socket. */
  sessionHash?: string;
}

/** Every emit and every handler is checked against the event catalogue. */
export type AppServer = Server<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;
export type AppSocket = Socket<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;

type ConnectionHandler = (socket: AppSocket, realtime: Realtime) => void;

/** The app sends a bare address; other clients may send { tokenAddress }. */
function roomAddress(payload: unknown): string | null {
  let value = payload;
  if (value && typeof value === 'object' && 'tokenAddress' in value) value = (value as { tokenAddress: unknown }).tokenAddress;
  return typeof value === 'string' && isAddress(value) ? value : null;
}

export class Realtime implements Broadcast {
  private readonly handlers: ConnectionHandler[] = [];

  constructor(
    private readonly ctx: ServiceContext,
    readonly io: AppServer,
  ) {
    io.on('connection', (socket) => this.setUpSocket(socket));
  }

  /** Adds per-socket event handlers (chat and the like) for every new connection. */
  onConnection(handler: ConnectionHandler): void {
    this.handlers.push(handler);
  }

  toToken<E extends Emitted>(mint: string, event: E, ...payload: Parameters<ServerToClientEvents[E]>): void {
    this.io.to(tokenRoom(mint)).emit(event, ...payload);
  }

  toAll<E extends Emitted>(event: E, ...payload: Parameters<ServerToClientEvents[E]>): void {
    this.io.emit(event, ...payload);
  }

  /** Reaches every socket that authenticated as this wallet. */
  toUser<E extends Emitted>(wallet: string, event: E, ...payload: Parameters<ServerToClientEvents[E]>): void {
    this.io.to(userRoom(wallet)).emit(event, ...payload);
  }

  /**
   * Sockets signed in with the ended session (all of the wallet's when `hash` is null) become anonymous
   * again. Leaving rooms goes through the adapter, so it reaches sockets on every instance; a socket
   * counts as signed in only while it is in its wallet's room (see `walletOf`).
   */
  signOut(wallet: string, hash: string | null): void {
    const sockets = this.io.in(hash === null ? userRoom(wallet) : sessionRoom(hash));
    sockets.socketsLeave(hash === null ? userRoom(wallet) : [userRoom(wallet), sessionRoom(hash)]);
  }

  /** The wallet a socket authenticated as, while that session lasts. */
  static walletOf(socket: AppSocket): string | undefined {
    const wallet = socket.data.wallet;
    return wallet && socket.rooms.has(userRoom(wallet)) ? wallet : undefined;
  }

  /** A refused event is answered with "error" naming it, so a client can tell why nothing happened. */
  static refuse(socket: AppSocket, event: keyof ClientToServerEvents, message: string): void {
    socket.emit('error', { event, message });
  }

  private setUpSocket(socket: AppSocket): void {
    const state = socket.data;
    socket.on('join-token', (payload: unknown) => {
      const mint = roomAddress(payload);
      if (!mint || socket.rooms.has(tokenRoom(mint))) return;
      const max = this.ctx.config.limits.roomsPerSocket;
      const joined = [...socket.rooms].filter((r) => r.startsWith('token:')).length;
      if (max > 0 && joined >= max) return Realtime.refuse(socket, 'join-token', `Too many token rooms: at most ${max} at once; leave one first`);
      void socket.join(tokenRoom(mint));
    });
    socket.on('leave-token', (payload: unknown) => {
      const mint = roomAddress(payload);
      if (mint) void socket.leave(tokenRoom(mint));
    });
    socket.on('authenticate', (payload: unknown, ack?: unknown) => {
      const token = payload && typeof payload === 'object' ? (payload as { token?: unknown }).token : undefined;
      void (typeof token === 'string' ? liveSession(this.ctx, token) : Promise.resolve(null))
        .catch(() => null)
        .then((session) => {
          if (session) {
            if (state.wallet && state.wallet !== session.wallet) void socket.leave(userRoom(state.wallet));
            if (state.sessionHash && state.sessionHash !== session.hash) void socket.leave(sessionRoom(state.sessionHash));
            state.wallet = session.wallet;
            state.sessionHash = session.hash;
            void socket.join([userRoom(session.wallet), sessionRoom(session.hash)]);
          }
          if (typeof ack === 'function') ack({ success: session !== null, message: session ? 'Authenticated' : 'Invalid session' });
        });
    });
    for (const handler of this.handlers) handler(socket, this);
  }
}
