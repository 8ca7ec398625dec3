import type { JsonObject, TokenModel } from '../../models';
import type { TokenControllerState } from './tokenControllerState';
import { indexOfToken, realOf, replaceInLists, replaceToken, resortTrending, SHORT_LIST_SIZE } from './tokenLists';

// Live events folded into the four lists and the watchlist. Nothing here fetches; a token that no list holds changes
// nothing. Values that are not what the event says they are (a price that is no number, a negative
// count) drop the whole event rather than write a guess into a row.

/** How many tokens' last trade time is kept (recent trades remembered: `TRADES_REMEMBERED`). */
const REMEMBERED = 4096;

const allLists = (c: TokenControllerState) => [c.tokens, c.featuredTokens, c.trendingTokens, c.graduatedTokens, c.watchlistTokens];
const listsButGraduated = (c: TokenControllerState) => [c.tokens, c.featuredTokens, c.trendingTokens, c.watchlistTokens];
const amount = (value: number) => Number.isFinite(value) && value >= 0;
const isBoosted = (token: TokenModel) => token.boostStatus?.isBoasted === true;

export function addNewToken(c: TokenControllerState, token: TokenModel): void {
  if (!token.contractAddress) return;
  const at = indexOfToken(c.tokens, token.contractAddress);
  if (at >= 0) c.tokens[at] = token;
  else if (c.searchQuery === '' && (c.currentFilter === 'creation' || (c.currentFilter === 'featured' && isBoosted(token)))) c.tokens.unshift(token);
  if (isBoosted(token)) {
    const featured = indexOfToken(c.featuredTokens, token.contractAddress);
    if (featured >= 0) c.featuredTokens[featured] = token;
    else c.featuredTokens.unshift(token);
  }
}

export function updateTokenPrice(c: TokenControllerState, tokenAddress: string, price: number): void {
  if (!amount(price)) return;
  replaceInLists(allLists(c), tokenAddress, { currentPrice: price });
}

export function updateToken(c: TokenControllerState, tokenAddress: string, currentPrice: number, progress: number, marketCap?: number): void {
  if (!amount(currentPrice) || !amount(progress) || (marketCap !== undefined && !amount(marketCap))) return;
  replaceInLists(allLists(c), tokenAddress, (old) => ({ currentPrice, bondingCurveProgress: progress, marketCap: marketCap ?? old.marketCap }));
}

export function updateTokenHolders(c: TokenControllerState, tokenAddress: string, holders: number): void {
  if (!amount(holders)) return;
  const count = Math.trunc(holders);
  replaceInLists(allLists(c), tokenAddress, { holders: count });
}

export function updateTokenProgress(c: TokenControllerState, tokenAddress: string, tokensSold: string, isGraduated: boolean, progress: number, currentPrice: number): void {
  if (!amount(progress) || !amount(currentPrice) || typeof tokensSold !== 'string') return;
  const changes = { currentPrice, totalSupply: tokensSold, bondingCurveProgress: progress, isGraduated };
  const updated = replaceInLists(listsButGraduated(c), tokenAddress, changes).some((copy) => copy !== null);
  // The first list holding it gives the record.
  if (!isGraduated || indexOfToken(c.graduatedTokens, tokenAddress) >= 0 || !updated) return;
  for (const list of listsButGraduated(c)) {
    const at = indexOfToken(list, tokenAddress);
    if (at >= 0) {
      c.graduatedTokens.push(list[at].copyWith({ isGraduated: true }));
      return;
    }
  }
}

export function markTokenAsGraduated(c: TokenControllerState, tokenAddress: string): void {
  const graduated = replaceToken(c.tokens, tokenAddress, { isGraduated: true });
  if (graduated && indexOfToken(c.graduatedTokens, tokenAddress) < 0) c.graduatedTokens.push(graduated);
  replaceToken(c.featuredTokens, tokenAddress, { isGraduated: true });
  replaceToken(c.trendingTokens, tokenAddress, { isGraduated: true });
  replaceToken(c.watchlistTokens, tokenAddress, { isGraduated: true });
}

