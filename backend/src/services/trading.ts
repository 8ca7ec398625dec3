import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';
import {
  address,
  createNoopSigner,
  getBase64EncodedWireTransaction,
  getSignatureFromTransaction,
  partiallySignTransaction,
  type Instruction,
  type SignatureBytes,
  type Transaction,
} from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';
import { getCreateAssociatedTokenIdempotentInstruction, getTransferInstruction } from '@solana-program/token';
import type { AppContext } from '../context.ts';
import type { TradeJson } from '../events.ts';
import { badRequest, HttpError, tooMany } from '../envelope.ts';
import { iso, newId } from '../ids.ts';
import { BASE_PER_TOKEN, CURVE_SUPPLY, CurveError, coveredWhicheverLand, formatSol, formatTokens, parseUnits, quoteBuy, quoteSell, type CurveMove } from '../curve.ts';
import { ChainError } from '../chain/rpc.ts';
import type { Outcome, Settler } from './settlement.ts';
import { tradeFeeLamports } from './fees.ts';
import { getTokenRow, requireToken, tokenFigures, type TokenWithStats } from './tokens.ts';
import { notifyGraduation, notifyTrade } from './notifications.ts';
import { raiseTradeAlerts } from './alerts.ts';
import { tradeJson, type TradeRow } from './trades.ts';

type Kind = TradeRow['type'];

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
  /** Set at submit, before any await. */
  used: boolean;
  /** Priced into later quotes until it moves the curve, is refused or expires unused. */
  reserving: boolean;
}

export const PRICE_MOVED = 'The price moved since your quote; please try again';

const bps = (slippagePercent: number) => BigInt(Math.round(slippagePercent * 100));
const withSlippage = (value: bigint, slippagePercent: number) => (value * (10_000n - bps(slippagePercent))) / 10_000n;
const tokensNumber = (base: bigint) => Number(base) / Number(BASE_PER_TOKEN);
const solNumber = (lamports: bigint) => Number(lamports) / 1e9;

const signedMove = (kind: Kind, tokens: bigint, lamports: bigint): CurveMove =>
  kind === 'buy' ? { tokens, lamports } : { tokens: -tokens, lamports: -lamports };

/** How long a submit waits for the chain before answering; the trade keeps settling after that. */
const ANSWER_WAIT_MS = 90_000;

/**
 * The vault rule, kept for every token after every step:
 *
 *   sol_reserve == sum of its recorded trades (buys in, sells out), pending ones included;
 *   sol_reserve covers the exact curve cost of tokens_sold, whichever pending trades land or fail;
 *   on chain, the vault holds CURVE_SUPPLY - tokens_sold of the token and the reserve in lamports.
 *
 * A signed transaction's amounts cannot change, so a trade is accepted only if its fixed amounts keep
 * the rule for every subset of the trades still in flight (`coveredWhicheverLand`); otherwise it is
 * refused with PRICE_MOVED. To keep honest concurrent trades fitting, quotes are priced against
 * reservations: a buy is priced above every pending buy and every open buy quote on the token, a
 * sell below every pending and quoted sell. A quote's reservation ends when it is submitted,
 * refused or expires. The pending row and the curve move are written in one database transaction
 * before the transaction is sent; the chain's verdict then confirms the row or gives the move back.
 */
