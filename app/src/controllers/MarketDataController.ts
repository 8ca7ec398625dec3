import type { JsonObject } from '../models';

/**
 * The SOL market price as the wallet controller and the screens see it. The registry holds an
 * `AppMarketDataController` under this type.
 */
export abstract class MarketDataController {
  /** US dollars for one SOL. */
  abstract readonly solPrice: number;
  /** Percent. */
  abstract readonly priceChange24h: number;
  /** Seven days, each entry as the backend sent it. */
  abstract readonly priceHistory: readonly JsonObject[];
  /** Some fetch of this controller is running. */
  abstract readonly isLoading: boolean;
  /** True when an answer came and was applied. */
  abstract fetchSolanaPrice(): Promise<boolean>;
  abstract fetchSolanaHistoricalPrice(): Promise<boolean>;
}
