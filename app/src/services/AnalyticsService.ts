// Usage analytics as the backend client and the screens see it; the concrete service extends it.
export abstract class AnalyticsService {
  abstract setUser(walletAddress: string): void;
  /** A buy went through; `amount` is the SOL spent as typed. */
  abstract tokenBought(tokenAddress: string, amount: number): void;
  /** A sell went through; `amount` is the tokens sold as typed. */
  abstract tokenSold(tokenAddress: string, amount: number): void;
}
