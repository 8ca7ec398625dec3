import type { Realtime } from './realtime.ts';
import type { ServiceContext } from './serviceContext.ts';
import type { Trading } from './services/trading.ts';

/**
 * Everything a route file needs; handed to each `register*Routes(app, ctx)`. The services take the
 * `ServiceContext` below it, so nothing under routes imports this file (lint refuses a cycle).
 */
export interface AppContext extends ServiceContext {
  /** The socket server itself: routes add per-socket handlers to it. */
  realtime: Realtime;
  /** Built once per app: it holds the open quotes and their reservations. */
  trading: Trading;
}
