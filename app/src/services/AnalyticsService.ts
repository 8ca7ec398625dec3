// Usage analytics as the backend client sees it; the concrete service extends it.
export abstract class AnalyticsService {
  abstract setUser(walletAddress: string): void;
  /** After a launch; fire and forget. */
  abstract tokenCreated(symbol: string): void;
}
