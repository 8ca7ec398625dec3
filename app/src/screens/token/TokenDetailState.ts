import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { ReactNode } from 'react';

import type { CallFunctions } from '../../apis/CallFunctions';
import type { ChatController } from '../../controllers/ChatController';
import type { MarketDataController } from '../../controllers/MarketDataController';
import { FEE_WALLET_CHANGED, type QuotedTrade, type TokenController } from '../../controllers/token_controller';
import type { UserController } from '../../controllers/UserController';
import type { WalletController } from '../../controllers/wallet_controller/WalletController';
import type { JsonObject, TokenModel } from '../../models';
import type { AnalyticsService } from '../../services/AnalyticsService';
import type { AnswerData } from '../../services/api_service/wire';
import type { CurveStanding } from './tokenFigures';
import { checkTradeAmount, decimalText, percentAmount, readSlippage, SOL_DECIMALS, stepDown, stepUp, TOKEN_DECIMALS, TRADE_MESSAGES } from './tradeInput';
import { displayText } from '../../utils/displayText';

export interface TokenDetailDeps {
  tokens: TokenController;
  wallet: WalletController;
  chat: ChatController;
  user: UserController;
  market: MarketDataController;
  calls: CallFunctions;
  analytics: AnalyticsService | null;
  /** The two sheets, drawn by the screen over this state. */
  tradeSheet(state: TokenDetailState): ReactNode;
  commentSheet(state: TokenDetailState): ReactNode;
}

/** A quote is signed only while it is this fresh: the backend drops it at its expiry. */
const QUOTE_MARGIN_MS = 3_000;

/**
 * The token screen's state and operations. A trade is shown as the backend's itemised quote before
 * it is confirmed, and only that quote's checked message is ever signed: changing the amount, the
 * side or the slippage drops the quote, so what is signed is always what the sheet last showed.
 */
export class TokenDetailState {
  isLoading = false;
  token: TokenModel | null = null;
  tradeRows: JsonObject[] = [];
  isTrading = false;
  tradeType: 0 | 1 = 0;
  selectedPercent = 0;
  slippage = 0;
  showCustomSlippage = false;
  readonly slippagePresets: readonly number[] = [0.0, 0.1, 0.5, 1.0];
  commentText = '';
  amountText = '';
  customSlippageText = '';
  /** The quote the sheet shows; confirming signs exactly its message. */
  quoted: QuotedTrade | null = null;
  isQuoting = false;
  /** Why the shown quote cannot be confirmed (the check's refusal or the backend's reason). */
  quoteProblem: string | null = null;
  quoteRefused = false;
  quoteRenewed = false;
  standing: CurveStanding | null = null;
  /** Counts the successful loads; the hidden chart page is loaded again at each. */
  loads = 0;
  /** A load has been started, so an empty screen is the failure and not the first frame. */
  attempted = false;
  closed = false;

  private closeTradeSheet: (() => void) | null = null;
  private closeCommentSheet: (() => void) | null = null;
  private quoteTicket = 0;

  constructor(
    readonly tokenAddress: string,
    private readonly deps: TokenDetailDeps,
  ) {
    makeAutoObservable<TokenDetailState, 'deps' | 'closeTradeSheet' | 'closeCommentSheet' | 'quoteTicket'>(
      this,
      { tokenAddress: false, deps: false, closeTradeSheet: false, closeCommentSheet: false, quoteTicket: false, slippagePresets: false, quoted: observableRef, tradeRows: observableRef, standing: observableRef },
      { autoBind: true },
    );
    this.customSlippageText = decimalText(this.slippage);
  }

  get symbol(): string {
    return displayText(this.token?.symbol);
  }

  /** The held balance of this token, 0 when the wallet holds none. */
  get heldTokens(): number {
    return this.deps.wallet.ownedTokens.find((t) => t.contractAddress === this.tokenAddress)?.balance ?? 0;
  }

  // ---- Loading ----

