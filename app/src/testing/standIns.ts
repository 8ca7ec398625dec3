import { action, makeObservable, observable } from 'mobx';

import { AuthController } from '../controllers/AuthController';
import { TokenController } from '../controllers/token_controller/TokenController';
import type { HistoryRow, SendOutcome } from '../controllers/wallet_controller/types';
import { WalletController } from '../controllers/wallet_controller/WalletController';
import type { JsonObject, TokenModel } from '../models';
import type { Registry } from '../registry';
import { ApiService } from '../services/api_service';
import { TestWallet } from './stack';

// Small stand-ins for controllers that services call, registered under their real types.

/** Signs in again with a test key when asked, counting the attempts. */
export class WalletControllerStandIn extends WalletController {
  reauthentications = 0;
  balanceRefreshes = 0;
  /** When false, recovery fails without asking the backend. */
  canSignIn = true;
  /** Replaces the sign-in, for tests that shape the recovery. */
  reauthenticateWith: (() => Promise<boolean>) | null = null;
  /** The key it signs in with; `registerStandIns` sets the test's own. */
  wallet = new TestWallet();
  isConnected = true;
  isInitialized = true;
  solBalance = 0;
  ownedTokens: TokenModel[] = [];
  createdTokens: TokenModel[] = [];
  isLoading = false;
  fullKeypair = '';
  encryptedFullKeypair = '';
  encryptedPrivateKey = '';

  constructor(private readonly registry: Registry) {
    super();
  }

  get walletAddress(): string {
    return this.wallet.address;
  }

  async reauthenticate(): Promise<boolean> {
    this.reauthentications += 1;
    if (!this.canSignIn) return false;
    if (this.reauthenticateWith) return this.reauthenticateWith();
    return (await this.wallet.signIn(this.registry.find(ApiService))) !== null;
  }

  async refreshBalances(): Promise<void> {
    this.balanceRefreshes += 1;
  }

  async initWallet(): Promise<void> {}
  async whenLoaded(): Promise<void> {}
  async getTransactionHistory(): Promise<void> {}
  adoptSignedInAddress(): void {}
  async disconnectWallet(): Promise<void> {}

  // It holds no SOL, so it pays and buys nothing.
  async payFeeToAdmin(): Promise<string | null> {
    return null;
  }
  async buyTokenWithSigning(): Promise<boolean> {
    return false;
  }
  set(): void {}
  async syncWalletState(): Promise<void> {}
  async connectExternalWallet(): Promise<void> {}

  // The stand-in holds nothing and moves nothing.
  transactions: HistoryRow[] = [];
  hasMoreTransactions = false;
  async sendSol(): Promise<SendOutcome> {
    return 'failed';
  }
  async sendToken(): Promise<SendOutcome> {
    return 'failed';
  }
}

export class AuthControllerStandIn extends AuthController {
  isAuthenticated = true;

  constructor() {
    super();
    makeObservable(this, { isAuthenticated: observable, setAuthenticated: action });
  }

  setAuthenticated(value: boolean): void {
    this.isAuthenticated = value;
  }

  async signOut(): Promise<void> {
    this.setAuthenticated(false);
  }

  async checkAuthStatus(): Promise<void> {}
}

export type TokenCall = [operation: string, ...args: unknown[]];

/** Records every call the socket makes, in order, and fetches nothing. */
export class TokenControllerStandIn extends TokenController {
  readonly calls: TokenCall[] = [];
  readonly added: TokenModel[] = [];

  override onInit(): void {}

  override addNewToken(token: TokenModel): void {
    this.added.push(token);
    this.calls.push(['addNewToken', token.contractAddress]);
  }
  override updateToken(...args: [string, number, number, number?]): void {
    this.calls.push(['updateToken', ...args]);
  }
  override updateTokenHolders(...args: [string, number]): void {
    this.calls.push(['updateTokenHolders', ...args]);
  }
  override handleProgressUpdated(event: JsonObject): void {
    this.calls.push(['handleProgressUpdated', event.tokenAddress]);
  }
  override updateTokenProgress(...args: [string, string, boolean, number, number]): void {
    this.calls.push(['updateTokenProgress', ...args]);
  }
  override markTokenAsGraduated(tokenAddress: string): void {
    this.calls.push(['markTokenAsGraduated', tokenAddress]);
  }
  override updateTokenPrice(...args: [string, number]): void {
    this.calls.push(['updateTokenPrice', ...args]);
  }
  override addTransaction(event: JsonObject): void {
    this.calls.push(['addTransaction', event.tokenAddress, event._id]);
  }
  override async refreshTokens(): Promise<void> {
    this.calls.push(['refreshTokens']);
  }
}

export interface StandIns {
  wallet: WalletControllerStandIn;
  auth: AuthControllerStandIn;
  tokens: TokenControllerStandIn;
}

/** Registers the three stand-ins under their types, in start-up's order; the wallet one signs in with `wallet`. */
export function registerStandIns(registry: Registry, wallet = new TestWallet()): StandIns {
  const walletStandIn = registry.create(WalletController, WalletControllerStandIn);
  walletStandIn.wallet = wallet;
  const tokens = registry.create(TokenController, TokenControllerStandIn);
  const auth = registry.create(AuthController, AuthControllerStandIn);
  return { wallet: walletStandIn, auth, tokens };
}
