// Live socket events folded into the token lists: 1,000 tokens in the catalogue and 10 in each
// short list, "new-transaction" and "progress-updated" events per second, beside a naive fold that
// copies every list on every event, and the heap after 100,000 events.
// Run with `npm run bench -w app` (node --expose-gc, so the heap is read after a collection).
import { makeObservable, observableShallow, observable, runInAction } from 'mobx';

import type { TokenController, TokenControllerWork } from '../src/controllers/token_controller/TokenController';
import * as realtime from '../src/controllers/token_controller/TokenControllerRealtime';
import { TokenModel, type JsonObject } from '../src/models';

const TOKENS = 1000;
const SHORT = 10;
const HEAP_EVENTS = 100_000;

type Lists = Pick<TokenController, 'tokens' | 'featuredTokens' | 'trendingTokens' | 'graduatedTokens' | 'currentFilter' | 'searchQuery'> & { _work: TokenControllerWork };

const mintOf = (i: number) => `Mint${String(i).padStart(40, '1')}`;

function token(i: number): TokenModel {
  return TokenModel.fromJson({
    _id: `65f0c0ffee${String(i).padStart(14, '0')}`,
    name: `Token ${i}`,
    symbol: `TK${i}`,
    contractAddress: mintOf(i),
    creatorWallet: 'Creator1111111111111111111111111111111111111',
    totalSupply: '0',
    currentPrice: 0.00000002,
    marketCap: 3000,
    tradingVolume24h: 1000 - i,
    holders: 1,
    bondingCurveParams: { progress: 0.1 },
    createdAt: '2025-01-01T12:00:00.000Z',
    updatedAt: '2025-01-01T12:00:00.000Z',
  });
}

/** The controller's lists and book-keeping, observable as the controller makes them. */
function lists(): Lists {
  const all = Array.from({ length: TOKENS }, (_, i) => token(i));
  const state: Lists = {
    tokens: all,
    featuredTokens: all.slice(0, SHORT),
    trendingTokens: all.slice(0, SHORT),
    graduatedTokens: all.slice(TOKENS - SHORT),
    currentFilter: 'creation',
    searchQuery: '',
    _work: {
      currentFetch: null,
      nextTicket: 1,
      shortTickets: { featured: 0, trending: 0, graduated: 0 },
      tradesRunning: 0,
      resetWaiting: false,
      seenTrades: new Set(),
      latestTradeAt: new Map(),
    },
  };
  return makeObservable(state, {
    tokens: observableShallow,
    featuredTokens: observableShallow,
    trendingTokens: observableShallow,
    graduatedTokens: observableShallow,
    currentFilter: observable,
    searchQuery: observable,
  });
}

let sequence = 0;
function transaction(): JsonObject {
  sequence += 1;
  // Every fifth event on a token of the short lists, the rest spread over the catalogue.
  const i = sequence % 5 === 0 ? sequence % SHORT : (sequence * 7919) % TOKENS;
  return {
    _id: `trade-${sequence}`,
    txHash: `sig-${sequence}`,
    tokenAddress: mintOf(i),
    type: sequence % 2 ? 'buy' : 'sell',
    amount: '1250000.5',
    price: 0.00000002 + sequence * 1e-15,
    marketCap: 3000 + sequence * 1e-6,
    createdAt: new Date(1_700_000_000_000 + sequence).toISOString(),
  };
}

function progress(): JsonObject {
  sequence += 1;
  const i = sequence % 5 === 0 ? sequence % SHORT : (sequence * 7919) % TOKENS;
  return {
    tokenAddress: mintOf(i),
    currentPrice: 0.00000002 + sequence * 1e-15,
    marketCap: 3000 + sequence * 1e-6,
    progress: 0.1 + (sequence % 1000) * 1e-4,
    progressPercentage: 10,
    holders: 2 + (sequence % 50),
    tokensSold: String(1000 + sequence),
    solReserve: '1.5',
    isGraduated: false,
  };
}

