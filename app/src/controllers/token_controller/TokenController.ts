import { makeObservable, observable, observableShallow, runInAction } from 'mobx';

import type { JsonObject, TokenModel, TransactionModel } from '../../models';
import type { Registry } from '../../registry';
import { ApiService } from '../../services/api_service';
import type { UploadFile } from '../../services/api_service/uploads';
import type { AnswerData } from '../../services/api_service/wire';
import { WebSocketService } from '../../services/WebSocketService';
import * as catalogue from './TokenControllerCatalogue';
import * as launch from './TokenControllerLaunch';
import * as lookups from './TokenControllerLookups';
import * as realtime from './TokenControllerRealtime';
import type { QuotedTrade, QuoteFailure, SigningIntent } from './TokenControllerTrades';
import type { CatalogueList, TokenControllerState, TokenControllerWork } from './tokenControllerState';
import { RecentIds, TRADES_REMEMBERED } from './tokenLists';
import { acceptFeeWallet, namedFeeWallet } from './feeWallet';
import type { WalletKeypair } from '../../services/WalletService';

// The trade path and its pre-sign check are in the chain code's bundle (`services/ChainCode.ts`),
// fetched at the first quote. A fetch that fails reads as a failed quote or trade: nothing is signed.
const tradePath = () => import('../chainCode').then((code) => code.trades);

export type TokenFilter = 'creation' | 'trending' | 'featured' | 'graduated';
export type { CatalogueList, TokenControllerWork } from './tokenControllerState';

/**
 * The token catalogue: one paged list that follows a filter and a search, three short lists, the
 * per-token lookups, trading with a check of every message before it is signed, the live updates
 * from the socket, and the launch. Every list holds immutable records: a changed token is a new
 * record at the same position, so a list's readers re-render exactly the changed rows.
 */
export class TokenController implements TokenControllerState {
  tokens: TokenModel[] = [];
  isLoading = false;
  featuredTokens: TokenModel[] = [];
  trendingTokens: TokenModel[] = [];
  graduatedTokens: TokenModel[] = [];
  /** The watched tokens' records, in the watchlist's order; `WatchlistController` fills it, live events keep it current. */
  watchlistTokens: TokenModel[] = [];
  isLoadingFeatured = false;
  isLoadingTrending = false;
  isLoadingGraduated = false;
  hasMore = true;
  currentPage = 1;
  currentFilter: string = 'creation';
  searchQuery = '';
  /** Why the last trade was not signed, fit to show on the trade screens; null when it was not refused. */
  lastTradeRefusal: string | null = null;
  /** A trade was sent but its answer was lost: it is followed on chain until the chain decides it. */
  tradeConfirming = false;
  /**
   * Per list, whether its latest answer failed (backend down or refusing), so a screen can tell a
   * list that could not load from one that is empty. A list that loads clears its flag.
   */
  loadFailed: Record<CatalogueList, boolean> = { tokens: false, featuredTokens: false, trendingTokens: false, graduatedTokens: false };

  readonly api: ApiService;
  readonly socket: WebSocketService;
  readonly _work: TokenControllerWork = {
    currentFetch: null,
    nextTicket: 1,
    shortTickets: { featured: 0, trending: 0, graduated: 0 },
    tradesRunning: 0,
    resetWaiting: false,
    seenTrades: new RecentIds(TRADES_REMEMBERED),
    latestTradeAt: new Map(),
  };

  constructor(readonly registry: Registry) {
    this.api = registry.find(ApiService);
    this.socket = registry.find(WebSocketService);
    makeObservable(this, {
      tokens: observableShallow,
      featuredTokens: observableShallow,
      trendingTokens: observableShallow,
      graduatedTokens: observableShallow,
      watchlistTokens: observableShallow,
      isLoading: observable,
      isLoadingFeatured: observable,
      isLoadingTrending: observable,
      isLoadingGraduated: observable,
      hasMore: observable,
      currentPage: observable,
      currentFilter: observable,
      searchQuery: observable,
      lastTradeRefusal: observable,
      tradeConfirming: observable,
      loadFailed: observable,
    });
  }

  onInit(): void {
    void this.fetchTokens();
    void this.fetchFeaturedTokens();
    void this.fetchTrendingTokens();
    void this.fetchGraduatedTokens();
  }

  /** The end hook: leaves the room of every listed token. */
  onClose(): void {
    for (const token of this.tokens) this.socket.leaveToken(token.contractAddress);
  }

  // ---- Catalogue ----

  fetchTokens(options: { refresh?: boolean } = {}): Promise<void> {
    return catalogue.fetchTokens(this, options.refresh ?? false);
  }
  changeFilter(filter: string): void {
    catalogue.changeFilter(this, filter);
  }
  search(query: string): void {
    catalogue.search(this, query);
  }
  loadTokens(): Promise<void> {
    return catalogue.loadTokens(this);
  }
  refreshTokens(): Promise<void> {
    return this.loadTokens();
  }
  fetchFeaturedTokens(): Promise<void> {
    return catalogue.fetchShortList(this, 'featured');
  }
  fetchTrendingTokens(): Promise<void> {
    return catalogue.fetchShortList(this, 'trending');
  }
  fetchGraduatedTokens(): Promise<void> {
    return catalogue.fetchShortList(this, 'graduated');
  }
  getTokensByCreator(walletAddress: string): Promise<TokenModel[]> {
    return this.api.getTokensByCreator(walletAddress);
  }
  getTokensByOwner(walletAddress: string): Promise<TokenModel[]> {
    return this.api.getTokensByOwner(walletAddress);
  }