/** A "progress-updated" payload; a member of the wrong type drops the whole event. */
export function handleProgressUpdated(c: TokenControllerState, event: JsonObject): void {
  const { tokenAddress, currentPrice, marketCap, progress, progressPercentage, holders, isGraduated } = event;
  const absent = (v: unknown) => v === null || v === undefined;
  const numberOrAbsent = (v: unknown) => absent(v) || (typeof v === 'number' && amount(v));
  if (typeof tokenAddress !== 'string' || tokenAddress === '') return;
  if (typeof currentPrice !== 'number' || typeof marketCap !== 'number' || !amount(currentPrice) || !amount(marketCap)) return;
  if (!numberOrAbsent(progress) || !numberOrAbsent(progressPercentage) || !numberOrAbsent(holders)) return;
  if (!absent(isGraduated) && typeof isGraduated !== 'boolean') return;
  let stored = 0;
  if (typeof progress === 'number') stored = progress;
  else if (typeof progressPercentage === 'number' && progressPercentage > 0) stored = progressPercentage / 100;
  // updateToken and the holders in one copy per list: the same records, half the copies.
  const changes = { currentPrice, bondingCurveProgress: stored, marketCap, ...(typeof holders === 'number' ? { holders: Math.trunc(holders) } : {}) };
  replaceInLists(allLists(c), tokenAddress, changes);
  if (isGraduated === true) markTokenAsGraduated(c, tokenAddress);
}

// Only the traded token's volume grew, so only a trending list holding it can fall out of order;
// one above its size is trimmed by any trade.
function resortAfterTrade(c: TokenControllerState, inTrending: boolean): void {
  if (inTrending || c.trendingTokens.length > SHORT_LIST_SIZE) resortTrending(c.trendingTokens);
}

function remember<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > REMEMBERED) map.delete(map.keys().next().value as K);
}

/** A "new-transaction" payload: each trade adds its volume once; price and market cap follow the newest trade. */
export function addTransaction(c: TokenControllerState, event: JsonObject): void {
  const { tokenAddress } = event;
  if (typeof tokenAddress !== 'string' || tokenAddress === '') return;
  if (event.price === null || event.price === undefined || event.amount === null || event.amount === undefined) return;
  const price = realOf(event.price);
  const size = realOf(event.amount);
  const absentCap = event.marketCap === null || event.marketCap === undefined;
  const marketCap = absentCap ? 0 : realOf(event.marketCap);
  if (price === null || size === null || marketCap === null || price < 0 || marketCap < 0) return;

  const work = c._work;
  const id = typeof event.txHash === 'string' && event.txHash ? event.txHash : typeof event._id === 'string' && event._id ? event._id : null;
  if (id !== null) {
    if (work.seenTrades.has(id)) return;
    work.seenTrades.add(id);
  }
  const volume = Math.abs(price * size);
  const when = Date.parse(String(event.blockTime ?? event.createdAt ?? ''));
  if (Number.isFinite(when)) {
    const latest = work.latestTradeAt.get(tokenAddress);
    if (latest !== undefined && when < latest) {
      // An older trade arriving late still counts toward the volume, but does not roll the price back.
      const [, , trending] = replaceInLists(allLists(c), tokenAddress, (old) => ({ tradingVolume24h: old.tradingVolume24h + volume }));
      if (volume > 0) resortAfterTrade(c, trending !== null);
      return;
    }
    remember(work.latestTradeAt, tokenAddress, when);
  }
  updateTokenAfterTransaction(c, tokenAddress, price, volume, marketCap);
}

export function updateTokenAfterTransaction(c: TokenControllerState, tokenAddress: string, price: number, volume: number, marketCap: number): void {
  if (!amount(price) || !amount(volume) || !amount(marketCap)) return;
  const [, , trending] = replaceInLists(allLists(c), tokenAddress, (old) => ({ currentPrice: price, tradingVolume24h: old.tradingVolume24h + volume, marketCap }));
  if (volume > 0) resortAfterTrade(c, trending !== null);
}
