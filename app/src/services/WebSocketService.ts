import type { Socket } from 'socket.io-client';

import type { ClientToServerEvents, ServerToClientEvents } from '../../../backend/src/events';

/** The socket as the backend's wire contract types it: what it may listen for and emit. */
export type LaunchpadSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/**
 * The realtime connection as the rest of the app sees it. The registry holds a
 * `RealtimeWebSocketService` under this type: controllers import this file, and the
 * implementation reaches the controllers it feeds through `RealtimeListeners`.
 */
export abstract class WebSocketService {
  abstract socket: LaunchpadSocket | null;
  /** Builds the connection and starts connecting; returns at once. */
  abstract init(): Promise<void>;
  abstract joinToken(tokenAddress: string): void;
  abstract leaveToken(tokenAddress: string): void;
  /** Tells a connected socket the stored session, after a sign-in that came after the connect. */
  abstract authenticate(): Promise<void>;
  /** Closes the connection; the app never does, tests do when they finish. */
  abstract close(): void;
}
