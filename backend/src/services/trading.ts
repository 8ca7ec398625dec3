import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';
import { address, createNoopSigner, partiallySignTransaction, type Instruction, type SignatureBytes, type Transaction } from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';
import { getCreateAssociatedTokenIdempotentInstruction, getTransferInstruction } from '@solana-program/token';
import type { AppContext } from '../context.ts';
import { badRequest, HttpError } from '../envelope.ts';
import { iso, newId } from '../ids.ts';
import { BASE_PER_TOKEN, CURVE_SUPPLY, CurveError, formatSol, formatTokens, parseUnits, quoteBuy, quoteSell, type Quote } from '../curve.ts';
import { ChainError } from '../chain/rpc.ts';
import { tradeFeeLamports } from './fees.ts';
import { getTokenRow, requireToken, tokenFigures, type TokenWithStats } from './tokens.ts';
import { notifyGraduation, notifyTrade } from './notifications.ts';

type Kind = 'buy' | 'sell';

interface Prepared {
  id: string;
  kind: Kind;
  wallet: string;
  mint: string;
  tx: Transaction;
  lastValidBlockHeight: bigint;
  expiresAt: number;
  /** Token base units moved by the signed transaction. */
  tokens: bigint;
  /** Lamports into the curve (buy) or out of it before the fee (sell). */
  curveLamports: bigint;
  fee: bigint;
  /** Slippage bound: fewest tokens (buy) or fewest net lamports (sell) accepted at submit. */
  bound: bigint;
  used: boolean;
}

/** Refusals of a trade: the app shows `message`; HTTP 400 like any other refused input. */
const refuse = (message: string) => new HttpError(400, message);

const bps = (slippagePercent: number) => BigInt(Math.round(slippagePercent * 100));
const withSlippage = (value: bigint, slippagePercent: number) => (value * (10_000n - bps(slippagePercent))) / 10_000n;
const tokensNumber = (base: bigint) => Number(base) / Number(BASE_PER_TOKEN);
const solNumber = (lamports: bigint) => Number(lamports) / 1e9;

export interface TradeRow {
  id: string;
  token_mint: string;
  type: Kind;
  wallet: string;
  token_amount: number;
  sol_amount: number;
  fee_lamports: number;
  price: number;
  price_before: number;
  price_after: number;
  signature: string;
  created_at: number;
}

/** TransactionModel JSON; for a buy the tokens go from the curve to the trader, for a sell back. */
export function tradeJson(ctx: AppContext, row: TradeRow, tokenId: string) {
  const vault = ctx.chain.authority.address;
  return {
    _id: row.id,
    tokenId,
    tokenAddress: row.token_mint,
    type: row.type,
    amount: formatTokens(BigInt(row.token_amount)),
    price: row.price,
    totalValue: row.sol_amount / 1e9,
    txHash: row.signature,
    from: row.type === 'buy' ? vault : row.wallet,
    to: row.type === 'buy' ? row.wallet : vault,
    wallet: row.wallet,
    fee: row.fee_lamports / 1e9,
    status: 'confirmed',
    blockTime: iso(row.created_at),
    createdAt: iso(row.created_at),
  };
}

export class Trading {
  private readonly prepared = new Map<string, Prepared>();
  private readonly locks = new Map<string, Promise<unknown>>();

  constructor(private readonly ctx: AppContext) {}

  /** Runs trades on one token one after another, so each sees the state the last one left. */
  private serialised<T>(mint: string, fn: () => Promise<T>): Promise<T> {
    const previous = this.locks.get(mint) ?? Promise.resolve();
    const run = previous.then(fn, fn);
    const tail = run.catch(() => undefined);
    this.locks.set(mint, tail);
    void tail.then(() => {
      if (this.locks.get(mint) === tail) this.locks.delete(mint);
    });
    return run;
  }

  private sweep(): void {
    const now = Date.now();
    for (const [id, p] of this.prepared) if (p.expiresAt + 60_000 < now) this.prepared.delete(id);
  }

  private tradable(mint: string): TokenWithStats {
    const token = requireToken(this.ctx, mint);
    if (token.is_graduated) throw refuse('Token has graduated; its bonding curve no longer trades');
    return token;
  }

  private quote(fn: () => Quote): Quote {
    try {
      return fn();
    } catch (error) {
      if (error instanceof CurveError) throw refuse(error.message);
      throw error;
    }
  }