  async _loadInitialData(): Promise<void> {
    this.attempted = true;
    this.isLoading = true;
    try {
      const token = await this.deps.tokens.getTokenDetails(this.tokenAddress);
      runInAction(() => {
        this.token = token;
        this.isLoading = false;
      });
      if (token) {
        runInAction(() => {
          this.loads += 1;
        });
        void this.deps.chat.joinChat(this.tokenAddress);
        void this._loadTokenTransactions();
      }
    } catch {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async _loadTokenTransactions(): Promise<void> {
    try {
      const rows = await this.deps.tokens.getTransactionHistory(this.tokenAddress);
      runInAction(() => {
        this.tradeRows = rows.map((row) => row.toJson());
      });
    } catch {
      // The list stays as it was.
    }
  }

  dispose(): void {
    this.closed = true;
    this.closeTradeSheet?.();
    this.closeCommentSheet?.();
    this.deps.chat.leaveChat(this.tokenAddress);
  }

  // ---- Follow ----

  async _followCreator(): Promise<void> {
    const creator = this.token?.creatorWallet ?? '';
    if (creator === '') return;
    const { wallet, user, calls } = this.deps;
    if (!wallet.isConnected) return calls.showFlush('Please connect your wallet first', false);
    try {
      if (user.isFollowing(creator)) {
        const done = await user.unfollowUser(creator);
        calls.showFlush(done ? 'Successfully unfollowed creator' : 'Failed to unfollow creator', done);
      } else {
        const done = await user.followUser(creator);
        calls.showFlush(done ? 'Successfully followed creator' : 'Failed to follow creator', done);
      }
    } catch {
      calls.showFlush('An error occurred', false);
    }
  }

  // ---- Trade sheet ----

  popCallFunction(): void {
    this.amountText = '';
    this.tradeType = 0;
    this.selectedPercent = 0;
    this.slippage = 0.0;
    this.showCustomSlippage = false;
    this.dropQuote();
    // Balances read now, so the checks and the percent chips see the wallet as it is.
    void this.deps.wallet.refreshBalances();
    void this.deps.calls
      .showModalBar((close) => {
        this.closeTradeSheet = () => close();
        return this.deps.tradeSheet(this);
      })
      .then(() => {
        this.closeTradeSheet = null;
        // A quote left on a closed sheet is never signed.
        if (!this.isTrading) this.dropQuote();
      });
  }

  closeTrade(): void {
    this.closeTradeSheet?.();
  }

  setAmountText(text: string): void {
    this.amountText = text;
    this.dropQuote();
  }

  setCustomSlippageText(text: string): void {
    this.customSlippageText = text;
  }

  setTradeType(type: 0 | 1): void {
    this.tradeType = type;
    this.amountText = '';
    this.selectedPercent = 0;
    this.dropQuote();
  }

  toggleCustomSlippage(): void {
    this.showCustomSlippage = !this.showCustomSlippage;
  }

  stepAmount(direction: -1 | 1): void {
    this.setAmountText(direction < 0 ? stepDown(this.amountText) : stepUp(this.amountText));
  }

  /** A sent trade whose answer was lost, still followed on chain. */
  get tradeConfirming(): boolean {
    return this.isTrading && this.deps.tokens.tradeConfirming;
  }

  _setSlippage(value: number): void {
    this.slippage = value;
    this.showCustomSlippage = false;
    this.customSlippageText = decimalText(value);
    this.dropQuote();
  }

  _setCustomSlippage(): void {
    const value = readSlippage(this.customSlippageText);
    if (value === null) return this.deps.calls.showFlush(TRADE_MESSAGES.slippage, false);
    this.slippage = value;
    this.showCustomSlippage = false;
    this.dropQuote();
  }

  _setPercentAmount(percent: number): void {
    this.selectedPercent = percent;
    if (!this.token) return;
    this.amountText = percentAmount(this.tradeType, percent, this.deps.wallet.solBalance, this.heldTokens);
    this.dropQuote();
  }

  private dropQuote(): void {
    // A quote the user let go stops reserving the curve on the backend; a refused one was let go already.
    if (this.quoted && !this.quoteRefused) void this.deps.tokens.releaseQuote(this.quoted);
    this.quoteTicket += 1;
    this.quoted = null;
    this.isQuoting = false;
    this.quoteProblem = null;
    this.quoteRefused = false;
    this.quoteRenewed = false;
  }

  /** The shown refusal is a changed fee wallet, which the user may accept: the wallet the launchpad names now. */
  get changedFeeWallet(): string | null {
    return this.quoteRefused && this.quoteProblem === FEE_WALLET_CHANGED ? this.deps.tokens.namedFeeWallet() || null : null;
  }

  /** The user accepts the launchpad's new fee wallet; the trade is quoted again against it. */
  async _acceptFeeWallet(): Promise<void> {
    if (this.changedFeeWallet === null) return;
    this.deps.tokens.acceptFeeWallet();
    await this.fetchQuote(false);
  }

  private available(): number {
    return this.tradeType === 0 ? this.deps.wallet.solBalance : this.heldTokens;
  }

  /**
   * The confirm button. The amount is checked first (nothing is asked of the backend for an amount
   * that fails); the first press gets the quote, itemised in the sheet; a press on a fresh quote
   * that passed the check signs and sends exactly it.
   */
  async _executeTrade(): Promise<void> {
    if (this.isTrading || this.isQuoting) return;
    const { wallet, calls } = this.deps;
    const decimals = this.tradeType === 0 ? SOL_DECIMALS : TOKEN_DECIMALS;
    const typed = checkTradeAmount(this.amountText, decimals, null);
    if (!typed.ok) return calls.showFlush(typed.message, false);
    if (!wallet.isConnected) return calls.showFlush('Please connect your wallet first', false);
    if (typed.value > this.available()) {
      // Balances may be older than the wallet's last deposit: read them once more before refusing.
      await wallet.refreshBalances();
      if (typed.value > this.available()) return calls.showFlush(TRADE_MESSAGES.overBalance, false);
    }
    const quoted = this.quoted;
    if (quoted && !this.quoteRefused && !this.expired(quoted)) return this.runTrade(quoted);
    await this.fetchQuote(quoted !== null && this.expired(quoted));
  }

  private expired(quoted: QuotedTrade): boolean {
    const at = typeof quoted.quote.expiresAt === 'string' ? Date.parse(quoted.quote.expiresAt) : NaN;
    return Number.isFinite(at) && at - QUOTE_MARGIN_MS <= Date.now();
  }

  private async fetchQuote(renewed: boolean): Promise<void> {
    const ticket = ++this.quoteTicket;
    const kind = this.tradeType === 0 ? 'buy' : 'sell';
    const { tokens, wallet } = this.deps;
    this.isQuoting = true;
    this.quoteProblem = null;
    this.quoteRefused = false;
    this.quoted = null;
    const [result, progress] = await Promise.all([
      tokens.quoteTradeWithSlippage(kind, this.tokenAddress, this.amountText.trim(), wallet.walletAddress, this.slippage),
      tokens.getTokenProgress(this.tokenAddress),
    ]);
    runInAction(() => {
      // Inputs changed while the quote was on its way: it is not the trade now in the sheet, so it is let go.
      if (ticket !== this.quoteTicket) {
        if (!('failed' in result) && result.refusal === null) void tokens.releaseQuote(result);
        return;
      }
      this.isQuoting = false;
      this.quoteRenewed = renewed;
      this.standing = standingOf(progress);
      if ('failed' in result) {
        this.quoteProblem = result.reason ?? (kind === 'buy' ? `Failed to buy ${this.symbol} tokens` : `Failed to sell ${this.symbol} tokens`);
        return;
      }
      this.quoted = result;
      this.quoteRefused = result.refusal !== null;
      this.quoteProblem = result.refusal;
    });
  }

  private async runTrade(quoted: QuotedTrade): Promise<void> {
    const { tokens, wallet, calls, analytics } = this.deps;
    const selling = quoted.kind === 'sell';
    const slippage = decimalText(quoted.slippage);
    this.closeTradeSheet?.();
    this.isTrading = true;
    this.quoted = null;
    calls.showFlush(selling ? 'Processing your sell… this can take a few seconds on devnet.' : 'Processing your buy… this can take a few seconds on devnet.', true);
    try {
      const done = await tokens.submitQuotedTrade(quoted);
      if (done) {
        calls.showFlush(selling ? `Successfully sold ${this.symbol} tokens (${slippage}% slippage)` : `Successfully bought ${this.symbol} tokens (${slippage}% slippage)`, true);
        if (selling) analytics?.tokenSold(this.tokenAddress, String(quoted.amount));
        else analytics?.tokenBought(this.tokenAddress, String(quoted.amount));
        void wallet.refreshBalances();
        void this._loadTokenTransactions();
      } else {
        // A refusal says why nothing was signed; any other failure keeps the plain message.
        calls.showFlush(tokens.lastTradeRefusal ?? (selling ? `Failed to sell ${this.symbol} tokens` : `Failed to buy ${this.symbol} tokens`), false);
      }
    } catch {
      calls.showFlush('An error occurred during the transaction', false);
    } finally {
      runInAction(() => {
        this.isTrading = false;
      });
    }
  }

  // ---- Comments ----

  popComment(): void {
    this.commentText = '';
    void this.deps.calls
      .showModalBar((close) => {
        this.closeCommentSheet = () => close();
        return this.deps.commentSheet(this);
      })
      .then(() => {
        this.closeCommentSheet = null;
      });
  }

  closeComment(): void {
    this.closeCommentSheet?.();
  }

  setCommentText(text: string): void {
    this.commentText = text;
  }

  async _sendMessage(): Promise<void> {
    const text = this.commentText;
    if (text === '') return;
    const { wallet, chat, user, calls } = this.deps;
    if (!wallet.isConnected) return calls.showFlush('Please connect your wallet first', false);
    this.closeCommentSheet?.();
    try {
      const sent = await chat.sendMessage(this.tokenAddress, text, wallet.walletAddress, user.userName);
      if (sent) {
        runInAction(() => {
          this.commentText = '';
        });
      } else calls.showFlush('Failed to send message', false);
    } catch {
      calls.showFlush('An error occurred when sending message', false);
    }
  }
}

function standingOf(progress: AnswerData<'GET /tokens/:address/progress'> | null): CurveStanding | null {
  if (!progress) return null;
  const { solRaised, graduationThreshold } = progress;
  if (typeof solRaised !== 'number' || typeof graduationThreshold !== 'number') return null;
  return { solRaised, threshold: graduationThreshold };
}