// As the socket service hands them over: one operation per transaction, two per progress event.
const folded = {
  transaction: (c: Lists, e: JsonObject) => runInAction(() => realtime.addTransaction(c as TokenController, e)),
  progress: (c: Lists, e: JsonObject) =>
    runInAction(() => {
      realtime.handleProgressUpdated(c as TokenController, e);
      realtime.updateTokenProgress(c as TokenController, e.tokenAddress as string, e.tokensSold as string, false, e.progress as number, e.currentPrice as number);
    }),
};

// The naive fold: every list copied with the changed record, on every event.
function copyAll(c: Lists, address: string, change: (t: TokenModel) => TokenModel): void {
  const copy = (list: TokenModel[]) => list.map((t) => (t.contractAddress === address ? change(t) : t));
  c.tokens = copy(c.tokens);
  c.featuredTokens = copy(c.featuredTokens);
  c.trendingTokens = copy(c.trendingTokens);
  c.graduatedTokens = copy(c.graduatedTokens);
}
const naive = {
  transaction: (c: Lists, e: JsonObject) =>
    runInAction(() => {
      const price = Number(e.price);
      const volume = Math.abs(price * Number(e.amount));
      copyAll(c, e.tokenAddress as string, (t) => t.copyWith({ currentPrice: price, tradingVolume24h: t.tradingVolume24h + volume, marketCap: Number(e.marketCap) }));
      c.trendingTokens = c.trendingTokens.slice().sort((a, b) => b.tradingVolume24h - a.tradingVolume24h).slice(0, SHORT);
    }),
  progress: (c: Lists, e: JsonObject) =>
    runInAction(() => {
      copyAll(c, e.tokenAddress as string, (t) => t.copyWith({ currentPrice: e.currentPrice as number, bondingCurveProgress: e.progress as number, marketCap: e.marketCap as number }));
      copyAll(c, e.tokenAddress as string, (t) => t.copyWith({ holders: Math.trunc(e.holders as number) }));
      copyAll(c, e.tokenAddress as string, (t) => t.copyWith({ totalSupply: e.tokensSold as string, isGraduated: false }));
    }),
};

function rate(fold: (c: Lists, e: JsonObject) => void, make: () => JsonObject): number {
  const c = lists();
  const events = Array.from({ length: 20_000 }, make);
  for (let i = 0; i < 2000; i += 1) fold(c, events[i]); // warm-up
  let done = 0;
  const started = performance.now();
  while (performance.now() - started < 1500) {
    fold(c, events[done % events.length]);
    done += 1;
  }
  return done / ((performance.now() - started) / 1000);
}

const gc = (globalThis as { gc?: () => void }).gc;
function heapMb(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / 1e6;
}

function heapGrowth(): { lists: number; after: number } {
  const empty = heapMb();
  const c = lists();
  const withLists = heapMb();
  for (let i = 0; i < HEAP_EVENTS; i += 1) {
    if (i % 2 === 0) folded.transaction(c, transaction());
    else folded.progress(c, progress());
  }
  const after = heapMb();
  if (c.tokens.length !== TOKENS) throw new Error('the catalogue changed size');
  return { lists: withLists - empty, after: after - withLists };
}

const say = (line: string) => process.stdout.write(`${line}\n`);
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
say(`Live events folded into the lists: ${TOKENS} tokens, ${SHORT} in each short list`);
for (const kind of ['transaction', 'progress'] as const) {
  const make = kind === 'transaction' ? transaction : progress;
  const name = kind === 'transaction' ? '"new-transaction"' : '"progress-updated"';
  const ours = rate(folded[kind], make);
  const base = rate(naive[kind], make);
  say(`  ${name.padEnd(20)} ${fmt(ours).padStart(9)} events/s   naive copy of every list: ${fmt(base).padStart(7)} events/s   (${(ours / base).toFixed(1)}×)`);
}
const heap = heapGrowth();
say(`  heap: lists ${heap.lists.toFixed(2)} MB; growth after ${fmt(HEAP_EVENTS)} events ${heap.after.toFixed(2)} MB${gc ? '' : ' (no --expose-gc: figures include garbage)'}`);
