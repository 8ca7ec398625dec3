import type { TokenChanges, TokenModel } from '../../models';

// The list edits that live updates are made of. Each writes one position at most, so an observable
// list notifies exactly the row that changed.

export const SHORT_LIST_SIZE = 10;

// findIndex, not an indexed loop: an observable array runs it over its plain values, where each
// indexed read would go through the array's proxy.
export function indexOfToken(list: readonly TokenModel[], tokenAddress: string): number {
  return list.findIndex((token) => token.contractAddress === tokenAddress);
}

/** Puts a copy with the changes at the first matching position; the copy, or null when none matched. */
export function replaceToken(list: TokenModel[], tokenAddress: string, changes: TokenChanges | ((token: TokenModel) => TokenChanges)): TokenModel | null {
  const at = indexOfToken(list, tokenAddress);
  if (at < 0) return null;
  const old = list[at];
  const next = old.copyWith(typeof changes === 'function' ? changes(old) : changes);
  list[at] = next;
  return next;
}

/** Highest 24-hour volume first, ties in their order; at most one record more than the short list is trimmed. */
export function resortTrending(list: TokenModel[]): void {
  let sorted = true;
  for (let i = 1; i < list.length; i += 1) {
    if (list[i].tradingVolume24h > list[i - 1].tradingVolume24h) {
      sorted = false;
      break;
    }
  }
  // Written back only when the order changes, so a trade that moves nothing re-renders one row.
  if (!sorted) {
    const order = list.slice().sort((a, b) => b.tradingVolume24h - a.tradingVolume24h);
    list.splice(0, list.length, ...order);
  }
  if (list.length > SHORT_LIST_SIZE) list.pop();
}

/** A real number from a number or its decimal text; null for anything else. */
export function realOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}
