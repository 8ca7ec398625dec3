import type { FastifyBaseLogger } from 'fastify';
import type { Chain } from './chain/rpc.ts';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { ServerToClientEvents } from './events.ts';
import type { Limiter } from './limits.ts';
import type { PriceProvider } from './prices.ts';

export type Emitted = keyof ServerToClientEvents;

/**
 * What the services and the sessions need of the socket server. Owned here, below `Realtime`, which
 * implements it: the socket layer keeps a context itself, so the context must not name it.
 */
export interface Broadcast {
  toToken<E extends Emitted>(mint: string, event: E, ...payload: Parameters<ServerToClientEvents[E]>): void;
  toAll<E extends Emitted>(event: E, ...payload: Parameters<ServerToClientEvents[E]>): void;
  /** Reaches every socket that authenticated as this wallet. */
  toUser<E extends Emitted>(wallet: string, event: E, ...payload: Parameters<ServerToClientEvents[E]>): void;
  /** Sockets signed in with the ended session (all of the wallet's when `hash` is null) become anonymous. */
  signOut(wallet: string, hash: string | null): void;
}

/**
 * What a service, the sessions and the socket layer take as `ctx`. It names nothing built on top of
 * it (trading, the socket server's class, routes): those import it, so it imports none of them.
 * The routes' `AppContext` (context.ts) is this plus the parts only routes and start-up use.
 */
export interface ServiceContext {
  config: Config;
  db: Db;
  chain: Chain;
  prices: PriceProvider;
  realtime: Broadcast;
  /** Fee receiver, never the vault. */
  adminWallet: string;
  log: FastifyBaseLogger;
  /** Chat messages per wallet per minute. */
  chatLimiter: Limiter;
}
