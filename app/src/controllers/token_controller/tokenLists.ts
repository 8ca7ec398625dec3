import { isObservableArray, observe } from 'mobx';

import type { TokenChanges, TokenModel } from '../../models';

// The list edits that live updates are made of. Each writes one position at most, so an observable
// list notifies exactly the row that changed.

export const SHORT_LIST_SIZE = 10;
/** Recent trades remembered, so a repeated event adds no volume twice. */
export const TRADES_REMEMBERED = 4096;

// Where each token is in each observable list, kept exact by observing the list: a write at a
// position moves one entry, any insert or removal drops the index, rebuilt on the next lookup. A
// token absent from a short list is then one map read, not a scan, and that is most lookups.
interface ListIndex {
  positions: Map<string, number> | null;
}
const indexes = new WeakMap<readonly TokenModel[], ListIndex>();

function indexFor(list: readonly TokenModel[]): ListIndex | null {
  let index = indexes.get(list);
  if (index) return index;
  // A plain array cannot be observed: it is scanned each time.
  if (!isObservableArray(list)) return null;
  const made: ListIndex = { positions: null };
  observe(list, (change) => {
    const positions = made.positions;
    if (positions === null) return;
    if (change.type === 'splice') made.positions = null;
    else if (change.oldValue.contractAddress !== change.newValue.contractAddress) {
      if (positions.get(change.oldValue.contractAddress) === change.index) positions.delete(change.oldValue.contractAddress);
      if (!positions.has(change.newValue.contractAddress)) positions.set(change.newValue.contractAddress, change.index);
      else made.positions = null;
    }
  });
  indexes.set(list, made);
  index = made;
  return index;
}

/** The first position holding the token, or -1. Lists hold a token at most once. */
export function indexOfToken(list: readonly TokenModel[], tokenAddress: string): number {
  const index = indexFor(list);
  // findIndex, not an indexed loop: an observable array runs it over its plain values, where each
  // indexed read would go through the array's proxy.
  if (index === null) return list.findIndex((token) => token.contractAddress === tokenAddress);
  if (index.positions === null) {
    const positions = new Map<string, number>();
    list.forEach((token, at) => {
      if (!positions.has(token.contractAddress)) positions.set(token.contractAddress, at);
    });
    index.positions = positions;
  }
  return index.positions.get(tokenAddress) ?? -1;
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

/**
 * replaceToken over several lists, which often hold the same record: that record is copied once
 * and the copy shared. Per list, its new record or null.
 */
export function replaceInLists(lists: TokenModel[][], tokenAddress: string, changes: TokenChanges | ((token: TokenModel) => TokenChanges)): (TokenModel | null)[] {
  let from: TokenModel | null = null;
  let to: TokenModel | null = null;
  const copies: (TokenModel | null)[] = [];
  for (const list of lists) {
    const at = indexOfToken(list, tokenAddress);
    if (at < 0) {
      copies.push(null);
      continue;
    }
    const old = list[at];
    if (old !== from || to === null) {
      from = old;
      to = old.copyWith(typeof changes === 'function' ? changes(old) : changes);
    }
    list[at] = to;
    copies.push(to);
  }
  return copies;
}

/** Highest 24-hour volume first, ties in their order; at most one record more than the short list is trimmed. */
export function resortTrending(list: TokenModel[]): void {
  // One plain copy to compare: indexed reads of an observable array each go through its proxy.
  const values = list.slice();
  let sorted = true;
  for (let i = 1; i < values.length; i += 1) {
    if (values[i].tradingVolume24h > values[i - 1].tradingVolume24h) {
      sorted = false;
      break;
    }
  }
  // Written back only where the order changed, so a trade that moves nothing re-renders one row.
  if (!sorted) {
    const order = values.slice().sort((a, b) => b.tradingVolume24h - a.tradingVolume24h);
    let first = 0;
    while (order[first] === values[first]) first += 1;
    let last = order.length - 1;
    while (order[last] === values[last]) last -= 1;
    list.splice(first, last - first + 1, ...order.slice(first, last + 1));
  }
  if (list.length > SHORT_LIST_SIZE) list.pop();
}

/**
 * The last `capacity` ids added, for "seen before?". A Set alone, trimmed by deleting its first
 * value, slows every event: V8 walks the deleted slots at the front before it finds the oldest.
 */
export class RecentIds {
  private readonly ids = new Set<string>();
  private readonly ring: (string | undefined)[];
  private next = 0;

  constructor(capacity: number) {
    this.ring = new Array<string | undefined>(capacity);
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  get size(): number {
    return this.ids.size;
  }

  /** Adds an id not held yet, forgetting the oldest once full. */
  add(id: string): void {
    if (this.ids.has(id)) return;
    const oldest = this.ring[this.next];
    if (oldest !== undefined) this.ids.delete(oldest);
    this.ring[this.next] = id;
    this.next = (this.next + 1) % this.ring.length;
    this.ids.add(id);
  }
}

/** A real number from a number or its decimal text; null for anything else. */
export function realOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}
