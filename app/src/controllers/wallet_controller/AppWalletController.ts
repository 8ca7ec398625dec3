/*
 * Keeps the wallet's state in MobX observables and hands the wallet operations to four function
 * modules, passing itself as their first argument. The modules can therefore read its fields,
 * reach its services and write results back through set, while the state stays in one object.
 * Loads are queued on a single promise chain, and the PIN and biometric unlocks wait for that
 * chain before they start; the other operations go straight to their module.
 */
import { makeAutoObservable } from 'mobx';

import { flushOverlay } from '../../apis/flushOverlay';
import { AppEnvironment } from '../../config/AppEnvironment';
import type { TokenModel } from '../../models';
import type { Registry } from '../../registry';
import { ApiService } from '../../services/api_service';
import { StorageService } from '../../services/StorageService';
import { WalletService, type WalletKeypair } from '../../services/WalletService';
import { LocalStore } from '../../storage/LocalStore';
import type { AssetRow, HistoryRow, SendOptions, SendOutcome, WalletControllerCore, WalletControllerFields } from './types';
import * as connect from './WalletControllerConnect';
import * as trading from './WalletControllerTrading';
import * as transactions from './WalletControllerTransactions';
import { WalletController } from './WalletController';
import * as transfers from './WalletControllerTransfers';

/**
 * The observable state of the user's wallet, with its four families of operations: connection,
 * transactions (balances and history), trading and transfers. Keys are handled by WalletService.
 * It implements rather than extends its registry type: makeAutoObservable refuses subclasses.
 */
export class AppWalletController implements WalletController, WalletControllerCore {
  /**
   * Each field here starts with a value because makeAutoObservable only converts properties that
   * already exist when it runs. An empty string stands for "none".
   */
  isConnected = false;
  walletAddress = '';
  walletBalances: AssetRow[] = [];
  ownedTokens: TokenModel[] = [];
  createdTokens: TokenModel[] = [];
  solBalance = 0;
  totalValue = 0;
  encryptedPrivateKey = '';
  /**
   * The keypair encrypted under the PIN, as kept in the wallet record; fullKeypair below is the
   * same key in the clear, held in memory only while this controller has it.
   */
  encryptedFullKeypair = '';
  fullKeypair = '';
  transactions: HistoryRow[] = [];
  hasMoreTransactions = false;
  isLoading = false;
  hasPin = false;
  isInitialized = false;
  isExternalWallet = false;
  externalProvider = '';

  readonly api: ApiService;
  readonly wallet: WalletService;
  readonly storage: StorageService;
  private readonly environment: AppEnvironment;
  private readonly store: LocalStore;

  /**
   * Excluded from observation in the constructor, so changing the set notifies no observer.
   */
  readonly droppedTransfers = new Set<string>();
  // The wallet's loads run one after another: the first screen shows while start-up's is running,
  // and a second caller (the shell, the lock screen after an unlock) waits for it, then loads again
  // unless it left the wallet loaded.
  private loads: Promise<void> = Promise.resolve();

  constructor(readonly registry: Registry) {
    this.environment = registry.find(AppEnvironment);
    this.store = registry.find(LocalStore);
    this.api = registry.find(ApiService);
    this.wallet = registry.find(WalletService);
    this.storage = registry.find(StorageService);
    // The type argument names the private members, which keyof leaves out. Fields marked false
    // stay plain: services need no tracking, and replacing loads must not trigger reactions. With
    // autoBind, methods can be passed as callbacks without losing this.
    makeAutoObservable<AppWalletController, 'environment' | 'store' | 'loads'>(
      this,
      { registry: false, api: false, wallet: false, storage: false, environment: false, store: false, droppedTransfers: false, loads: false },
      { autoBind: true },
    );
  }

  get solLogoUrl(): string {
    return this.environment.settings.solLogoUrl;
  }

  usersBox() {
    return this.store.box('users');
  }

  /**
   * Runs as one MobX action, so observers see all the patched fields change together. Code after
   * an await is no longer inside an action and can write through here.
   */
  set(patch: Partial<WalletControllerFields>): void {
    Object.assign(this, patch);
  }

  /**
   * Changes only the address and the flag, not the key fields, so isConnected does not mean that
   * there is a key to sign with.
   */
  adoptSignedInAddress(walletAddress: string): void {
    this.set({ walletAddress, isConnected: true });
  }

  showFailure(message: string): void {
    // With no overlay mounted the message is dropped and the caller carries on.
    flushOverlay.current?.show({ message, success: false });
  }

  // Connection
  initWallet(): Promise<void> {
    const load = this.loads.then(() => connect.initWallet(this));
    // The chain keeps a version that cannot reject, so one failed load does not block the next;
    // the caller still gets the failure through load.
    this.loads = load.catch(() => {});
    return load;
  }
  whenLoaded(): Promise<void> {
    return this.loads;
  }
  async authenticateWallet(pin: string): Promise<boolean> {
    // Code running inside a load must not await this method: loads already includes that load, so
    // each would wait for the other forever.
    await this.loads;
    return connect.authenticateWallet(this, pin);
  }
  async biometricUnlock(): Promise<boolean> {
    await this.loads;
    return connect.biometricUnlock(this);
  }
  reauthenticate(): Promise<boolean> {
    return connect.reauthenticate(this);
  }
  connectExternalWallet(walletAddress: string, provider: string): Promise<void> {
    return connect.connectExternalWallet(this, walletAddress, provider);
  }
  syncWalletState(walletAddress: string): Promise<void> {
    return connect.syncWalletState(this, walletAddress);
  }
  disconnectWallet(): Promise<void> {
    return connect.disconnectWallet(this);
  }
  _notifyControllers(): void {
    connect._notifyControllers(this);
  }

  // Transactions
  refreshBalances(): Promise<void> {
    return transactions.refreshBalances(this);
  }
  getTransactionHistory(options?: { before?: string }): Promise<void> {
    return transactions.getTransactionHistory(this, options);
  }

  // Trading
  _getWalletForSigning(): Promise<WalletKeypair | null> {
    return trading._getWalletForSigning(this);
  }
  buyTokenWithSigning(mint: string, amount: number, slippage?: number, confirm?: trading.ConfirmQuote): Promise<boolean> {
    return trading.buyTokenWithSigning(this, mint, amount, slippage, confirm);
  }

  // Transfers
  sendSol(recipient: string, authorisation: string, memo: string, amount: number, options?: SendOptions): Promise<SendOutcome> {
    return transfers.sendSol(this, recipient, authorisation, memo, amount, options);
  }
  /**
   * Three neighbouring parameters are strings, so the compiler will not notice a swap. The amount
   * is in whole tokens: 2 of a mint with 6 decimals is 2,000,000 base units.
   */
  sendToken(mint: string, recipient: string, authorisation: string, memo: string, amount: number, options?: SendOptions): Promise<SendOutcome> {
    return transfers.sendToken(this, mint, recipient, authorisation, memo, amount, options);
  }
  payFeeToAdmin(recipient: string, amount: number): Promise<string | null> {
    return transfers.payFeeToAdmin(this, recipient, amount);
  }
}
