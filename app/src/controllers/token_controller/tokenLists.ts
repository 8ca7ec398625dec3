import type { TokenChanges, TokenModel } from '../../models';

// The list edits that live updates are made of. Each writes one position at most, so an observable
// list notifies exactly the row that changed.

export const SHORT_LIST_SIZE = 10;

// Where each token was last found in each list. A hint is only a guess, checked against the list
// before use, so inserts and re-sorts need no book-keeping: a stale hint just falls back to a scan.
const hints = new WeakMap<readonly TokenModel[], Map<string, number>>();

/** The first position holding the token, or -1. Lists hold a token at most once. */
export function indexOfToken(list: readonly TokenModel[], tokenAddress: string): number {
  let known = hints.get(list);
  const hint = known?.get(tokenAddress);
  if (hint !== undefined && hint < list.length && list[hint].contractAddress === tokenAddress) return hint;
  // findIndex, not an indexed loop: an observable array runs it over its plain values, where each
  // indexed read would go through the array's proxy.
  const at = list.findIndex((token) => token.contractAddress === tokenAddress);
  if (at >= 0) {
    if (!known) {
      known = new Map();
      hints.set(list, known);
    }
    known.set(tokenAddress, at);
  } else known?.delete(tokenAddress);
  return at;
}

/** Each token once, at its first place: the lookups above rely on it. */
export function uniqueTokens(list: readonly TokenModel[]): TokenModel[] {
  const seen = new Set<string>();
  return list.filter((t) => !seen.has(t.contractAddress) && (seen.add(t.contractAddress), true));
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
