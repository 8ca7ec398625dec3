/*
 * Reads and changes alerts and the watchlist, checking what arrives at run time instead of relying
 * on the contract's types. Alert records pass through `alertOf`, which rebuilds each one from
 * known members, and watchlist answers pass through `mintList`. Reads and list changes give null
 * on failure, so an empty list stays a real answer; deleting an alert gives a boolean.
 */
import type { AlertJson, AlertKind } from '../../../../backend/src/events';
import type { ApiServiceBase } from './ApiServiceBase';
import { apiPath, succeeded } from './endpoints';
import type { AnswerData, RequestBody } from './wire';

export type { AlertJson, AlertKind };

/**
 * The run-time counterpart of the `AlertKind` type. A kind added to the contract has to be added
 * here too, since `alertOf` drops records whose kind is not listed and the array's type does not
 * demand completeness.
 */
const ALERT_KINDS: readonly AlertKind[] = ['curve_90', 'graduated', 'creator_sells', 'price_above', 'price_below', 'wallet_launches', 'wallet_buys'];
const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** One alert record from the wire; anything not shaped like one is dropped. */
function alertOf(value: unknown): AlertJson | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v._id !== 'string' || !ALERT_KINDS.includes(v.kind as AlertKind)) return null;
  return {
    _id: v._id,
    kind: v.kind as AlertKind,
    tokenAddress: textOrNull(v.tokenAddress),
    tokenSymbol: textOrNull(v.tokenSymbol),
    walletAddress: textOrNull(v.walletAddress),
    level: typeof v.level === 'number' && Number.isFinite(v.level) ? v.level : null,
    createdAt: textOrNull(v.createdAt),
  };
}

/**
 * All or nothing: `['a', 1]` gives null, not `['a']`, while an empty array passes and stays an
 * empty list.
 */
function mintList(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((m) => typeof m === 'string') ? (value as string[]) : null;
}

/** Alerts and the watchlist of the signed-in user. */
export const ApiServiceTrader = {
  /** null when the list could not be read (no session, no answer). */
  async getAlerts(this: ApiServiceBase): Promise<AlertJson[] | null> {
    try {
      const data: AnswerData<'GET /alerts'> | null = await this._data({ method: 'GET', url: '/alerts' });
      if (!data || !Array.isArray(data.alerts)) return null;
      // Unlike `mintList`, one bad record costs only itself: of three alerts with one lacking a
      // text `_id`, two are returned.
      return data.alerts.map(alertOf).filter((a): a is AlertJson => a !== null);
    } catch {
      return null;
    }
  },

  async createAlert(this: ApiServiceBase, alert: RequestBody<'POST /alerts'>): Promise<AlertJson | null> {
    try {
      const data: AnswerData<'POST /alerts'> | null = await this._data({ method: 'POST', url: '/alerts', data: alert });
      return data ? alertOf(data.alert) : null;
    } catch {
      return null;
    }
  },

  deleteAlert(this: ApiServiceBase, id: string): Promise<boolean> {
    return succeeded(this, { method: 'DELETE', url: apiPath('alerts', id) });
  },

  async getWatchlist(this: ApiServiceBase): Promise<string[] | null> {
    try {
      const data: AnswerData<'GET /watchlist'> | null = await this._data({ method: 'GET', url: '/watchlist' });
      return mintList(data?.tokens);
    } catch {
      return null;
    }
  },

  async setWatched(this: ApiServiceBase, tokenAddress: string, watched: boolean): Promise<string[] | null> {
    try {
      // PUT adds and DELETE removes on the same path. The result is the list carried by the
      // answer, so a caller can replace its own copy, and null means there is no list to replace
      // it with.
      const data: AnswerData<'PUT /watchlist/:address' | 'DELETE /watchlist/:address'> | null = await this._data({ method: watched ? 'PUT' : 'DELETE', url: apiPath('watchlist', tokenAddress) });
      return mintList(data?.tokens);
    } catch {
      return null;
    }
  },
};