  private async compileTrade(kind: Kind, wallet: string, mint: string, instructions: Instruction[], fields: Omit<Prepared, 'id' | 'kind' | 'wallet' | 'mint' | 'tx' | 'lastValidBlockHeight' | 'expiresAt' | 'used'>) {
    const id = newId();
    // The memo names the trade and keeps two equal trades in one blockhash from sharing a signature.
    instructions.push(this.ctx.chain.memo(`quorvel:${kind}:${id}`));
    const { tx, lastValidBlockHeight } = await this.ctx.chain.compile(address(wallet), instructions);
    const p: Prepared = { id, kind, wallet, mint, tx, lastValidBlockHeight, expiresAt: Date.now() + this.ctx.config.quoteTtlMs, used: false, ...fields };
    this.sweep();
    this.prepared.set(id, p);
    return p;
  }

  async createBuy(wallet: string, mint: string, amountText: string, slippagePercent: number) {
    const token = this.tradable(mint);
    const lamports = this.quote(() => {
      const value = parseUnits(amountText, 9);
      if (value <= 0n) throw new CurveError('Amount must be greater than 0');
      return quoteBuy(BigInt(token.tokens_sold), value);
    });
    const fee = tradeFeeLamports('buy', lamports.lamports);
    const q = lamports;
    const balance = await this.ctx.chain.balance(wallet);
    const needed = q.lamports + fee + 2_100_000n; // plus room for a new token account and the network fee
    if (balance < needed) throw refuse(`Insufficient SOL balance: ${formatSol(balance)} SOL held, about ${formatSol(needed)} SOL needed`);

    const chain = this.ctx.chain;
    const trader = createNoopSigner(address(wallet));
    const vault = createNoopSigner(chain.authority.address);
    const [traderAta, vaultAta] = await Promise.all([chain.ata(wallet, mint), chain.ata(vault.address, mint)]);
    const instructions: Instruction[] = [
      getCreateAssociatedTokenIdempotentInstruction({ payer: trader, ata: traderAta, owner: trader.address, mint: address(mint) }),
      getTransferSolInstruction({ source: trader, destination: vault.address, amount: q.lamports }),
      getTransferSolInstruction({ source: trader, destination: address(this.ctx.adminWallet), amount: fee }),
      getTransferInstruction({ source: vaultAta, destination: traderAta, authority: vault, amount: q.tokens }),
    ];
    const p = await this.compileTrade('buy', wallet, mint, instructions, {
      tokens: q.tokens,
      curveLamports: q.lamports,
      fee,
      bound: withSlippage(q.tokens, slippagePercent),
    });
    return {
      transactionId: p.id,
      message: Buffer.from(p.tx.messageBytes).toString('base64'),
      expectedTokens: tokensNumber(q.tokens),
      minimumTokens: tokensNumber(p.bound),
      currentPrice: q.priceBefore,
      priceAfter: q.priceAfter,
      totalCost: solNumber(q.lamports + fee),
      solAmount: solNumber(q.lamports),
      fee: solNumber(fee),
      slippageApplied: slippagePercent,
      priceImpact: q.priceImpact,
      effectivePrice: q.effectivePrice,
      expiresAt: iso(p.expiresAt),
    };
  }

  async createSell(wallet: string, mint: string, amountText: string, slippagePercent: number) {
    const token = this.tradable(mint);
    const tokens = this.quote(() => {
      const value = parseUnits(amountText, 6);
      if (value <= 0n) throw new CurveError('Amount must be greater than 0');
      return quoteSell(BigInt(token.tokens_sold), value);
    }).tokens;
    const held = await this.ctx.chain.tokenBalance(wallet, mint);
    if (tokens > held) throw refuse(`Insufficient token balance: you hold ${formatTokens(held)} ${token.symbol}`);
    const q = quoteSell(BigInt(token.tokens_sold), tokens);
    const fee = tradeFeeLamports('sell', q.lamports);
    if (fee >= q.lamports) throw refuse('Amount is too small: the trading fee would take all of it');
    const net = q.lamports - fee;

    const chain = this.ctx.chain;
    const trader = createNoopSigner(address(wallet));
    const vault = createNoopSigner(chain.authority.address);
    const [traderAta, vaultAta] = await Promise.all([chain.ata(wallet, mint), chain.ata(vault.address, mint)]);
    const instructions: Instruction[] = [
      getTransferInstruction({ source: traderAta, destination: vaultAta, authority: trader, amount: tokens }),
      getTransferSolInstruction({ source: vault, destination: trader.address, amount: net }),
      getTransferSolInstruction({ source: vault, destination: address(this.ctx.adminWallet), amount: fee }),
    ];
    const p = await this.compileTrade('sell', wallet, mint, instructions, {
      tokens,
      curveLamports: q.lamports,
      fee,
      bound: withSlippage(net, slippagePercent),
    });
    return {
      transactionId: p.id,
      message: Buffer.from(p.tx.messageBytes).toString('base64'),
      expectedSol: solNumber(net),
      minimumSol: solNumber(p.bound),
      currentPrice: q.priceBefore,
      priceAfter: q.priceAfter,
      totalValue: solNumber(q.lamports),
      fee: solNumber(fee),
      tokenAmount: tokensNumber(tokens),
      slippageApplied: slippagePercent,
      priceImpact: q.priceImpact,
      effectivePrice: q.effectivePrice,
      expiresAt: iso(p.expiresAt),
    };
  }

