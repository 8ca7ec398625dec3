/** A user record as the backend returns it. */
export interface BackendUser {
  walletAddress: string;
  name?: string | null;
  avatar?: string | null;
  [member: string]: unknown;
}

/** A token record as the backend returns it; `balance` is the owner's holding where asked by owner. */
export interface BackendToken {
  contractAddress: string;
  name?: string;
  symbol?: string;
  logoUrl?: string;
  balance?: number;
  currentPrice?: number;
  [member: string]: unknown;
}

/** The backend client's operations that the wallet calls, by their names on the client. */
export interface WalletBackend {
  authenticateWallet(walletAddress: string, signature: string, message: string): Promise<BackendUser | undefined>;
  getCurrentUser(): Promise<BackendUser | undefined>;
  getTokensByOwner(walletAddress: string): Promise<BackendToken[]>;
  getTokensByCreator(walletAddress: string): Promise<BackendToken[]>;
  getSolanaPrice(): Promise<Record<string, unknown> | undefined>;
  getWalletHistory(walletAddress: string, before?: string): Promise<Record<string, unknown> | undefined>;
  createBuyTransaction(tokenAddress: string, amount: string, buyerWallet: string): Promise<Record<string, unknown>>;
  submitSignedBuyTransaction(signature: string, tokenAddress: string, buyerWallet: string, amount: number | undefined, transactionId: string): Promise<Record<string, unknown>>;
}
