import { AppEnvironment } from '../config/AppEnvironment';
import type { AnalyticsSink, AnalyticsValue } from '../platform/analytics.types';
import type { Registry } from '../registry';
import { AnalyticsService } from './AnalyticsService';

/** The four usage events the app reports; no other name is ever sent. */
export type AnalyticsEventName = 'token_bought' | 'token_sold' | 'token_created' | 'user_followed';

/** An entered amount as a number: 0 when the text is not a plain decimal. */
export function enteredAmount(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

// Addresses and symbols are public identifiers of the chain; anything else is cut to that shape so a
// report can never carry free text.
const publicId = (text: string) => text.trim().replace(/[^0-9A-Za-z_-]/g, '').slice(0, 64);

/**
 * Reports usage to the platform's analytics sink, fire-and-forget: a failing or missing sink never
 * reaches the caller. Holds no state of its own.
 */
export class AppAnalyticsService extends AnalyticsService {
  private readonly sink: AnalyticsSink;

  constructor(registry: Registry) {
    super();
    this.sink = registry.find(AppEnvironment).platform.analytics;
  }

  async logEvent(name: AnalyticsEventName, parameters: Readonly<Record<string, AnalyticsValue>>): Promise<void> {
    try {
      await this.sink.logEvent(name, parameters);
    } catch {
      // Reporting never affects the app.
    }
  }

  tokenBought(token: string, solAmount: string): void {
    void this.logEvent('token_bought', { token: publicId(token), sol_amount: enteredAmount(solAmount) });
  }

  tokenSold(token: string, amount: string): void {
    void this.logEvent('token_sold', { token: publicId(token), amount: enteredAmount(amount) });
  }

  tokenCreated(symbol: string): void {
    void this.logEvent('token_created', { symbol: publicId(symbol) });
  }

  userFollowed(target: string): void {
    void this.logEvent('user_followed', { target: publicId(target) });
  }

  setUser(walletAddress: string): void {
    void this.guard(() => this.sink.setUserId(publicId(walletAddress)));
  }

  screenView(screenName: string): void {
    void this.guard(() => this.sink.logScreenView(screenName));
  }

  private async guard(report: () => Promise<void>): Promise<void> {
    try {
      await report();
    } catch {
      // Swallowed, like every report.
    }
  }
}