  /** Checks the trader's signature, re-checks the curve, completes, sends and records the trade. */
  async submit(kind: Kind, input: { transactionId: string; signature: string; tokenAddress: string; wallet: string }) {
    const p = this.prepared.get(input.transactionId);
    if (!p) throw refuse('Unknown transactionId: create the transaction first');
    if (p.used) throw refuse('This transactionId was already submitted');
    if (p.kind !== kind || p.mint !== input.tokenAddress || p.wallet !== input.wallet) {
      throw refuse(`transactionId does not belong to this ${kind} of this token by this wallet`);
    }
    if (Date.now() > p.expiresAt) {
      this.prepared.delete(p.id);
      throw refuse('Transaction has expired; create a new one');
    }
    const signature = Buffer.from(input.signature, 'base64');
    if (signature.length !== 64 || signature.toString('base64') !== input.signature.replace(/\s/g, '')) {
      throw badRequest('signature must be the base64 text of 64 bytes');
    }
    let valid = false;
    try {
      valid = ed25519.verify(signature, new Uint8Array(p.tx.messageBytes), base58.decode(p.wallet));
    } catch {
      valid = false;
    }
    if (!valid) throw refuse('Signature does not match the transaction message');
    // Claimed before any await, so a second submit of the same id is refused.
    p.used = true;
    return this.execute(p, signature);
  }

  /**
   * Under the token's lock: re-checks the curve, sends, and moves the curve at once, so the next
   * trade is priced after this one. Confirmation happens outside the lock.
   */
  private async reserveAndSend(p: Prepared, signature: Uint8Array) {
    const ctx = this.ctx;
    const token = this.tradable(p.mint);
    const sold = BigInt(token.tokens_sold);
    if (p.kind === 'buy') {
      if (sold + p.tokens > CURVE_SUPPLY) throw refuse('Buy exceeds the bonding curve: fewer tokens are left than this transaction moves');
      const now = this.quote(() => quoteBuy(sold, p.curveLamports));
      if (now.tokens < p.bound) throw refuse(`Price moved beyond your slippage tolerance: ${formatTokens(now.tokens)} tokens now, at least ${formatTokens(p.bound)} accepted`);
    } else {
      if (p.tokens > sold) throw refuse('Sell exceeds the bonding curve');
      const now = this.quote(() => quoteSell(sold, p.tokens));
      const net = now.lamports - tradeFeeLamports('sell', now.lamports);
      if (net < p.bound) throw refuse(`Price moved beyond your slippage tolerance: ${formatSol(net)} SOL now, at least ${formatSol(p.bound)} SOL accepted`);
    }

    const withTrader: Transaction = { ...p.tx, signatures: { ...p.tx.signatures, [p.wallet]: signature as SignatureBytes } };
    const signed = await partiallySignTransaction([ctx.chain.authority.keyPair], withTrader);
    let txHash: string;
    try {
      txHash = await ctx.chain.send(signed);
    } catch (error) {
      if (error instanceof ChainError) throw refuse(error.message);
      throw error;
    }

    const soldAfter = p.kind === 'buy' ? sold + p.tokens : sold - p.tokens;
    const graduates = p.kind === 'buy' && soldAfter === CURVE_SUPPLY;
    const move = this.move(p);
    const at = Date.now();
    ctx.db
      .prepare(
        `UPDATE tokens SET tokens_sold = tokens_sold + @tokens, sol_reserve = sol_reserve + @lamports,
           is_graduated = @graduates, graduated_at = @graduatedAt, updated_at = @at WHERE mint = @mint`,
      )
      .run({ ...move, graduates: graduates ? 1 : 0, graduatedAt: graduates ? at : null, at, mint: p.mint });
    return {
      txHash,
      graduates,
      priceBefore: tokenFigures(ctx, token).currentPrice,
      priceAfter: tokenFigures(ctx, { ...token, tokens_sold: Number(soldAfter) }).currentPrice,
    };
  }

  private move(p: Prepared) {
    const sign = p.kind === 'buy' ? 1 : -1;
    return { tokens: sign * Number(p.tokens), lamports: sign * Number(p.curveLamports) };
  }