export class Trading {
  private readonly prepared = new Map<string, Prepared>();
  /** Open and claimed quotes per token and per wallet: the reservations. */
  private readonly byMint = new Map<string, Set<Prepared>>();
  private readonly byWallet = new Map<string, Set<Prepared>>();
  private ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: AppContext,
    private readonly settler: Settler,
  ) {}

  /** Settles the trades a previous run left pending; trading waits until every one is known. */
  reconcile(): Promise<void> {
    const rows = this.ctx.db.prepare("SELECT * FROM trades WHERE status = 'pending' ORDER BY rowid").all() as TradeRow[];
    if (rows.length > 0) this.ctx.log.info({ pending: rows.length }, 'reconciling trades left pending');
    this.ready = Promise.all(
      rows.map((row) => this.settler.watch(row.signature, BigInt(row.last_valid_block_height ?? 0), row.wire, true).then((o) => this.settle(row, o))),
    ).then(() => undefined);
    return this.ready;
  }

  private reservations(p: Prepared): Set<Prepared>[] {
    const sets: Set<Prepared>[] = [];
    for (const [map, key] of [[this.byMint, p.mint], [this.byWallet, p.wallet]] as const) {
      let set = map.get(key);
      if (!set) map.set(key, (set = new Set()));
      sets.push(set);
    }
    return sets;
  }

  private unreserve(p: Prepared): void {
    p.reserving = false;
    for (const [map, key] of [[this.byMint, p.mint], [this.byWallet, p.wallet]] as const) {
      const set = map.get(key);
      set?.delete(p);
      if (set?.size === 0) map.delete(key);
    }
  }

  /** Drops quotes long past expiry; expired open quotes stop reserving at once. */
  private sweep(): void {
    const now = Date.now();
    for (const [id, p] of this.prepared) {
      if (p.reserving && !p.used && p.expiresAt < now) this.unreserve(p);
      if (!p.reserving && p.expiresAt + 60_000 < now) this.prepared.delete(id);
    }
  }

  private liveQuotes(set: Set<Prepared> | undefined): Prepared[] {
    const now = Date.now();
    return [...(set ?? [])].filter((q) => q.reserving && (q.used || q.expiresAt >= now));
  }

  private tradable(mint: string): TokenWithStats {
    const token = requireToken(this.ctx, mint);
    if (token.is_graduated) throw badRequest('Token has graduated; its bonding curve no longer trades');
    return token;
  }

  private quote<T>(fn: () => T): T {
    try {
      return fn();
    } catch (error) {
      if (error instanceof CurveError) throw badRequest(error.message);
      throw error;
    }
  }

  private pendingMoves(mint: string): CurveMove[] {
    const rows = this.ctx.db
      .prepare("SELECT type, token_amount, sol_amount FROM trades WHERE token_mint = ? AND status = 'pending'")
      .all(mint) as { type: Kind; token_amount: number; sol_amount: number }[];
    return rows.map((r) => signedMove(r.type, BigInt(r.token_amount), BigInt(r.sol_amount)));
  }

  /** Where quotes are priced: buys above everything that may still land before them, sells below. */
  private quotePositions(token: TokenWithStats) {
    const pending = this.pendingMoves(token.mint);
    const confirmed = BigInt(token.tokens_sold) - pending.reduce((sum, m) => sum + m.tokens, 0n);
    let high = confirmed;
    let low = confirmed;
    for (const m of pending) {
      if (m.tokens > 0n) high += m.tokens;
      else low += m.tokens;
    }
    for (const q of this.liveQuotes(this.byMint.get(token.mint))) {
      if (q.kind === 'buy') high += q.tokens;
      else low -= q.tokens;
    }
    return { high, low };
  }

  private openQuote(kind: Kind, wallet: string, mint: string, fields: Pick<Prepared, 'tokens' | 'curveLamports' | 'fee' | 'bound'>): Prepared {
    this.sweep();
    const limit = this.ctx.config.limits.openQuotesPerWallet;
    if (limit > 0 && this.liveQuotes(this.byWallet.get(wallet)).length >= limit) {
      throw tooMany('Too many open quotes for this wallet: submit one or wait until one expires');
    }
    const p: Prepared = {
      id: newId(),
      kind,
      wallet,
      mint,
      tx: null as unknown as Transaction,
      lastValidBlockHeight: 0n,
      expiresAt: Date.now() + this.ctx.config.quoteTtlMs,
      used: false,
      reserving: true,
      ...fields,
    };
    for (const set of this.reservations(p)) set.add(p);
    return p;
  }

  /** Compiles the quote's transaction; a failure gives its reservation back. */
  private async compileTrade(p: Prepared, instructions: Instruction[]): Promise<void> {
    // The memo names the trade and keeps two equal trades in one blockhash from sharing a signature.
    instructions.push(this.ctx.chain.memo(`quorvel:${p.kind}:${p.id}`));
    const { tx, lastValidBlockHeight } = await this.ctx.chain.compile(address(p.wallet), instructions);
    p.tx = tx;
    p.lastValidBlockHeight = lastValidBlockHeight;
    this.prepared.set(p.id, p);
  }

  /** The trader and the vault as signers of the message (each signs it later) and their accounts of the token. */
  private async parties(wallet: string, mint: string) {
    const chain = this.ctx.chain;
    const trader = createNoopSigner(address(wallet));
    const vault = createNoopSigner(chain.authority.address);
    const [traderAta, vaultAta] = await Promise.all([chain.ata(wallet, mint), chain.ata(vault.address, mint)]);
    return { trader, vault, traderAta, vaultAta };
  }

  private async withReservation<T>(p: Prepared, fn: () => Promise<T>): Promise<T> {
    try {
      return await fn();
    } catch (error) {
      this.unreserve(p);
      throw error;
    }
  }

  async createBuy(wallet: string, mint: string, amountText: string, slippagePercent: number) {
    await this.ready;
    const lamports = this.quote(() => {
      const value = parseUnits(amountText, 9);
      if (value <= 0n) throw new CurveError('Amount must be greater than 0');
      // Refuses a buy the curve cannot take before asking the chain for the balance.
      quoteBuy(this.quotePositions(this.tradable(mint)).high, value);
      return value;
    });
    const spend = lamports + tradeFeeLamports('buy', lamports);
    const balance = await this.ctx.chain.balance(wallet);
    // Open buy quotes count as spent; plus room for a new token account and the network fee.
    const others = this.liveQuotes(this.byWallet.get(wallet)).filter((o) => o.kind === 'buy').reduce((sum, o) => sum + o.curveLamports + o.fee, 0n);
    const needed = spend + 2_100_000n;
    if (balance < needed + others) {
      const held = others > 0n ? ` (${formatSol(others)} SOL of it in open quotes)` : '';
      throw badRequest(`Insufficient SOL balance: ${formatSol(balance)} SOL held${held}, about ${formatSol(needed)} SOL needed`);
    }
    // Priced and reserved without a pause, so concurrent quotes stack rather than overlap.
    const q = this.quote(() => quoteBuy(this.quotePositions(this.tradable(mint)).high, lamports));
    const fee = tradeFeeLamports('buy', q.lamports);
    const p = this.openQuote('buy', wallet, mint, { tokens: q.tokens, curveLamports: q.lamports, fee, bound: withSlippage(q.tokens, slippagePercent) });
    return this.withReservation(p, async () => {
      const { trader, vault, traderAta, vaultAta } = await this.parties(wallet, mint);
      await this.compileTrade(p, [
        getCreateAssociatedTokenIdempotentInstruction({ payer: trader, ata: traderAta, owner: trader.address, mint: address(mint) }),
        getTransferSolInstruction({ source: trader, destination: vault.address, amount: q.lamports }),
        getTransferSolInstruction({ source: trader, destination: address(this.ctx.adminWallet), amount: fee }),
        getTransferInstruction({ source: vaultAta, destination: traderAta, authority: vault, amount: q.tokens }),
      ]);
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
    });
  }

  async createSell(wallet: string, mint: string, amountText: string, slippagePercent: number) {
    await this.ready;
    const token = this.tradable(mint);
    const tokens = this.quote(() => {
      const value = parseUnits(amountText, 6);
      if (value <= 0n) throw new CurveError('Amount must be greater than 0');
      return quoteSell(BigInt(token.tokens_sold), value);
    }).tokens;
    const held = await this.ctx.chain.tokenBalance(wallet, mint);
    const quoted = this.liveQuotes(this.byWallet.get(wallet)).filter((o) => o.kind === 'sell' && o.mint === mint).reduce((sum, o) => sum + o.tokens, 0n);
    if (tokens + quoted > held) throw badRequest(`Insufficient token balance: you hold ${formatTokens(held)} ${token.symbol}`);
    // Priced and reserved without a pause, so concurrent quotes stack rather than overlap.
    const q = this.quote(() => quoteSell(this.quotePositions(this.tradable(mint)).low, tokens));
    const fee = tradeFeeLamports('sell', q.lamports);
    if (fee >= q.lamports) throw badRequest('Amount is too small: the trading fee would take all of it');
    const net = q.lamports - fee;
    const p = this.openQuote('sell', wallet, mint, { tokens, curveLamports: q.lamports, fee, bound: withSlippage(net, slippagePercent) });
    return this.withReservation(p, async () => {
      const { trader, vault, traderAta, vaultAta } = await this.parties(wallet, mint);
      await this.compileTrade(p, [
        getTransferInstruction({ source: traderAta, destination: vaultAta, authority: trader, amount: tokens }),
        getTransferSolInstruction({ source: vault, destination: trader.address, amount: net }),
        getTransferSolInstruction({ source: vault, destination: address(this.ctx.adminWallet), amount: fee }),
      ]);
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
    });
  }

  /**
   * The trader lets an open quote go (the wallet refused its message, or the user closed it): its
   * reservation ends at once instead of at its expiry, so it no longer prices later quotes or counts
   * towards the wallet's open quotes. Only the quote's own trader may release it; a submitted one stays.
   */
  release(wallet: string, transactionId: string): { released: true } {
    const p = this.prepared.get(transactionId);
    if (!p || p.wallet !== wallet) throw badRequest('Unknown transactionId for this wallet');
    if (p.used) throw badRequest('This transactionId was already submitted');
    this.unreserve(p);
    // Gone, not just unreserved: a late submit of a quote the trader let go must not land.
    this.prepared.delete(transactionId);
    return { released: true };
  }

  /** Checks the trader's signature, records the trade as pending, sends it and waits for the chain. */
  async submit(kind: Kind, input: { transactionId: string; signature: string; tokenAddress: string; wallet: string }) {
    await this.ready;
    const p = this.prepared.get(input.transactionId);
    if (!p) throw badRequest('Unknown transactionId: create the transaction first');
    if (p.used) throw badRequest('This transactionId was already submitted');
    if (p.kind !== kind || p.mint !== input.tokenAddress || p.wallet !== input.wallet) {
      throw badRequest(`transactionId does not belong to this ${kind} of this token by this wallet`);
    }
    if (Date.now() > p.expiresAt) {
      this.unreserve(p);
      throw badRequest('Transaction has expired; create a new one');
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
    if (!valid) throw badRequest('Signature does not match the transaction message');
    // Claimed before any await, so a second submit of the same id is refused.
    p.used = true;

    const row = await this.withReservation(p, async () => {
      const withTrader: Transaction = { ...p.tx, signatures: { ...p.tx.signatures, [p.wallet]: new Uint8Array(signature) as SignatureBytes } };
      const signed = await partiallySignTransaction([this.ctx.chain.authority.keyPair], withTrader);
      return this.record(p, signed);
    });

    try {
      await this.ctx.chain.sendWire(row.wire!);
    } catch (error) {
      // Refused by the cluster's preflight: it cannot land, so its move goes back at once.
      if (error instanceof ChainError) {
        this.settle(row, { landed: false, reason: error.message });
        throw badRequest(error.message);
      }
      // Anything else (the cluster out of reach) may still have landed: the settler finds out.
    }
    const settled = this.settler.watch(row.signature, BigInt(row.last_valid_block_height!), row.wire).then((o) => this.settle(row, o));
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ANSWER_WAIT_MS)));
    const result = await Promise.race([settled, late]).finally(() => clearTimeout(timer));
    if (result === 'late') throw new HttpError(504, 'The trade was sent but is not confirmed yet; it appears in the history once it lands');
    if (!result.landed) throw badRequest(result.reason);

    const after = getTokenRow(this.ctx, p.mint)!;
    const figures = tokenFigures(this.ctx, after);
    const trade = tradeJson(this.ctx, { ...row, status: 'confirmed' }, after.id);
    const common = { txHash: row.signature, newPrice: figures.currentPrice, newMarketCap: figures.marketCap, progress: figures.progress, isGraduated: after.is_graduated === 1, transaction: trade };
    return p.kind === 'buy'
      ? { ...common, tokensReceived: tokensNumber(p.tokens), solSpent: solNumber(p.curveLamports + p.fee) }
      : { ...common, tokensSold: tokensNumber(p.tokens), solReceived: solNumber(p.curveLamports - p.fee) };
  }

  /**
   * Synchronous from the check to the write, so no other trade runs in between: the signed amounts
   * must keep the vault rule whichever pending trades land; then the pending row and the move are
   * written together and the quote's reservation ends.
   */
  private record(p: Prepared, signed: Transaction): TradeRow {
    const ctx = this.ctx;
    const token = this.tradable(p.mint);
    const pending = this.pendingMoves(p.mint);
    const move = signedMove(p.kind, p.tokens, p.curveLamports);
    const base = {
      tokens: BigInt(token.tokens_sold) - pending.reduce((sum, m) => sum + m.tokens, 0n) + move.tokens,
      lamports: BigInt(token.sol_reserve) - pending.reduce((sum, m) => sum + m.lamports, 0n) + move.lamports,
    };
    if (!coveredWhicheverLand(base, pending)) throw badRequest(PRICE_MOVED);

    const sold = BigInt(token.tokens_sold);
    const soldAfter = sold + move.tokens;
    const graduates = soldAfter === CURVE_SUPPLY;
    const at = Date.now();
    const row: TradeRow = {
      id: newId(),
      token_mint: p.mint,
      type: p.kind,
      wallet: p.wallet,
      token_amount: Number(p.tokens),
      sol_amount: Number(p.curveLamports),
      fee_lamports: Number(p.fee),
      price: solNumber(p.curveLamports) / tokensNumber(p.tokens),
      price_before: tokenFigures(ctx, token).currentPrice,
      price_after: tokenFigures(ctx, { ...token, tokens_sold: Number(soldAfter) }).currentPrice,
      signature: getSignatureFromTransaction(signed),
      created_at: at,
      status: 'pending',
      last_valid_block_height: Number(p.lastValidBlockHeight),
      wire: getBase64EncodedWireTransaction(signed),
    };
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO trades (id, token_mint, type, wallet, token_amount, sol_amount, fee_lamports, price, price_before, price_after, signature, created_at,
             status, last_valid_block_height, wire)
           VALUES (@id, @token_mint, @type, @wallet, @token_amount, @sol_amount, @fee_lamports, @price, @price_before, @price_after, @signature, @created_at,
             @status, @last_valid_block_height, @wire)`,
        )
        .run(row);
      ctx.db
        .prepare(
          `UPDATE tokens SET tokens_sold = tokens_sold + @tokens, sol_reserve = sol_reserve + @lamports,
             is_graduated = @graduates, graduated_at = @graduatedAt, updated_at = @at WHERE mint = @mint`,
        )
        .run({ tokens: Number(move.tokens), lamports: Number(move.lamports), graduates: graduates ? 1 : 0, graduatedAt: graduates ? at : null, at, mint: p.mint });
    })();
    this.unreserve(p);
    return row;
  }

  /** Applies the chain's verdict once: a landed trade is confirmed, any other gives its move back. */
  private settle(row: TradeRow, outcome: Outcome): Outcome {
    const ctx = this.ctx;
    const move = signedMove(row.type, BigInt(row.token_amount), BigInt(row.sol_amount));
    let applied = false;
    ctx.db.transaction(() => {
      if (outcome.landed) {
        applied = ctx.db.prepare("UPDATE trades SET status = 'confirmed', wire = NULL WHERE id = ? AND status = 'pending'").run(row.id).changes === 1;
        if (!applied) return;
        ctx.db.prepare('INSERT OR IGNORE INTO holdings (token_mint, wallet, amount) VALUES (?, ?, 0)').run(row.token_mint, row.wallet);
        // Tokens may also arrive by plain transfers, so a sell never drives the count below zero.
        ctx.db.prepare('UPDATE holdings SET amount = MAX(0, amount + ?) WHERE token_mint = ? AND wallet = ?').run(Number(move.tokens), row.token_mint, row.wallet);
      } else {
        applied = ctx.db.prepare("DELETE FROM trades WHERE id = ? AND status = 'pending'").run(row.id).changes === 1;
        if (!applied) return;
        ctx.db
          .prepare(
            `UPDATE tokens SET tokens_sold = tokens_sold - @tokens, sol_reserve = sol_reserve - @lamports,
               is_graduated = CASE WHEN tokens_sold - @tokens >= @max THEN 1 ELSE 0 END,
               graduated_at = CASE WHEN tokens_sold - @tokens >= @max THEN graduated_at ELSE NULL END,
               updated_at = @at WHERE mint = @mint`,
          )
          .run({ tokens: Number(move.tokens), lamports: Number(move.lamports), max: Number(CURVE_SUPPLY), at: Date.now(), mint: row.token_mint });
      }
    })();
    if (applied && outcome.landed) this.announce(row);
    if (applied && !outcome.landed) ctx.log.info({ signature: row.signature, reason: outcome.reason }, 'trade did not land; its curve move was given back');
    return outcome;
  }

  private announce(row: TradeRow): void {
    const ctx = this.ctx;
    const after = getTokenRow(ctx, row.token_mint)!;
    const figures = tokenFigures(ctx, after);
    const graduated = row.type === 'buy' && after.is_graduated === 1 && BigInt(after.tokens_sold) === CURVE_SUPPLY && after.graduated_at !== null && after.graduated_at >= row.created_at;
    this.emitTrade(after, tradeJson(ctx, { ...row, status: 'confirmed' }, after.id), figures, graduated);
    notifyTrade(ctx, row.id);
    if (graduated) notifyGraduation(ctx, row.token_mint);
    raiseTradeAlerts(ctx, row.id, { progress: figures.progress, graduated });
  }

  private emitTrade(token: TokenWithStats, trade: TradeJson, f: ReturnType<typeof tokenFigures>, graduated: boolean): void {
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
