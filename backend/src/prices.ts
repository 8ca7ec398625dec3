import type { SolPrice, SolPriceHistory } from './events.ts';

/** Where the SOL market price comes from; a real feed can replace the sandbox one. The routes add the currency. */
export interface PriceProvider {
  solPrice(): Promise<Omit<SolPrice, 'currency'>>;
  solHistory(days: number): Promise<Omit<SolPriceHistory, 'currency' | 'days'>>;
}

/** Serves a configured price; answers say plainly that they are sandbox data. */
export class SandboxPriceProvider implements PriceProvider {
  constructor(private readonly priceUsd: number) {}

  async solPrice() {
    return { price: this.priceUsd, change_24h: 0.0, source: 'sandbox', sandbox: true, updatedAt: new Date().toISOString() };
  }

  async solHistory(days: number) {
    const now = Date.now();
    const hour = 3600_000;
    const points = Math.max(1, Math.round(days * 24));
    // Flat at the configured price: there is no real market behind the sandbox.
    const prices = Array.from({ length: points + 1 }, (_, i) => ({ timestamp: now - (points - i) * hour, price: this.priceUsd }));
    return { prices, source: 'sandbox', sandbox: true };
  }
}
