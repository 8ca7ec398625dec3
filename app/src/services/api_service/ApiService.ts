/*
 * Builds the client class by copying the methods of eight endpoint families onto the prototype of
 * a subclass of `ApiServiceBase`. A family method therefore runs with the client instance as
 * `this` and shares its axios client, storage and session handling.
 */
import type { Registry } from '../../registry';
import { ApiServiceBase } from './ApiServiceBase';
import { ApiServiceCommunity } from './ApiServiceCommunity';
import { ApiServiceFeesBoosts } from './ApiServiceFeesBoosts';
import { ApiServiceMarket } from './ApiServiceMarket';
import { ApiServiceNotifications } from './ApiServiceNotifications';
import { ApiServiceTokens } from './ApiServiceTokens';
import { ApiServiceTrader } from './ApiServiceTrader';
import { ApiServiceTransactions } from './ApiServiceTransactions';
import { ApiServiceUsers } from './ApiServiceUsers';

// Each family lives in its own file; all of them are operations of the one client object.
const families = [
  ApiServiceTokens,
  ApiServiceMarket,
  ApiServiceFeesBoosts,
  ApiServiceTransactions,
  ApiServiceUsers,
  ApiServiceCommunity,
  ApiServiceNotifications,
  ApiServiceTrader,
] as const;

type Families = typeof ApiServiceTokens &
  typeof ApiServiceMarket &
  typeof ApiServiceFeesBoosts &
  typeof ApiServiceTransactions &
  typeof ApiServiceUsers &
  typeof ApiServiceCommunity &
  typeof ApiServiceNotifications &
  typeof ApiServiceTrader;

/**
 * An empty subclass takes the copies, so `ApiServiceBase.prototype` itself stays unchanged.
 */
class ApiServiceWithFamilies extends ApiServiceBase {}
// On a name clash the later family wins, and a family method hides a base method of that name.
for (const family of families) Object.assign(ApiServiceWithFamilies.prototype, family);

/** The one client of the launchpad backend: `registry.find(ApiService).getTokens()`. */
export type ApiService = ApiServiceBase & Families;
/**
 * The cast is needed because TypeScript cannot see methods added by `Object.assign`; a family must
 * be in both `families` and `Families`.
 */
export const ApiService = ApiServiceWithFamilies as unknown as new (registry: Registry) => ApiService;
