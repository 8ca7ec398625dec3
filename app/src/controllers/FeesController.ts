import { makeAutoObservable, observable, observableRef, runInAction, type ObservableMap } from 'mobx';

import type { FeeConfiguration } from '../../../backend/src/events';

import { readNumber, readText, requireList, requireObject, type WireJson } from '../models';
import type { Registry } from '../registry';
import { ApiService } from '../services/api_service';

export interface CreationFeeTier {
  /** Absent counts as 0. */
  readonly threshold?: number;
  /** Absent keeps the rate found so far. */
  readonly rate?: number;
}

/** The amount the creation fee is computed for. */
const REFERENCE_AMOUNT = 10;

export const DEFAULT_BOOST_FEES: Readonly<Record<string, number>> = Object.freeze({ '1h': 0.05, '2h': 0.09, '4h': 0.15, '6h': 0.2, '12h': 0.35 });

type CreationFeeJson = FeeConfiguration['creationFee'];

function tier(value: unknown): CreationFeeTier {
  const json: WireJson<CreationFeeJson['tiers'][number]> = requireObject(value, 'tier');
  const threshold = readNumber(json, 'threshold', NaN);
  const rate = readNumber(json, 'rate', NaN);
  return Object.freeze({ ...(Number.isNaN(threshold) ? {} : { threshold }), ...(Number.isNaN(rate) ? {} : { rate }) });
}

/**
 * The launchpad's fees, with built-in defaults until the backend's configuration arrives: the
 * creation fee, the trading fees the pre-sign check allows, and the boost prices.
 */
export class FeesController {
  baseFee = 0.01;
  minimumFee = 0.1;
  creationFeeTiers: readonly CreationFeeTier[] = [];
  buyFee = 0.003;
  sellFee = 0.003;
  minimumTransactionFee = 0.01;
  /** Duration key ("6h") to price in SOL. */
  readonly boostFees: ObservableMap<string, number> = observable.map(DEFAULT_BOOST_FEES);
  referralRate = 0.2;
  /** Receives creation and boost fees. */
  adminWallet = '';

  private readonly api: ApiService;
  private fetching: Promise<void> | null = null;

  constructor(registry: Registry) {
    this.api = registry.find(ApiService);
    makeAutoObservable<FeesController, 'api' | 'fetching'>(this, { api: false, fetching: false, creationFeeTiers: observableRef });
  }

  onInit(): void {
    void this.fetchFeeConfigurations();
  }

  /**
   * Applies the backend's configuration member by member; a member of the wrong type stops there and
   * what was applied before it stays. Nothing is reported: the values held are still usable.
   */
  fetchFeeConfigurations(): Promise<void> {
    // Callers at the same moment share one request.
    this.fetching ??= this._fetch().finally(() => (this.fetching = null));
    return this.fetching;
  }

  private async _fetch(): Promise<void> {
    const config = await this.api.getFeeConfigurations();
    if (!config) return;
    try {
      runInAction(() => this._apply(config));
    } catch {
      // Partly applied, as described above.
    }
  }

  private _apply(config: WireJson<FeeConfiguration>): void {
    if (config.creationFee !== undefined && config.creationFee !== null) {
      const creation: WireJson<CreationFeeJson> = requireObject(config.creationFee, 'creationFee');
      this.baseFee = readNumber(creation, 'baseFee', 0.01);
      this.minimumFee = readNumber(creation, 'minimumFee', 0.1);
      if (creation.tiers !== undefined && creation.tiers !== null) {
        this.creationFeeTiers = Object.freeze(requireList(creation.tiers, 'tiers').map(tier));
      }
    }
    if (config.transactionFee !== undefined && config.transactionFee !== null) {
      const trading: WireJson<FeeConfiguration['transactionFee']> = requireObject(config.transactionFee, 'transactionFee');
      this.buyFee = readNumber(trading, 'buy', 0.003);
      this.sellFee = readNumber(trading, 'sell', 0.003);
      this.minimumTransactionFee = readNumber(trading, 'minimum', 0.01);
    }
    if (config.boostFees !== undefined && config.boostFees !== null) {
      for (const entry of requireList(config.boostFees, 'boostFees')) {
        const boost: WireJson<FeeConfiguration['boostFees'][number]> = requireObject(entry, 'boost fee');
        if (boost.duration === null || boost.duration === undefined) continue;
        this.boostFees.set(readText(boost, 'duration', ''), readNumber(boost, 'price', 0));
      }
    }
    this.referralRate = readNumber(config, 'referralRate', 0.2);
    this.adminWallet = readText(config, 'adminWallet', '');
  }

  /** In SOL: the last tier whose threshold the reference amount reaches sets the rate, with the minimum as a floor. */
  calculateCreationFee(): number {
    let rate = this.baseFee;
    for (const { threshold = 0, rate: tierRate } of this.creationFeeTiers) {
      if (REFERENCE_AMOUNT < threshold) break;
      if (tierRate !== undefined) rate = tierRate;
    }
    const fee = rate * REFERENCE_AMOUNT;
    return fee > this.minimumFee ? fee : this.minimumFee;
  }

  /** In SOL; 0 for a duration that has no price. */
  getBoostFee(duration: string): number {
    return this.boostFees.get(duration) ?? 0;
  }
}