  // ---- Per-token lookups ----

  getTokenDetails(tokenAddress: string): Promise<TokenModel | null> {
    return this.api.getToken(tokenAddress);
  }
  getTokenProgress(tokenAddress: string): Promise<AnswerData<'GET /tokens/:address/progress'> | null> {
    return this.api.getTokenProgress(tokenAddress);
  }
  getTransactionHistory(tokenAddress: string): Promise<TransactionModel[]> {
    return this.api.getTransactionHistory(tokenAddress);
  }
  refreshTokenData(tokenAddress: string): Promise<void> {
    return lookups.refreshTokenData(this, tokenAddress);
  }

  // ---- Trading ----

  buyTokenWithSlippage(tokenAddress: string, amount: string, walletAddress: string, slippage: number): Promise<boolean> {
    return this.trade('buy', tokenAddress, amount, walletAddress, slippage);
  }
  sellTokenWithSlippage(tokenAddress: string, amount: string, walletAddress: string, slippage: number): Promise<boolean> {
    return this.trade('sell', tokenAddress, amount, walletAddress, slippage);
  }
  private trade(kind: 'buy' | 'sell', tokenAddress: string, amount: string, walletAddress: string, slippage: number): Promise<boolean> {
    // Loading from the tap on, also while the trade path is still being fetched.
    catalogue.holdTradeLoading(this, 1);
    return tradePath()
      .then((trades) => trades.trade(this, kind, tokenAddress, amount, walletAddress, slippage), () => false)
      .finally(() => catalogue.holdTradeLoading(this, -1));
  }
  /** Step one of a trade the user confirms after seeing the quote: the backend's quote, its message checked, nothing signed. */
  quoteTradeWithSlippage(kind: 'buy' | 'sell', tokenAddress: string, amount: string, walletAddress: string, slippage: number): Promise<QuotedTrade | QuoteFailure> {
    return tradePath().then(
      (trades) => trades.quoteTrade(this, kind, tokenAddress, amount, walletAddress, slippage),
      (): QuoteFailure => ({ failed: true, reason: null }),
    );
  }
  /** Step two: signs exactly the quoted message, checked again, and submits it; false when refused or failed. */
  submitQuotedTrade(trade: QuotedTrade, keys?: () => Promise<WalletKeypair | null>): Promise<boolean> {
    return tradePath().then((trades) => trades.submitQuotedTrade(this, trade, keys), () => false);
  }
  /** The quote will not be signed (the user let it go): the backend stops reserving for it. */
  releaseQuote(trade: QuotedTrade): Promise<void> {
    return tradePath().then((trades) => trades.releaseQuote(this, trade), () => undefined);
  }
  /** The user accepts the fee wallet the launchpad names now, after it changed. */
  acceptFeeWallet(): void {
    acceptFeeWallet(this.registry);
  }
  /** The fee wallet the launchpad names now (the one `acceptFeeWallet` would pin). */
  namedFeeWallet(): string {
    return namedFeeWallet(this.registry);
  }
  /** Checks the message against the trade the user asked for and signs exactly the checked bytes; null when refused. */
  _signTransactionMessage(message: string, walletAddress: string, intent: SigningIntent): Promise<string | null> {
    return tradePath().then((trades) => trades._signTransactionMessage(this, message, walletAddress, intent), () => null);
  }

  // ---- Live updates (each one event, applied at once) ----

  addNewToken(token: TokenModel): void {
    runInAction(() => realtime.addNewToken(this, token));
  }
  updateTokenPrice(tokenAddress: string, price: number): void {
    runInAction(() => realtime.updateTokenPrice(this, tokenAddress, price));
  }
  /** An absent market cap keeps each record's own. */
  updateToken(tokenAddress: string, currentPrice: number, progress: number, marketCap?: number): void {
    runInAction(() => realtime.updateToken(this, tokenAddress, currentPrice, progress, marketCap));
  }
  updateTokenHolders(tokenAddress: string, holders: number): void {
    runInAction(() => realtime.updateTokenHolders(this, tokenAddress, holders));
  }
  _updateTokenHolders(tokenAddress: string, holders: number): void {
    this.updateTokenHolders(tokenAddress, holders);
  }
  updateTokenProgress(tokenAddress: string, tokensSold: string, isGraduated: boolean, progress: number, currentPrice: number): void {
    runInAction(() => realtime.updateTokenProgress(this, tokenAddress, tokensSold, isGraduated, progress, currentPrice));
  }
  markTokenAsGraduated(tokenAddress: string): void {
    runInAction(() => realtime.markTokenAsGraduated(this, tokenAddress));
  }
  handleProgressUpdated(event: JsonObject): void {
    runInAction(() => realtime.handleProgressUpdated(this, event));
  }
  addTransaction(event: JsonObject): void {
    runInAction(() => realtime.addTransaction(this, event));
  }
  updateTokenAfterTransaction(tokenAddress: string, price: number, volume: number, marketCap: number): void {
    runInAction(() => realtime.updateTokenAfterTransaction(this, tokenAddress, price, volume, marketCap));
  }

  // ---- Launch ----

  createToken(
    boostDuration: string | null | undefined,
    creationFeePaymentTxHash: string | null | undefined,
    creatorWallet: string,
    description: string,
    image: UploadFile | null | undefined,
    name: string,
    socials: Partial<Record<string, string | null>> | undefined,
    symbol: string,
  ): Promise<TokenModel | null> {
    return launch.createToken(this, { boostDuration, creationFeePaymentTxHash, creatorWallet, description, image, name, socials, symbol });
  }
}
