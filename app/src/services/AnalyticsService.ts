// Usage analytics as the rest of the app sees it: the backend client names the user, the screens
// report their few events, the navigator its screen views. The concrete service extends it.
export abstract class AnalyticsService {
  abstract setUser(walletAddress: string): void;
  abstract tokenBought(token: string, solAmount: string): void;
  abstract tokenSold(token: string, amount: string): void;
  abstract tokenCreated(symbol: string): void;
  abstract userFollowed(target: string): void;
  abstract screenView(screenName: string): void;
}
