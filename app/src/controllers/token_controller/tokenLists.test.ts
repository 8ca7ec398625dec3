/*
 * Checks the list helpers on MobX observable arrays built with `deep: false`, which keep each
 * record as the object put in, so copies can be compared by identity. Edits run inside
 * `runInAction`, and the results are read back through the helpers or the list itself.
 */
import { observable, observe, runInAction } from 'mobx';

import { TokenModel } from '../../models';
import { indexOfToken, RecentIds, replaceInLists, resortTrending } from './tokenLists';

// The position index kept beside each observable list, checked against a plain scan after every
// kind of edit the lists see; and the bounded record of seen trades.

const token = (mint: string, tradingVolume24h = 0) => TokenModel.fromJson({ _id: `id-${mint}`, contractAddress: mint, tradingVolume24h, createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-01-01T00:00:00.000Z' });
/**
 * "e", "x" and "y" are not in the starting list, so -1 answers are checked too, until an edit
 * brings one in.
 */
const MINTS = ['a', 'b', 'c', 'd', 'e', 'x', 'y'];

test.each<[string, (list: TokenModel[]) => void]>([
  ['a write of another token at a position', (list) => (list[1] = token('x'))],
  ['a write of the same token', (list) => (list[2] = list[2].copyWith({ holders: 3 }))],
  ['an insert on top', (list) => list.unshift(token('y'))],
  ['a removal', (list) => list.splice(1, 1)],
  ['the last one dropped', (list) => list.pop()],
  ['a re-sort', (list) => list.splice(0, list.length, ...list.slice().reverse())],
  ['a token moved by two writes', (list) => ((list[0] = list[3]), (list[3] = token('x')))],
  ['the whole list replaced', (list) => list.splice(0, list.length, token('e'), token('d'))],
])('after %s the index finds what a scan finds', (_name, edit) => {
  const list = observable.array(['a', 'b', 'c', 'd'].map((m) => token(m)), { deep: false });
  const check = () => {
    for (const mint of MINTS) expect([mint, indexOfToken(list, mint)]).toEqual([mint, list.findIndex((t) => t.contractAddress === mint)]);
  };
  // This first pass builds the index. Without it the edit would find no positions to maintain, and
  // the second pass would only test a fresh rebuild.
  check();
  runInAction(() => edit(list as unknown as TokenModel[]));
  check();
});

test('a plain array is scanned', () => {
  const list = [token('a'), token('b')];
  expect(indexOfToken(list, 'b')).toBe(1);
  // Had the first lookup been remembered for a plain array, "b" would still be reported at 1.
  list.reverse();
  expect(indexOfToken(list, 'b')).toBe(0);
});

test('replaceInLists copies a record held by several lists once and shares the copy', () => {
  const shared = token('a');
  // The third list holds an equal but separate record, so it must get its own copy.
  const lists = [observable.array([token('z'), shared], { deep: false }), observable.array([shared], { deep: false }), observable.array([token('a')], { deep: false })];
  const copies = runInAction(() => replaceInLists(lists as unknown as TokenModel[][], 'a', (old) => ({ tradingVolume24h: old.tradingVolume24h + 1 })));
  expect(copies[0]).toBe(copies[1]);
  expect(copies[2]).not.toBe(copies[0]);
  expect(lists.map((l) => l.find((t) => t.contractAddress === 'a')?.tradingVolume24h)).toEqual([1, 1, 1]);
});

test('resortTrending rewrites only the rows whose place changed', () => {
  // Four rows stay under SHORT_LIST_SIZE, so no trailing `pop` adds a second change to `written`.
  const list = observable.array([token('a', 9), token('b', 8), token('c', 20), token('d', 5)], { deep: false });
  const written: [number, number][] = [];
  observe(list, (change) => written.push([change.index, change.type === 'splice' ? change.removedCount : 1]));
  runInAction(() => resortTrending(list as unknown as TokenModel[]));
  expect(list.map((t) => t.contractAddress)).toEqual(['c', 'a', 'b', 'd']);
  // Rows 0 to 2 in one edit; "d" stays where it was.
  expect(written).toEqual([[0, 3]]);
});

test('RecentIds remembers the last ids up to its capacity', () => {
  const seen = new RecentIds(3);
  // The repeated "2" must take no slot: "1", "2", "3" fill the three, then "4" overwrites the
  // first and only "1" is forgotten.
  for (const id of ['1', '2', '2', '3', '4']) seen.add(id);
  expect(['1', '2', '3', '4'].map((id) => seen.has(id))).toEqual([false, true, true, true]);
  expect(seen.size).toBe(3);
});
