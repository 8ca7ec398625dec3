import { runInAction } from 'mobx';

import type { TokenModel } from '../../models';
import type { GetTokensOptions } from '../../services/api_service/ApiServiceTokens';
import type { TokenControllerState } from './tokenControllerState';
import { SHORT_LIST_SIZE, uniqueTokens } from './tokenLists';

export const PAGE_SIZE = 20;

const FILTER_QUERIES: Record<string, Pick<GetTokensOptions, 'sortBy' | 'isBoasted' | 'isGraduated'>> = {
  creation: { sortBy: 'createdAt' },
  trending: { sortBy: 'tradingVolume24h' },
  featured: { sortBy: 'createdAt', isBoasted: true },
  graduated: { sortBy: 'createdAt', isGraduated: true },
};

export function filterQuery(filter: string): Pick<GetTokensOptions, 'sortBy' | 'isBoasted' | 'isGraduated'> {
  return Object.hasOwn(FILTER_QUERIES, filter) ? FILTER_QUERIES[filter] : FILTER_QUERIES.creation;
}

/** `isLoading` says a page of the current list or a trade is under way. */
export function syncLoading(c: TokenControllerState): void {
  const loading = c._work.currentFetch !== null || c._work.tradesRunning > 0;
  if (c.isLoading !== loading) c.isLoading = loading;
}

/** A trade runs (+1) or ends (-1): the catalogue's loading state, and what waited for the trades. */
export function holdTradeLoading(c: TokenControllerState, delta: 1 | -1): void {
  runInAction(() => {
    c._work.tradesRunning += delta;
    syncLoading(c);
  });
  if (delta < 0) afterTrades(c);
}

function ticket(c: TokenControllerState): number {
  const t = c._work.nextTicket;
  c._work.nextTicket += 1;
  return t;
}

/**
 * A page answer lands only while its fetch is still the current one: a filter change, a search or
 * a reload makes every earlier fetch stale, so a page of the old list can never join the new one.
 */
export async function fetchTokens(c: TokenControllerState, refresh: boolean): Promise<void> {
  const work = c._work;
  // A fetch asked for while one runs, or while a trade holds the list, is dropped before it changes
  // anything: a refresh dropped here must not rewind the page of the fetch that is running.
  if (work.currentFetch !== null || work.tradesRunning > 0) return;
  if (!refresh && !c.hasMore) return;
  const mine = ticket(c);
  const page = refresh ? 1 : c.currentPage;
  runInAction(() => {
    if (refresh) {
      c.currentPage = 1;
      c.hasMore = true;
    }
    work.currentFetch = mine;
    syncLoading(c);
  });
  const search = c.searchQuery;
  const answer = await c.api.getTokensPage({ page, limit: PAGE_SIZE, ...filterQuery(c.currentFilter), ...(search !== '' ? { search } : {}) });
  runInAction(() => {
    if (work.currentFetch !== mine) return;
    work.currentFetch = null;
    syncLoading(c);
    c.loadFailed.tokens = answer === null;
    // A failed page keeps the rows shown and the place in the list.
    if (answer === null) return;
    if (refresh) c.tokens.splice(0, c.tokens.length);
    if (answer.length === 0) {
      c.hasMore = false;
      return;
    }
    // Offset pages shift when tokens launch between two fetches; a token already shown stays once.
    const shown = new Set(c.tokens.map((t) => t.contractAddress));
    const fresh = answer.filter((t) => !shown.has(t.contractAddress) && (shown.add(t.contractAddress), true));
    if (fresh.length > 0) c.tokens.push(...fresh);
    c.currentPage = page + 1;
    if (answer.length < PAGE_SIZE) c.hasMore = false;
  });
}

/** Empties the list for a new filter or search and fetches its first page, now or when the running trade ends. */
function resetList(c: TokenControllerState): void {
  runInAction(() => {
    c.currentPage = 1;
    c.hasMore = true;
    c.tokens.splice(0, c.tokens.length);
    c._work.currentFetch = null;
    syncLoading(c);
  });
  if (c._work.tradesRunning > 0) c._work.resetWaiting = true;
  else void fetchTokens(c, true);
}

export function changeFilter(c: TokenControllerState, filter: string): void {
  if (filter === c.currentFilter) return;
  runInAction(() => {
    c.currentFilter = filter;
  });
  resetList(c);
}

export function search(c: TokenControllerState, query: string): void {
  runInAction(() => {
    c.searchQuery = query;
  });
  resetList(c);
}

/** The newest tokens, whatever the filter and search; the page position is left alone. */
export async function loadTokens(c: TokenControllerState): Promise<void> {
  const work = c._work;
  const mine = ticket(c);
  runInAction(() => {
    work.currentFetch = mine;
    syncLoading(c);
  });
  const answer = await c.api.getTokensPage({ page: 1, limit: PAGE_SIZE, sortBy: 'createdAt' });
  runInAction(() => {
    if (work.currentFetch !== mine) return;
    work.currentFetch = null;
    syncLoading(c);
    c.loadFailed.tokens = answer === null;
    if (answer !== null) c.tokens.splice(0, c.tokens.length, ...uniqueTokens(answer));
  });
}

/** Called when the last trade ends. */
export function afterTrades(c: TokenControllerState): void {
  if (c._work.tradesRunning > 0 || !c._work.resetWaiting) return;
  c._work.resetWaiting = false;
  void fetchTokens(c, true);
}

type ShortList = 'featured' | 'trending' | 'graduated';

const SHORT_LISTS: Record<ShortList, { list: 'featuredTokens' | 'trendingTokens' | 'graduatedTokens'; flag: 'isLoadingFeatured' | 'isLoadingTrending' | 'isLoadingGraduated'; query: GetTokensOptions }> = {
  featured: { list: 'featuredTokens', flag: 'isLoadingFeatured', query: { isBoasted: true } },
  trending: { list: 'trendingTokens', flag: 'isLoadingTrending', query: { sortBy: 'tradingVolume24h' } },
  graduated: { list: 'graduatedTokens', flag: 'isLoadingGraduated', query: { isGraduated: true } },
};

/** One page of 10, never paged; the rows shown stay until the answer replaces them, and a failure keeps them. */
export async function fetchShortList(c: TokenControllerState, which: ShortList): Promise<void> {
  const { list, flag, query } = SHORT_LISTS[which];
  const mine = ticket(c);
  runInAction(() => {
    c._work.shortTickets[which] = mine;
    c[flag] = true;
  });
  const answer: TokenModel[] | null = await c.api.getTokensPage({ page: 1, limit: SHORT_LIST_SIZE, sortBy: 'createdAt', ...query });
  runInAction(() => {
    if (c._work.shortTickets[which] !== mine) return;
    c[flag] = false;
    c.loadFailed[list] = answer === null;
    if (answer !== null) c[list].splice(0, c[list].length, ...uniqueTokens(answer));
  });
}
