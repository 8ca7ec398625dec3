import type { FastifyBaseLogger } from 'fastify';
import type { Chain } from './chain/rpc.ts';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { PriceProvider } from './prices.ts';
import type { Realtime } from './realtime.ts';

/** Everything a route file needs; handed to each `register*Routes(app, ctx)`. */
export interface AppContext {
  config: Config;
  db: Db;
  chain: Chain;
  prices: PriceProvider;
  realtime: Realtime;
  /** Fee receiver: the setting, else the authority. */
  adminWallet: string;
  log: FastifyBaseLogger;
}
