import type { FastifyBaseLogger } from 'fastify';
import type { Chain } from './chain/rpc.ts';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { PriceProvider } from './prices.ts';
import type { Realtime } from './realtime.ts';
import type { Trading } from './services/trading.ts';
import type { Limiter } from './limits.ts';

/** Everything a route file needs; handed to each `register*Routes(app, ctx)`. */
export interface AppContext {
  config: Config;
  db: Db;
  chain: Chain;
  prices: PriceProvider;
  realtime: Realtime;
  /** Fee receiver, never the vault. */
  adminWallet: string;
  log: FastifyBaseLogger;
  /** Built once per app: it holds the open quotes and their reservations. */
  trading: Trading;
  /** Chat messages per wallet per minute. */
  chatLimiter: Limiter;
}
