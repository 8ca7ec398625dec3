// The key store as the trade path sees it: whether a wallet is connected, its stored full key pair,
// and the key pair rebuilt from it. The wallet service with the key store implements it.

/** A key pair in memory that can sign. */
export interface SigningKeypair {
  readonly address: string;
  sign(bytes: Uint8Array): Uint8Array;
}

export abstract class WalletService {
  abstract isConnected: boolean;
  /** The full key pair (base58 of seed and public key) stored for the address, or null. */
  abstract getFullKeypair(walletAddress: string): Promise<string | null>;
  abstract importFromFullKeypair(text: string): Promise<{ wallet: SigningKeypair } | null>;
}