  /** A sent trade that does not confirm gives its curve move back; the curve is path-independent. */
  private revert(p: Prepared): void {
    const move = this.move(p);
    this.ctx.db
      .prepare(
        `UPDATE tokens SET tokens_sold = tokens_sold - @tokens, sol_reserve = sol_reserve - @lamports,
           is_graduated = CASE WHEN tokens_sold - @tokens >= @max THEN 1 ELSE 0 END,
           graduated_at = CASE WHEN tokens_sold - @tokens >= @max THEN graduated_at ELSE NULL END,
           updated_at = @at WHERE mint = @mint`,
      )
      .run({ ...move, max: Number(CURVE_SUPPLY), at: Date.now(), mint: p.mint });
  }

  private async execute(p: Prepared, signature: Uint8Array) {
    const ctx = this.ctx;
    const sent = await this.serialised(p.mint, () => this.reserveAndSend(p, signature));
    try {
      await ctx.chain.confirm(sent.txHash, p.lastValidBlockHeight);
    } catch (error) {
      this.revert(p);
      if (error instanceof ChainError) throw refuse(error.message);
      throw error;
    }

    const { txHash, graduates } = sent;
    const row: TradeRow = {
      id: newId(),
      token_mint: p.mint,
      type: p.kind,
      wallet: p.wallet,
      token_amount: Number(p.tokens),
      sol_amount: Number(p.curveLamports),
      fee_lamports: Number(p.fee),
      price: solNumber(p.curveLamports) / tokensNumber(p.tokens),
      price_before: sent.priceBefore,
      price_after: sent.priceAfter,
      signature: txHash,
      created_at: Date.now(),
    };
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO trades (id, token_mint, type, wallet, token_amount, sol_amount, fee_lamports, price, price_before, price_after, signature, created_at)
           VALUES (@id, @token_mint, @type, @wallet, @token_amount, @sol_amount, @fee_lamports, @price, @price_before, @price_after, @signature, @created_at)`,
        )
        .run(row);
      const delta = this.move(p).tokens;
      ctx.db.prepare('INSERT OR IGNORE INTO holdings (token_mint, wallet, amount) VALUES (?, ?, 0)').run(p.mint, p.wallet);
      // Tokens may also arrive by plain transfers, so a sell never drives the count below zero.
      ctx.db.prepare('UPDATE holdings SET amount = MAX(0, amount + ?) WHERE token_mint = ? AND wallet = ?').run(delta, p.mint, p.wallet);
    })();

    const after = getTokenRow(ctx, p.mint)!;
    const figures = tokenFigures(ctx, after);
    const trade = tradeJson(ctx, row, after.id);
    this.emitTrade(after, trade, figures, graduates);
    notifyTrade(ctx, row.id);
    if (graduates) notifyGraduation(ctx, p.mint);
    const common = { txHash, newPrice: figures.currentPrice, newMarketCap: figures.marketCap, progress: figures.progress, isGraduated: after.is_graduated === 1, transaction: trade };
    return p.kind === 'buy'
      ? { ...common, tokensReceived: tokensNumber(p.tokens), solSpent: solNumber(p.curveLamports + p.fee) }
      : { ...common, tokensSold: tokensNumber(p.tokens), solReceived: solNumber(p.curveLamports - p.fee) };
  }

  private emitTrade(token: TokenWithStats, trade: ReturnType<typeof tradeJson>, f: ReturnType<typeof tokenFigures>, graduated: boolean): void {
    const rt = this.ctx.realtime;
    const mint = token.mint;
    const holders = token.holders;
    const isGraduated = token.is_graduated === 1;
    const volume = token.volume24h / 1e9;
    rt.toToken(mint, 'price-update', { tokenAddress: mint, price: f.currentPrice });
    rt.toToken(mint, 'price-updated', { tokenAddress: mint, price: f.currentPrice });
    rt.toToken(mint, 'token-updated', { tokenAddress: mint, currentPrice: f.currentPrice, progress: f.progress, marketCap: f.marketCap, holders, tradingVolume24h: volume });
    rt.toToken(mint, 'progress-updated', {
      tokenAddress: mint,
      currentPrice: f.currentPrice,
      marketCap: f.marketCap,
      progress: f.progress,
      progressPercentage: f.progress * 100,
      holders,
      tokensSold: f.tokensSold,
      solReserve: f.solReserve,
      isGraduated,
    });
    // Room events first: a socket that sees the public event has seen the room's, if it is in the room.
    rt.toAll('new-transaction', { ...trade, tokenSymbol: token.symbol, marketCap: f.marketCap, currentPrice: f.currentPrice });
    if (graduated) rt.toAll('token-graduated', { tokenAddress: mint, symbol: token.symbol, graduatedAt: iso(token.graduated_at), isGraduated: true });
  }
}
