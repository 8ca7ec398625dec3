import type { TokenModel } from '../../models';
import type { Registry } from '../../registry';
import type { ApiService } from '../../services/api_service';
import type { RecentIds } from './tokenLists';

// What the catalogue, launch, lookup, live-update and trade families read and write of the token
// controller. They take this shape rather than the class, which imports them.

/** The four observable lists. */
export type CatalogueList = 'tokens' | 'featuredTokens' | 'trendingTokens' | 'graduatedTokens';

/** Book-keeping of the families, never observed. */
export interface TokenControllerWork {
  /** The page fetch whose answer may still land; any other answer is stale and dropped. */
  currentFetch: number | null;
  nextTicket: number;
  /** The latest request of each short list; an earlier answer is dropped. */
  shortTickets: { featured: number; trending: number; graduated: number };
  tradesRunning: number;
  /** A filter or search change came while a trade held the list; its first page is fetched after. */
  resetWaiting: boolean;
  /** Recent trades already folded in, so a repeated event adds no volume twice. */
  seenTrades: RecentIds;
  /** Per token, the time of the newest trade whose price was applied. */
  latestTradeAt: Map<string, number>;
}

export interface TokenControllerState {
  tokens: TokenModel[];
  isLoading: boolean;
  isLoadingFeatured: boolean;
  isLoadingTrending: boolean;
  isLoadingGraduated: boolean;
  featuredTokens: TokenModel[];
  trendingTokens: TokenModel[];
  graduatedTokens: TokenModel[];
  watchlistTokens: TokenModel[];
  hasMore: boolean;
  currentPage: number;
  currentFilter: string;
  searchQuery: string;
  lastTradeRefusal: string | null;
  tradeConfirming: boolean;
  loadFailed: Record<CatalogueList, boolean>;
  readonly api: ApiService;
  readonly registry: Registry;
  readonly _work: TokenControllerWork;
  addNewToken(token: TokenModel): void;
  refreshTokenData(tokenAddress: string): Promise<void>;
  updateToken(tokenAddress: string, currentPrice: number, progress: number, marketCap?: number): void;
}
