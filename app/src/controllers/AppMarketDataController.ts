import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { isJsonObject, readNumber, type JsonObject } from '../models';
import type { Registry } from '../registry';
import { ApiService } from '../services/api_service';
import type { MarketDataController } from './MarketDataController';

/** The SOL price, its 24-hour change and its seven-day history, for the headers and the dollar values. */
export class AppMarketDataController implements MarketDataController {
  solPrice = 0;
  priceChange24h = 0;
  /** Each entry as the backend sent it. */
  priceHistory: readonly JsonObject[] = [];
  /** Some fetch of this controller is running. */
  get isLoading(): boolean {
    return this.running > 0;
  }

  // A count rather than a flag: when both fetches overlap, the first to finish must not say
  // that nothing is loading any more.
  private running = 0;
  private readonly api: ApiService;

  constructor(registry: Registry) {
    this.api = registry.find(ApiService);
    makeAutoObservable<AppMarketDataController, 'api'>(this, { api: false, priceHistory: observableRef });
  }

  onInit(): void {
    void this.fetchSolanaPrice();
    void this.fetchSolanaHistoricalPrice();
  }

  /**
   * True when an answer came and was applied. A wrong type in `price` leaves both values as they
   * were, one in `change_24h` leaves the change: the fields are applied in that order.
   */
  async fetchSolanaPrice(): Promise<boolean> {
    return this._loading(async () => {
      const data = await this.api.getSolanaPrice();
      if (!data) return false;
      try {
        const price = readNumber(data, 'price', 0);
        runInAction(() => {
          this.solPrice = price;
        });
        const change = readNumber(data, 'change_24h', 0);
        runInAction(() => {
          this.priceChange24h = change;
        });
        return true;
      } catch {
        return false;
      }
    });
  }

  /** True when a history came and replaced the one held; an answer without a list of entries keeps it. */
  async fetchSolanaHistoricalPrice(): Promise<boolean> {
    return this._loading(async () => {
      const data = await this.api.getSolanaHistoricalPrice();
      const prices = data?.prices;
      if (!Array.isArray(prices) || !prices.every(isJsonObject)) return false;
      runInAction(() => {
        this.priceHistory = Object.freeze([...prices]);
      });
      return true;
    });
  }

  private async _loading(fetch: () => Promise<boolean>): Promise<boolean> {
    this.running += 1;
    try {
      return await fetch();
    } catch {
      return false;
    } finally {
      runInAction(() => {
        this.running -= 1;
      });
    }
  }
}
