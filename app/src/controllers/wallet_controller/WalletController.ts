import type { ConfirmQuote } from './WalletControllerTrading';
import type { TokenModel } from '../../models';
import type { HistoryRow, SendOptions, SendOutcome, WalletControllerFields } from './types';

// The wallet controller as other services and controllers see it. Registered under this type;
// AppWalletController and tests' stand-ins extend it, so the backend client can call the wallet
// without importing the controller that imports the client.
export abstract class WalletController {
  /** The connected wallet's address (base58), "" when none. */
  abstract walletAddress: string;
  /** Observable: a wallet is connected. The user's social state follows it. */
  abstract isConnected: boolean;
  abstract isInitialized: boolean;

  /** Signs a fresh sign-in message with the own wallet's key; true when the backend accepted it. */
  abstract reauthenticate(): Promise<boolean>;
  abstract refreshBalances(): Promise<void>;
  abstract initWallet(): Promise<void>;
  /** Settles once every load asked for so far has ended (start-up's runs beside the first screen). */
  abstract whenLoaded(): Promise<void>;
  /** Takes the address of a session the backend accepted as the connected wallet. */
  abstract adoptSignedInAddress(walletAddress: string): void;
  /** Forgets the wallet and every key that could sign for it. */
  abstract disconnectWallet(): Promise<void>;

  // The launch form: its fee payment and the first buy (its balance check reads `solBalance`).
  /**
   * Sends `amount` SOL to the fee wallet and waits for the chain to decide it: the signature once
   * confirmed, null when it cannot land. A payment still undecided when the wait ends gives its
   * signature too: it may have paid, so it must be offered to the backend rather than paid again.
   */
  abstract payFeeToAdmin(recipient: string, amount: number): Promise<string | null>;
  /** Buys a token just launched; true once the backend accepted the signed buy. `confirm` shows the quote first. */
  abstract buyTokenWithSigning(mint: string, amount: number, slippage?: number, confirm?: ConfirmQuote): Promise<boolean>;
  // What the onboarding screens hand over once a wallet is made, imported or linked.
  /** The wallet's observable fields, changed in one step. */
  abstract set(patch: Partial<WalletControllerFields>): void;
  /** Takes the address as the connected wallet and loads its balances, history and profile. */
  abstract syncWalletState(walletAddress: string): Promise<void>;
  /** Records an outside wallet (Phantom, Solflare) as the connected one. */
  abstract connectExternalWallet(walletAddress: string, provider: string): Promise<void>;

  // What the wallets and settings screens read.
  abstract readonly solBalance: number;
  abstract readonly ownedTokens: readonly TokenModel[];
  abstract readonly createdTokens: readonly TokenModel[];
  abstract readonly isLoading: boolean;
  /** The plain full keypair held for the session, "" when none; never copied by the app. */
  abstract readonly fullKeypair: string;
  /** The wallet record's PIN blobs, "" when absent. */
  abstract readonly encryptedFullKeypair: string;
  abstract readonly encryptedPrivateKey: string;
  // What the send screen and the history read and call.
  abstract transactions: HistoryRow[];
  abstract hasMoreTransactions: boolean;
  /**
   * `authorisation` is "direct" (already authorised on screen) or the PIN. The outcome is a word,
   * not a boolean: "pending" is neither sent nor failed. A memo of "" adds none.
   */
  abstract sendSol(recipient: string, authorisation: string, memo: string, amount: number, options?: SendOptions): Promise<SendOutcome>;
  abstract sendToken(mint: string, recipient: string, authorisation: string, memo: string, amount: number, options?: SendOptions): Promise<SendOutcome>;
  /** Without `before` the first page replaces the list; with it the next page is appended. */
  abstract getTransactionHistory(options?: { before?: string }): Promise<void>;
}
