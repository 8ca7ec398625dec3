import type { HistoryItemJson } from '../../../../backend/src/events';
import type { TokenModel } from '../../models';
import type { Registry } from '../../registry';
import type { ApiService } from '../../services/api_service';
import type { StorageService } from '../../services/StorageService';
import type { TypedBox } from '../../storage/LocalStore';
import type { WalletKeypair, WalletService } from '../../services/WalletService';

export interface AssetRow {
  symbol: string;
  name: string;
  balance: number;
  value: number;
  logo: string;
  tokenAddress?: string;
}

/**
 * A history row as the wallet keeps it: the backend's row read leniently (`normaliseHistoryItem`),
 * its time parsed. `type`, `status` and `source` also take other values ("dropped", "unknown").
 */
export interface HistoryRow extends Pick<HistoryItemJson, 'amount' | 'from' | 'to' | 'fee' | 'tokenAddress' | 'tokenSymbol' | 'tokenName'> {
  /** The signature, when the row named one. */
  hash: string | null;
  /** One of the wire's kinds, or what an unknown row said ("unknown" when nothing). */
  type: string;
  timestamp: Date;
  status: string;
  source: string;
}

/**
 * What a send ended as: "confirmed" (confirmed by the cluster; still watched until finalized),
 * "failed" (it cannot land: nothing moved but a fee), "pending" (the caller stopped waiting before
 * the chain decided; it may still land).
 */
export type SendOutcome = 'confirmed' | 'failed' | 'pending';

export interface SendOptions {
  /** Ends the caller's wait (the screen was left); the transfer itself goes on and is still watched. */
  signal?: AbortSignal;
}

export interface WalletControllerFields {
  isConnected: boolean;
  walletAddress: string;
  walletBalances: AssetRow[];
  ownedTokens: TokenModel[];
  createdTokens: TokenModel[];
  solBalance: number;
  totalValue: number;
  encryptedPrivateKey: string;
  encryptedFullKeypair: string;
  fullKeypair: string;
  transactions: HistoryRow[];
  hasMoreTransactions: boolean;
  isLoading: boolean;
  hasPin: boolean;
  isInitialized: boolean;
  isExternalWallet: boolean;
  externalProvider: string;
}

/** What the operation families see of the controller. */
export interface WalletControllerCore extends WalletControllerFields {
  readonly registry: Registry;
  readonly wallet: WalletService;
  readonly storage: StorageService;
  readonly api: ApiService;
  usersBox(): TypedBox<'users'> | undefined;
  readonly solLogoUrl: string;
  /** Signatures of confirmed transfers the cluster dropped after all; history rows show them "dropped". */
  readonly droppedTransfers: Set<string>;
  showFailure(message: string): void;
  set(patch: Partial<WalletControllerFields>): void;
  refreshBalances(): Promise<void>;
  getTransactionHistory(options?: { before?: string }): Promise<void>;
  _getWalletForSigning(): Promise<WalletKeypair | null>;
  _notifyControllers(): void;
}
