// Live socket events folded into the token lists: 1,000 tokens in the catalogue and 10 in each
// short list, "new-transaction" and "progress-updated" events per second, beside a naive fold that
// copies every list on every event (alternating rounds; the median ratio of round pairs), and the heap
// after 100,000 events.
// Run with `npm run bench -w app` (node --expose-gc, so the heap is read after a collection).
import { makeObservable, observableShallow, observable, runInAction } from 'mobx';

import type { TokenController, TokenControllerWork } from '../src/controllers/token_controller/TokenController';
import * as realtime from '../src/controllers/token_controller/TokenControllerRealtime';
import { RecentIds, TRADES_REMEMBERED } from '../src/controllers/token_controller/tokenLists';
import { TokenModel, type JsonObject } from '../src/models';

const TOKENS = 1000;
const SHORT = 10;
const HEAP_EVENTS = 100_000;
const ROUNDS = 15;
const ROUND_MS = 200;

type Lists = Pick<TokenController, 'tokens' | 'featuredTokens' | 'trendingTokens' | 'graduatedTokens' | 'watchlistTokens' | 'currentFilter' | 'searchQuery'> & { _work: TokenControllerWork };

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
    // The live fold walks the watchlist too; an empty one, as a new user has.
    watchlistTokens: [],
    currentFilter: 'creation',
    searchQuery: '',
    _work: {
      currentFetch: null,
      nextTicket: 1,
      shortTickets: { featured: 0, trending: 0, graduated: 0 },
      tradesRunning: 0,
      resetWaiting: false,
      seenTrades: new RecentIds(TRADES_REMEMBERED),
      latestTradeAt: new Map(),
    },
  };
  return makeObservable(state, {
    tokens: observableShallow,
    featuredTokens: observableShallow,
    trendingTokens: observableShallow,
    graduatedTokens: observableShallow,
    watchlistTokens: observableShallow,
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
  c.watchlistTokens = copy(c.watchlistTokens);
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

const gc = (globalThis as { gc?: () => void }).gc;

/**
 * Events per second, ours and the naive fold, in alternating rounds so that a busy machine slows
 * both alike; the ratio is the median of each round pair's ratio, the rates the medians of rounds.
 */
function rates(ours: (c: Lists, e: JsonObject) => void, base: (c: Lists, e: JsonObject) => void, make: () => JsonObject): { ours: number; base: number; ratio: number } {
  const events = Array.from({ length: 20_000 }, make);
  const runs = [ours, base].map((fold) => ({ fold, c: lists(), done: 0, samples: [] as number[] }));
  // Round 0 warms both up (the compiler's later tiers take a while) and is not counted.
  for (let round = 0; round <= ROUNDS; round += 1) {
    for (const run of runs) {
      // Each round starts collected, so neither fold pays for the other's garbage.
      gc?.();
      let n = 0;
      const started = performance.now();
      while (performance.now() - started < ROUND_MS) {
        run.fold(run.c, events[run.done % events.length]);
        run.done += 1;
        n += 1;
      }
      if (round > 0) run.samples.push(n / ((performance.now() - started) / 1000));
    }
  }
  const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const [mine, naive] = runs.map((r) => r.samples);
  return { ours: median(mine), base: median(naive), ratio: median(mine.map((x, i) => x / naive[i])) };
}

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
  const { ours, base, ratio } = rates(folded[kind], naive[kind], make);
  say(`  ${name.padEnd(20)} ${fmt(ours).padStart(9)} events/s   naive copy of every list: ${fmt(base).padStart(7)} events/s   (${ratio.toFixed(1)}×)`);
}
const heap = heapGrowth();
say(`  heap: lists ${heap.lists.toFixed(2)} MB; growth after ${fmt(HEAP_EVENTS)} events ${heap.after.toFixed(2)} MB${gc ? '' : ' (no --expose-gc: figures include garbage)'}`);
