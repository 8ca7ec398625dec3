// The SOL market price as the wallet controller sees it; the concrete controller extends it.
export abstract class MarketDataController {
  abstract fetchSolanaPrice(): Promise<void>;
}
