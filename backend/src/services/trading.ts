import { verifyEd25519 } from '../chain/keys.ts';
import { base58 } from '@scure/base';
import {
  address,
  createNoopSigner,
  getBase64EncodedWireTransaction,
  getSignatureFromTransaction,
  getTransactionDecoder,
  partiallySignTransaction,
  type Instruction,
  type SignatureBytes,
  type Transaction,
} from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';
import { getCreateAssociatedTokenIdempotentInstruction, getTransferInstruction } from '@solana-program/token';
import type { ServiceContext } from '../serviceContext.ts';
import type { Queryable } from '../db/index.ts';
import type { BuyQuote, BuySettled, SellQuote, SellSettled, TradeJson } from '../events.ts';
import { badRequest, HttpError, notFound, tooMany } from '../envelope.ts';
import { iso, newId } from '../ids.ts';
import { BASE_PER_TOKEN, CURVE_SUPPLY, CurveError, coveredWhicheverLand, formatSol, formatTokens, parseUnits, quoteBuy, quoteSell, type CurveMove } from '../curve.ts';
import { ChainError } from '../chain/rpc.ts';
import type { Leadership, Outcome, Settler } from './settlement.ts';
import { tradeFeeLamports } from './fees.ts';
import { getTokenRow, tokenFigures, type TokenRow, type TokenWithStats } from './tokens.ts';
import { notifyGraduation, notifyTrade } from './notifications.ts';
import { raiseTradeAlerts } from './alerts.ts';
import { tradeJson, type TradeRow } from './trades.ts';

type Kind = TradeRow['type'];
type SubmitInput = { transactionId: string; signature: string; tokenAddress: string; wallet: string };

/** An open quote, kept in the database so any instance may price against it or take its submit. */
interface QuoteRow {
  id: string;
  kind: Kind;
  wallet: string;
  token_mint: string;
  /** Token base units moved by the signed transaction. */
  tokens: number;
  /** Lamports into the curve (buy) or out of it before the fee (sell). */
  curve_lamports: number;
  fee: number;
  /** Slippage bound: fewest tokens (buy) or fewest net lamports (sell) accepted at submit. */
  bound: number;
  /** The compiled, unsigned transaction (base64 wire); null until it is compiled. */
  wire: string | null;
  last_valid_block_height: number;
  expires_at: number;
  /** open: reserving; used: its trade is recorded; released: refused or given up. */
  state: 'open' | 'used' | 'released';
}

type Result<R> = { ok: true; value: R } | { ok: false; error: unknown };

interface Batch<A, R> {
  asks: A[];
  answers: { resolve: (value: R) => void; reject: (error: unknown) => void }[];
}

/** Most asks taken in one turn of a token (each a few parameters of one statement). */
const MAX_BATCH = 100;

interface QuoteAsk {
  kind: Kind;
  wallet: string;
  price: (positions: { high: bigint; low: bigint }) => { tokens: bigint; lamports: bigint };
  terms: (q: { tokens: bigint; lamports: bigint }) => { fee: bigint; bound: bigint };
  /** Throws when the wallet cannot pay, given the SOL (curve lamports + fee) its open buy quotes hold. */
  afford?: (openBuyLamports: bigint) => void;
}

interface RecordAsk {
  p: QuoteRow;
  signed: Transaction;
}

interface Waiting {
  quotes: Batch<QuoteAsk, Quoted>;
  records: Batch<RecordAsk, TradeRow>;
}

interface Quoted {
  id: string;
  expiresAt: number;
  q: { tokens: bigint; lamports: bigint };
  fee: bigint;
  bound: bigint;
}

type Curve = Pick<TokenRow, 'mint' | 'tokens_sold' | 'sol_reserve' | 'is_graduated' | 'symbol'>;

export const PRICE_MOVED = 'The price moved since your quote; please try again';

const bps = (slippagePercent: number) => BigInt(Math.round(slippagePercent * 100));
const withSlippage = (value: bigint, slippagePercent: number) => (value * (10_000n - bps(slippagePercent))) / 10_000n;
const tokensNumber = (base: bigint) => Number(base) / Number(BASE_PER_TOKEN);
const solNumber = (lamports: bigint) => Number(lamports) / 1e9;

const signedMove = (kind: Kind, tokens: bigint, lamports: bigint): CurveMove =>
  kind === 'buy' ? { tokens, lamports } : { tokens: -tokens, lamports: -lamports };

/** How long a submit waits for the chain before answering; the trade keeps settling after that. */
const ANSWER_WAIT_MS = 90_000;
/** How often the settling instance looks for pending trades no live submit is watching. */
const SWEEP_MS = 1_000;
/** A trade younger than this is still watched by the instance that took its submit. */
const ORPHAN_AFTER_MS = 3_000;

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
 * refused, expires or is released by its trader. The pending row and the curve move are written in
 * one database transaction before the transaction is sent; the chain's verdict then confirms the row
 * or gives the move back.
 *
 * Across instances the database is the only shared state: quotes are rows, and every step that reads
 * the curve to change it (pricing a quote, recording a trade, settling one) first locks the token's
 * row, so on PostgreSQL those steps take turns per token exactly as they do in one SQLite process.
 */
export class Trading {
  private ready: Promise<void> = Promise.resolve();
  /** Signatures this instance already waits on, so a sweep does not watch them twice. */
  private readonly watching = new Set<string>();
  private sweeper: NodeJS.Timeout | undefined;
  private lastPrune = 0;
  /** Per token, the tail of this instance's curve transactions: see `inTurn`. */
  private readonly turns = new Map<string, Promise<unknown>>();
  /** Per token, the tail of this instance's announcements of confirmed trades, told in confirmation order. */
  private readonly telling = new Map<string, Promise<unknown>>();
  /** Per token, the asks waiting for its next turn: see `together`. */
  private readonly waiting = new Map<string, Waiting>();

  constructor(
    private readonly ctx: ServiceContext,
    private readonly settler: Settler,
    private readonly leadership: Leadership,
  ) {}

  /**
   * Settles the trades a previous run left pending; trading waits until every one is known. Then,
   * while this instance holds the settling lease, it keeps settling pending trades that no live
   * submit watches (those of an instance that stopped).
   */
  reconcile(): Promise<void> {
    this.ready = (async () => {
      if (await this.leadership.tryLead()) {
        const rows = await this.ctx.db.all<TradeRow>("SELECT * FROM trades WHERE status = 'pending' ORDER BY created_at, rowid");
        if (rows.length > 0) this.ctx.log.info({ pending: rows.length }, 'reconciling trades left pending');
        await Promise.all(rows.map((row) => this.watch(row, true)));
      }
    })();
    const tick = () => {
      this.sweeper = setTimeout(() => void this.sweepOrphans().finally(tick), SWEEP_MS);
      this.sweeper.unref();
    };
    void this.ready.catch(() => undefined).then(tick);
    return this.ready;
  }

  /** Stops the sweeper and waits for the confirmed trades still being told, so none is told after the sockets close. */
  async stop(): Promise<void> {
    clearTimeout(this.sweeper);
    this.sweeper = undefined;
    await Promise.all(this.telling.values());
  }

  private watch(row: TradeRow, sendNow: boolean): Promise<Outcome> {
    this.watching.add(row.signature);
    return this.settler
      .watch(row.signature, BigInt(row.last_valid_block_height ?? 0), row.wire, sendNow)
      .then((o) => this.settle(row, o))
      .finally(() => this.watching.delete(row.signature));
  }

  private async sweepOrphans(): Promise<void> {
    try {
      const now = Date.now();
      if (now - this.lastPrune > 60_000) {
        this.lastPrune = now;
        await this.ctx.db.run('DELETE FROM trade_quotes WHERE expires_at < ?', [now - 120_000]);
      }
      if (!(await this.leadership.tryLead())) return;
      const rows = await this.ctx.db.all<TradeRow>("SELECT * FROM trades WHERE status = 'pending' AND created_at < ? ORDER BY created_at, rowid", [now - ORPHAN_AFTER_MS]);
      for (const row of rows) if (!this.watching.has(row.signature)) void this.watch(row, true).catch(() => undefined);
    } catch (error) {
      this.ctx.log.warn({ errMessage: error instanceof Error ? error.message : 'unknown' }, 'pending trade sweep failed; retrying');
    }
  }

  /**
   * This instance's transactions that lock a token's curve run one at a time per token. The database
   * lock alone would keep the rule, but every waiter on it would hold a pooled connection while it
   * waits: ten buyers of one token could take the whole pool and stall every other request. Queued
   * here, a waiter costs nothing, and at most one transaction per instance waits on each curve.
   */
  private inTurn<T>(mint: string, fn: () => Promise<T>): Promise<T> {
    const run = (this.turns.get(mint) ?? Promise.resolve()).then(fn);
    const tail = run.catch(() => undefined);
    this.turns.set(mint, tail);
    void tail.then(() => {
      if (this.turns.get(mint) === tail) this.turns.delete(mint);
    });
    return run;
  }

  /**
   * The token's curve, locked until the transaction ends: every curve change on it waits here.
   * NO KEY UPDATE, not UPDATE: it excludes every other curve change just the same, but lets inserts
   * elsewhere that only reference the token (a new holder's row) pass instead of queueing behind it.
   */
  private async lockCurve(tx: Queryable, mint: string): Promise<Curve> {
    const token = await tx.one<Curve>('SELECT mint, tokens_sold, sol_reserve, is_graduated, symbol FROM tokens WHERE mint = ? FOR NO KEY UPDATE', [mint]);
    if (!token) throw new HttpError(404, 'Token not found');
    if (token.is_graduated) throw badRequest('Token has graduated; its bonding curve no longer trades');
    return token;
  }

  /** The curve as it stands, unlocked: for the checks made before a quote is priced. */
  private async tradable(mint: string): Promise<Curve & Pick<TokenRow, 'id'>> {
    // Only the curve's own columns: the listing figures (volume, holders) cost a scan of the trades.
    const token = await this.ctx.db.one<Curve & Pick<TokenRow, 'id'>>('SELECT id, mint, tokens_sold, sol_reserve, is_graduated, symbol FROM tokens WHERE mint = ?', [mint]);
    if (!token) throw notFound('Token not found');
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

  private async pendingMoves(q: Queryable, mint: string): Promise<CurveMove[]> {
    const rows = await q.all<{ type: Kind; token_amount: number; sol_amount: number }>("SELECT type, token_amount, sol_amount FROM trades WHERE token_mint = ? AND status = 'pending'", [mint]);
    return rows.map((r) => signedMove(r.type, BigInt(r.token_amount), BigInt(r.sol_amount)));
  }

  /**
   * What may still move the token's curve and what the wallet has reserved, in one statement (a
   * round trip less while the curve is locked): the token's pending trades and open quotes, and
   * the wallet's open quotes on any token. Open quotes reserve until they expire; a used or
   * released one reserves nothing.
   */
  private async inFlight(q: Queryable, mint: string, wallets: string[]) {
    const now = Date.now();
    const rows = await q.all<{ source: 'trade' | 'quote' | 'wallet'; kind: Kind; wallet: string; token_mint: string; tokens: number; lamports: number; fee: number }>(
      `SELECT 'trade' AS source, type AS kind, wallet, token_mint, token_amount AS tokens, sol_amount AS lamports, fee_lamports AS fee FROM trades
         WHERE token_mint = ? AND status = 'pending'
       UNION ALL
       SELECT 'quote' AS source, kind, wallet, token_mint, tokens, curve_lamports AS lamports, fee FROM trade_quotes WHERE token_mint = ? AND state = 'open' AND expires_at >= ?
       UNION ALL
       SELECT 'wallet' AS source, kind, wallet, token_mint, tokens, curve_lamports AS lamports, fee FROM trade_quotes
         WHERE wallet IN (${wallets.map(() => '?').join(', ')}) AND state = 'open' AND expires_at >= ?`,
      [mint, mint, now, ...wallets, now],
    );
    return {
      pending: rows.filter((r) => r.source === 'trade').map((r) => signedMove(r.kind, BigInt(r.tokens), BigInt(r.lamports))),
      quotes: rows.filter((r) => r.source === 'quote'),
      own: rows.filter((r) => r.source === 'wallet'),
    };
  }

  /** Where quotes are priced: buys above everything that may still land before them, sells below. */
  private quotePositions(token: Curve, flight: Awaited<ReturnType<Trading['inFlight']>>) {
    const confirmed = BigInt(token.tokens_sold) - flight.pending.reduce((sum, m) => sum + m.tokens, 0n);
    let high = confirmed;
    let low = confirmed;
    for (const m of flight.pending) {
      if (m.tokens > 0n) high += m.tokens;
      else low += m.tokens;
    }
    for (const quote of flight.quotes) {
      if (quote.kind === 'buy') high += BigInt(quote.tokens);
      else low -= BigInt(quote.tokens);
    }
    return { high, low };
  }

  /**
   * Prices a quote and stores it as a reservation in one transaction with the curve locked, so
   * concurrent quotes (on any instance) stack rather than overlap. Quotes on one token that arrive
   * while its curve is busy are priced together in the next turn, one after another exactly as
   * separate transactions would price them: one lock, one read and one insert for all of them.
   */
  private openQuote<T extends { tokens: bigint; lamports: bigint }>(
    kind: Kind,
    wallet: string,
    mint: string,
    price: (positions: { high: bigint; low: bigint }) => T,
    terms: (q: T) => { fee: bigint; bound: bigint },
    afford?: (openBuyLamports: bigint) => void,
  ): Promise<{ id: string; expiresAt: number; q: T; fee: bigint; bound: bigint }> {
    const ask: QuoteAsk = { kind, wallet, price, terms: terms as QuoteAsk['terms'], afford };
    return this.together(mint, 'quotes', ask) as Promise<{ id: string; expiresAt: number; q: T; fee: bigint; bound: bigint }>;
  }

  private async priceQuotes(tx: Queryable, mint: string, asks: QuoteAsk[]): Promise<Result<Quoted>[]> {
    const token = await this.lockCurve(tx, mint);
    const flight = await this.inFlight(tx, mint, [...new Set(asks.map((a) => a.wallet))]);
    const positions = this.quotePositions(token, flight);
    const most = this.ctx.config.limits.openQuotesPerWallet;
    const open = new Map<string, number>();
    const heldInBuys = new Map<string, bigint>();
    for (const o of flight.own) {
      open.set(o.wallet, (open.get(o.wallet) ?? 0) + 1);
      if (o.kind === 'buy') heldInBuys.set(o.wallet, (heldInBuys.get(o.wallet) ?? 0n) + BigInt(o.lamports) + BigInt(o.fee));
    }
    const now = Date.now();
    const expiresAt = now + this.ctx.config.quoteTtlMs;
    const results: Result<Quoted>[] = [];
    const rows: unknown[][] = [];
    for (const a of asks) {
      try {
        // In the order the checks always went: the curve, then the wallet's SOL, then its open quotes.
        const q = this.quote(() => a.price(positions));
        a.afford?.(heldInBuys.get(a.wallet) ?? 0n);
        if (most > 0 && (open.get(a.wallet) ?? 0) >= most) {
          throw tooMany('Too many open quotes for this wallet: submit one or wait until one expires');
        }
        const { fee, bound } = a.terms(q);
        // The next quote in this turn is priced past this one, as its stored reservation would place it.
        if (a.kind === 'buy') positions.high += q.tokens;
        else positions.low -= q.tokens;
        open.set(a.wallet, (open.get(a.wallet) ?? 0) + 1);
        if (a.kind === 'buy') heldInBuys.set(a.wallet, (heldInBuys.get(a.wallet) ?? 0n) + q.lamports + fee);
        const id = newId();
        rows.push([id, a.kind, a.wallet, mint, Number(q.tokens), Number(q.lamports), Number(fee), Number(bound), expiresAt, now]);
        results.push({ ok: true, value: { id, expiresAt, q, fee, bound } });
      } catch (error) {
        results.push({ ok: false, error });
      }
    }
    if (rows.length > 0) {
      await tx.run(
        `INSERT INTO trade_quotes (id, kind, wallet, token_mint, tokens, curve_lamports, fee, bound, wire, last_valid_block_height, expires_at, state, created_at)
         VALUES ${rows.map(() => "(?, ?, ?, ?, ?, ?, ?, ?, NULL, 0, ?, 'open', ?)").join(', ')}`,
        rows.flat(),
      );
    }
    return results;
  }

  /**
   * Runs `ask` in the next turn of `mint` together with every ask that arrives before that turn starts
   * (up to MAX_BATCH of a kind), in one transaction: first the submits, then the quotes, each answered
   * on its own (see `runTurn`).
   */
  private together<K extends keyof Waiting>(mint: string, kind: K, ask: Waiting[K]['asks'][number]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let waiting = this.waiting.get(mint);
      if (!waiting || waiting[kind].asks.length >= MAX_BATCH) {
        const fresh: Waiting = { quotes: { asks: [], answers: [] }, records: { asks: [], answers: [] } };
        this.waiting.set(mint, fresh);
        waiting = fresh;
        this.inTurn(mint, async () => {
          if (this.waiting.get(mint) === fresh) this.waiting.delete(mint);
          await this.runTurn(mint, fresh);
        }).catch((error: unknown) => {
          for (const a of [...fresh.quotes.answers, ...fresh.records.answers]) a.reject(error);
        });
      }
      (waiting[kind].asks as unknown[]).push(ask);
      (waiting[kind].answers as Batch<unknown, unknown>['answers']).push({ resolve, reject });
    });
  }

  /**
   * One transaction for a turn: the submits are recorded first, then the quotes priced, both with the
   * curve locked, so the quotes stack on the trades just recorded as on any pending trade.
   */
  private async runTurn(mint: string, w: Waiting): Promise<void> {
    const { recorded, priced } = await this.ctx.db.transaction(async (tx) => {
      const recorded = w.records.asks.length > 0 ? await this.recordTrades(tx, mint, w.records.asks) : [];
      let priced: Result<Quoted>[] = [];
      if (w.quotes.asks.length > 0) {
        try {
          priced = await this.priceQuotes(tx, mint, w.quotes.asks);
        } catch (error) {
          // Refused as a whole before writing anything (a buy just recorded graduated the token): that is
          // the quotes' answer, and the trades recorded stand. Anything else fails the whole turn.
          if (!(error instanceof HttpError) || recorded.length === 0) throw error;
          priced = w.quotes.asks.map(() => ({ ok: false, error }));
        }
      }
      return { recorded, priced };
    });
    const answer = <R>(batch: Batch<unknown, R>, results: Result<R>[]) =>
      results.forEach((r, i) => (r.ok ? batch.answers[i].resolve(r.value) : batch.answers[i].reject(r.error)));
    answer(w.records, recorded);
    answer(w.quotes, priced);
  }

  /** Compiles the quote's transaction and stores it; a failure gives its reservation back. */
  private async compileTrade(id: string, kind: Kind, wallet: string, instructions: Instruction[]): Promise<Transaction> {
    try {
      // The memo names the trade and keeps two equal trades in one blockhash from sharing a signature.
      instructions.push(this.ctx.chain.memo(`quorvel:${kind}:${id}`));
      const { tx, lastValidBlockHeight } = await this.ctx.chain.compile(address(wallet), instructions);
      await this.ctx.db.run('UPDATE trade_quotes SET wire = ?, last_valid_block_height = ? WHERE id = ?', [getBase64EncodedWireTransaction(tx), Number(lastValidBlockHeight), id]);
      return tx;
    } catch (error) {
      await this.unreserve(id);
      throw error;
    }
  }

  /** The quote stays (a retried submit is told why) but reserves nothing more. */
  private async unreserve(id: string): Promise<void> {
    await this.ctx.db.run("UPDATE trade_quotes SET state = 'released' WHERE id = ? AND state = 'open'", [id]);
  }

  /** The trader and the vault as signers of the message (each signs it later) and their accounts of the token. */
  private async parties(wallet: string, mint: string) {
    const chain = this.ctx.chain;
    const trader = createNoopSigner(address(wallet));
    const vault = createNoopSigner(chain.authority.address);
    const [traderAta, vaultAta] = await Promise.all([chain.ata(wallet, mint), chain.ata(vault.address, mint)]);
    return { trader, vault, traderAta, vaultAta };
  }

  async createBuy(wallet: string, mint: string, amountText: string, slippagePercent: number): Promise<BuyQuote> {
    await this.ready;
    const lamports = this.quote(() => {
      const value = parseUnits(amountText, 9);
      if (value <= 0n) throw new CurveError('Amount must be greater than 0');
      return value;
    });
    const spend = lamports + tradeFeeLamports('buy', lamports);
    // Plus room for a new token account and the network fee.
    const needed = spend + 2_100_000n;
    // Asked before the curve's turn, never while it is locked; compared in the turn, after the curve
    // took the buy (a buy the curve cannot take is refused for that, whatever the balance).
    const balance = await this.ctx.chain.balance(wallet);
    const { id, expiresAt, q, fee, bound } = await this.openQuote(
      'buy',
      wallet,
      mint,
      (at) => quoteBuy(at.high, lamports),
      (q) => ({ fee: tradeFeeLamports('buy', q.lamports), bound: withSlippage(q.tokens, slippagePercent) }),
      // Open buy quotes count as spent, those priced before this one in the turn too.
      (others) => {
        if (balance < needed + others) {
          const held = others > 0n ? ` (${formatSol(others)} SOL of it in open quotes)` : '';
          throw badRequest(`Insufficient SOL balance: ${formatSol(balance)} SOL held${held}, about ${formatSol(needed)} SOL needed`);
        }
      },
    );
    const { trader, vault, traderAta, vaultAta } = await this.parties(wallet, mint).catch(async (error: unknown) => {
      await this.unreserve(id);
      throw error;
    });
    const tx = await this.compileTrade(id, 'buy', wallet, [
      getCreateAssociatedTokenIdempotentInstruction({ payer: trader, ata: traderAta, owner: trader.address, mint: address(mint) }),
      getTransferSolInstruction({ source: trader, destination: vault.address, amount: q.lamports }),
      getTransferSolInstruction({ source: trader, destination: address(this.ctx.adminWallet), amount: fee }),
      getTransferInstruction({ source: vaultAta, destination: traderAta, authority: vault, amount: q.tokens }),
    ]);
    return {
      transactionId: id,
      message: Buffer.from(tx.messageBytes).toString('base64'),
      expectedTokens: tokensNumber(q.tokens),
      minimumTokens: tokensNumber(bound),
      currentPrice: q.priceBefore,
      priceAfter: q.priceAfter,
      totalCost: solNumber(q.lamports + fee),
      solAmount: solNumber(q.lamports),
      fee: solNumber(fee),
      slippageApplied: slippagePercent,
      priceImpact: q.priceImpact,
      effectivePrice: q.effectivePrice,
      expiresAt: iso(expiresAt),
    };
  }

  async createSell(wallet: string, mint: string, amountText: string, slippagePercent: number): Promise<SellQuote> {
    await this.ready;
    const token = await this.tradable(mint);
    const tokens = this.quote(() => {
      const value = parseUnits(amountText, 6);
      if (value <= 0n) throw new CurveError('Amount must be greater than 0');
      return quoteSell(BigInt(token.tokens_sold), value);
    }).tokens;
    const held = await this.ctx.chain.tokenBalance(wallet, mint);
    const quoted = (await this.inFlight(this.ctx.db, mint, [wallet])).own.filter((o) => o.kind === 'sell' && o.token_mint === mint).reduce((sum, o) => sum + BigInt(o.tokens), 0n);
    if (tokens + quoted > held) throw badRequest(`Insufficient token balance: you hold ${formatTokens(held)} ${token.symbol}`);
    const { id, expiresAt, q, fee, bound } = await this.openQuote(
      'sell',
      wallet,
      mint,
      (at) => {
        const q = quoteSell(at.low, tokens);
        if (tradeFeeLamports('sell', q.lamports) >= q.lamports) throw badRequest('Amount is too small: the trading fee would take all of it');
        return q;
      },
      (q) => {
        const fee = tradeFeeLamports('sell', q.lamports);
        return { fee, bound: withSlippage(q.lamports - fee, slippagePercent) };
      },
    );
    const net = q.lamports - fee;
    const { trader, vault, traderAta, vaultAta } = await this.parties(wallet, mint).catch(async (error: unknown) => {
      await this.unreserve(id);
      throw error;
    });
    const tx = await this.compileTrade(id, 'sell', wallet, [
      getTransferInstruction({ source: traderAta, destination: vaultAta, authority: trader, amount: tokens }),
      getTransferSolInstruction({ source: vault, destination: trader.address, amount: net }),
      getTransferSolInstruction({ source: vault, destination: address(this.ctx.adminWallet), amount: fee }),
    ]);
    return {
      transactionId: id,
      message: Buffer.from(tx.messageBytes).toString('base64'),
      expectedSol: solNumber(net),
      minimumSol: solNumber(bound),
      currentPrice: q.priceBefore,
      priceAfter: q.priceAfter,
      totalValue: solNumber(q.lamports),
      fee: solNumber(fee),
      tokenAmount: tokensNumber(tokens),
      slippageApplied: slippagePercent,
      priceImpact: q.priceImpact,
      effectivePrice: q.effectivePrice,
      expiresAt: iso(expiresAt),
    };
  }

  /**
   * The trader lets an open quote go (the wallet refused its message, or the user closed it): its
   * reservation ends at once instead of at its expiry, so it no longer prices later quotes or counts
   * towards the wallet's open quotes. Only the quote's own trader may release it; a submitted one stays.
   */
  async release(wallet: string, transactionId: string): Promise<{ released: true }> {
    await this.ctx.db.transaction(async (tx) => {
      // The quote's row is locked, so a submit recording it on any instance either finished first
      // (the quote is used) or finds the row gone.
      const p = await tx.one<Pick<QuoteRow, 'wallet' | 'state'>>('SELECT wallet, state FROM trade_quotes WHERE id = ? FOR UPDATE', [transactionId]);
      // Someone else's quote answers as an unknown one: its id tells the caller nothing.
      if (!p || p.wallet !== wallet) throw badRequest('Unknown transactionId for this wallet');
      if (p.state === 'used') throw badRequest('This transactionId was already submitted');
      // Gone, not just unreserved: a late submit of a quote the trader let go must not land.
      await tx.run('DELETE FROM trade_quotes WHERE id = ?', [transactionId]);
    });
    return { released: true };
  }

  /** Checks the trader's signature, records the trade as pending, sends it and waits for the chain. */
  submit(kind: 'buy', input: SubmitInput): Promise<BuySettled>;
  submit(kind: 'sell', input: SubmitInput): Promise<SellSettled>;
  async submit(kind: Kind, input: SubmitInput): Promise<BuySettled | SellSettled> {
    await this.ready;
    const p = await this.ctx.db.one<QuoteRow>('SELECT * FROM trade_quotes WHERE id = ?', [input.transactionId]);
    if (!p || p.wire === null) throw badRequest('Unknown transactionId: create the transaction first');
    if (p.state === 'used') throw badRequest('This transactionId was already submitted');
    if (p.kind !== kind || p.token_mint !== input.tokenAddress || p.wallet !== input.wallet) {
      throw badRequest(`transactionId does not belong to this ${kind} of this token by this wallet`);
    }
    if (Date.now() > p.expires_at) {
      await this.unreserve(p.id);
      throw badRequest('Transaction has expired; create a new one');
    }
    if (p.state === 'released') throw badRequest('This transactionId was already submitted');
    const signature = Buffer.from(input.signature, 'base64');
    if (signature.length !== 64 || signature.toString('base64') !== input.signature.replace(/\s/g, '')) {
      throw badRequest('signature must be the base64 text of 64 bytes');
    }
    const unsigned = getTransactionDecoder().decode(Buffer.from(p.wire, 'base64'));
    let valid = false;
    try {
      valid = verifyEd25519(signature, new Uint8Array(unsigned.messageBytes), base58.decode(p.wallet));
    } catch {
      valid = false;
    }
    if (!valid) throw badRequest('Signature does not match the transaction message');

    const withTrader: Transaction = { ...unsigned, signatures: { ...unsigned.signatures, [p.wallet]: new Uint8Array(signature) as SignatureBytes } };
    const signed = await partiallySignTransaction([this.ctx.chain.authority.keyPair], withTrader);
    const row = await this.record(p, signed).catch(async (error: unknown) => {
      // Refused: the quote is spent and reserves nothing more.
      await this.unreserve(p.id);
      throw error;
    });

    // Watched before it is sent: a slot that ends while the send's answer is on its way is not missed.
    this.watching.add(row.signature);
    const seen = this.settler.watch(row.signature, BigInt(row.last_valid_block_height ?? 0), row.wire, false);
    try {
      await this.ctx.chain.sendWire(row.wire!);
    } catch (error) {
      // Refused by the cluster's preflight: it cannot land, so its move goes back at once.
      if (error instanceof ChainError) {
        const refused = { landed: false as const, reason: error.message };
        this.settler.forget(row.signature, refused);
        await this.settle(row, refused);
        this.watching.delete(row.signature);
        throw badRequest(error.message);
      }
      // Anything else (the cluster out of reach) may still have landed: the settler finds out.
    }
    // The figures for the answer are read beside the verdict's write: confirming changes none of them.
    const readAfter = () => this.ctx.db.one<Curve & Pick<TokenRow, 'id'>>('SELECT id, mint, tokens_sold, sol_reserve, is_graduated, symbol FROM tokens WHERE mint = ?', [p.token_mint]);
    const settled = seen
      .then((o) => Promise.all([this.settle(row, o), o.landed ? readAfter() : undefined]))
      .finally(() => this.watching.delete(row.signature));
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ANSWER_WAIT_MS)));
    const result = await Promise.race([settled, late]).finally(() => clearTimeout(timer));
    if (result === 'late') throw new HttpError(504, 'The trade was sent but is not confirmed yet; it appears in the history once it lands');
    const [outcome, read] = result;
    if (!outcome.landed) throw badRequest(outcome.reason);
    const after = read!;
    const figures = tokenFigures(this.ctx, after as TokenRow);
    const trade = tradeJson(this.ctx, { ...row, status: 'confirmed' }, after.id);
    const common = { txHash: row.signature, newPrice: figures.currentPrice, newMarketCap: figures.marketCap, progress: figures.progress, isGraduated: after.is_graduated === 1, transaction: trade };
    const tokens = BigInt(p.tokens);
    const lamports = BigInt(p.curve_lamports);
    const fee = BigInt(p.fee);
    return p.kind === 'buy'
      ? { ...common, tokensReceived: tokensNumber(tokens), solSpent: solNumber(lamports + fee) }
      : { ...common, tokensSold: tokensNumber(tokens), solReceived: solNumber(lamports - fee) };
  }

  /**
   * One transaction with the curve locked, so no other trade on the token (from any instance) runs
   * in between: the quote must still be open, the signed amounts must keep the vault rule whichever
   * pending trades land; then the pending row and the move are written together and the quote is spent.
   * Submits on one token that arrive while its curve is busy are recorded together in the next turn,
   * each checked against the pending trades plus those accepted before it in the turn, exactly as
   * separate transactions in that order would check them; one refused does not refuse the others.
   */
  private record(p: QuoteRow, signed: Transaction): Promise<TradeRow> {
    return this.together(p.token_mint, 'records', { p, signed }) as Promise<TradeRow>;
  }

  private async recordTrades(tx: Queryable, mint: string, asks: RecordAsk[]): Promise<Result<TradeRow>[]> {
    const ctx = this.ctx;
    const results: (Result<TradeRow> | null)[] = asks.map(() => null);
    // The quotes are spent first, each only if it is still open and alive: of two submits of one
    // quote (on any instances) one changes the row and the other waits on it, then finds it used.
    // Spent before the curve is locked, so the lock is held a round trip less.
    const ids = asks.map((a) => a.p.id);
    const marks = ids.map(() => '?').join(', ');
    const spent = new Set(
      (await tx.all<{ id: string }>(`UPDATE trade_quotes SET state = 'used' WHERE id IN (${marks}) AND state = 'open' AND expires_at >= ? RETURNING id`, [...ids, Date.now()])).map((r) => r.id),
    );
    const unspent = ids.filter((id) => !spent.has(id));
    if (unspent.length > 0) {
      const states = new Map(
        (await tx.all<{ id: string; state: string }>(`SELECT id, state FROM trade_quotes WHERE id IN (${unspent.map(() => '?').join(', ')})`, unspent)).map((r) => [r.id, r.state]),
      );
      asks.forEach((a, i) => {
        if (spent.has(a.p.id)) return;
        const state = states.get(a.p.id);
        // Gone when its trader released it while this submit was on its way.
        const error =
          state === undefined
            ? badRequest('Unknown transactionId: create the transaction first')
            : state !== 'open'
              ? badRequest('This transactionId was already submitted')
              : badRequest('Transaction has expired; create a new one');
        results[i] = { ok: false, error };
      });
    }
    if (spent.size === 0) return results as Result<TradeRow>[];

    const token = await this.lockCurve(tx, mint);
    const pending = await this.pendingMoves(tx, mint);
    const curve = { ...(token as unknown as TokenRow) };
    const at = Date.now();
    const rows: TradeRow[] = [];
    const refused: string[] = [];
    const start = { tokens: BigInt(token.tokens_sold), lamports: BigInt(token.sol_reserve) };
    let sold = start.tokens;
    let reserve = start.lamports;
    asks.forEach(({ p, signed }, i) => {
      if (results[i]) return;
      const refuse = (error: unknown) => {
        results[i] = { ok: false, error };
        refused.push(p.id);
      };
      if (sold === CURVE_SUPPLY) return refuse(badRequest('Token has graduated; its bonding curve no longer trades'));
      const move = signedMove(p.kind, BigInt(p.tokens), BigInt(p.curve_lamports));
      const base = {
        tokens: sold - pending.reduce((sum, m) => sum + m.tokens, 0n) + move.tokens,
        lamports: reserve - pending.reduce((sum, m) => sum + m.lamports, 0n) + move.lamports,
      };
      if (!coveredWhicheverLand(base, pending)) return refuse(badRequest(PRICE_MOVED));
      const before = { ...curve, tokens_sold: Number(sold) };
      sold += move.tokens;
      reserve += move.lamports;
      pending.push(move);
      const row: TradeRow = {
        id: newId(),
        token_mint: mint,
        type: p.kind,
        wallet: p.wallet,
        token_amount: p.tokens,
        sol_amount: p.curve_lamports,
        fee_lamports: p.fee,
        price: solNumber(BigInt(p.curve_lamports)) / tokensNumber(BigInt(p.tokens)),
        price_before: tokenFigures(ctx, before).currentPrice,
        price_after: tokenFigures(ctx, { ...curve, tokens_sold: Number(sold) }).currentPrice,
        signature: getSignatureFromTransaction(signed),
        created_at: at,
        status: 'pending',
        last_valid_block_height: p.last_valid_block_height,
        wire: getBase64EncodedWireTransaction(signed),
      };
      rows.push(row);
      results[i] = { ok: true, value: row };
    });
    // A refused submit's quote ends as a refused one always did: spent for nothing, reserving nothing.
    if (refused.length > 0) await tx.run(`UPDATE trade_quotes SET state = 'released' WHERE id IN (${refused.map(() => '?').join(', ')})`, refused);
    if (rows.length > 0) {
      const columns = ['id', 'token_mint', 'type', 'wallet', 'token_amount', 'sol_amount', 'fee_lamports', 'price', 'price_before', 'price_after', 'signature', 'created_at', 'status', 'last_valid_block_height', 'wire'] as const;
      await tx.run(
        `INSERT INTO trades (${columns.join(', ')}) VALUES ${rows.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ')}`,
        rows.flatMap((r) => columns.map((c) => r[c])),
      );
      const graduates = sold === CURVE_SUPPLY;
      await tx.run(
        `UPDATE tokens SET tokens_sold = tokens_sold + @tokens, sol_reserve = sol_reserve + @lamports,
           is_graduated = @graduates, graduated_at = @graduatedAt, updated_at = @at WHERE mint = @mint`,
        { tokens: Number(sold - start.tokens), lamports: Number(reserve - start.lamports), graduates: graduates ? 1 : 0, graduatedAt: graduates ? at : null, at, mint },
      );
    }
    return results as Result<TradeRow>[];
  }

  /**
   * Applies the chain's verdict once: a landed trade is confirmed, any other gives its move back.
   * "Once" holds across instances: only the update that finds the row still pending applies it.
   *
   * Confirming does not lock the curve: it changes no curve figure (`tokens_sold` and `sol_reserve`
   * counted the trade from the moment it was recorded), only whether the trade counts as pending. A
   * curve step reading the pending trades in one statement sees the trade either still pending
   * (checked whichever way it ends, stricter) or confirmed (landed): both keep the rule. Giving a
   * move back changes the curve, so it takes the curve's lock like every curve change.
   *
   * The notifications, alerts and socket events of a landed trade follow without holding up the
   * submit's answer: the trade is already recorded by then.
   */
  private async settle(row: TradeRow, outcome: Outcome): Promise<Outcome> {
    const ctx = this.ctx;
    const move = signedMove(row.type, BigInt(row.token_amount), BigInt(row.sol_amount));
    if (outcome.landed) {
      const applied = await ctx.db.transaction(async (tx) => {
        if ((await tx.run("UPDATE trades SET status = 'confirmed', wire = NULL WHERE id = ? AND status = 'pending'", [row.id])).changes !== 1) return false;
        // Tokens may also arrive by plain transfers, so a sell never drives the count below zero.
        await tx.run(
          `INSERT INTO holdings (token_mint, wallet, amount) VALUES (@mint, @wallet, CASE WHEN CAST(@delta AS BIGINT) < 0 THEN 0 ELSE CAST(@delta AS BIGINT) END)
           ON CONFLICT (token_mint, wallet) DO UPDATE SET amount = CASE WHEN holdings.amount + CAST(@delta AS BIGINT) < 0 THEN 0 ELSE holdings.amount + CAST(@delta AS BIGINT) END`,
          { delta: Number(move.tokens), mint: row.token_mint, wallet: row.wallet },
        );
        return true;
      });
      if (applied) {
        // One token's trades are told in the order they were confirmed here, so its figures never step back.
        const told = (this.telling.get(row.token_mint) ?? Promise.resolve())
          .then(() => this.announce(row))
          .catch((error: unknown) => ctx.log.warn({ signature: row.signature, errMessage: error instanceof Error ? error.message : 'unknown' }, 'telling of a confirmed trade failed'));
        this.telling.set(row.token_mint, told);
        void told.then(() => {
          if (this.telling.get(row.token_mint) === told) this.telling.delete(row.token_mint);
        });
      }
      return outcome;
    }
    const applied = await this.inTurn(row.token_mint, () => ctx.db.transaction(async (tx) => {
      // The curve first, as every curve change takes it first: the same lock order on every path.
      await tx.one('SELECT mint FROM tokens WHERE mint = ? FOR NO KEY UPDATE', [row.token_mint]);
      if ((await tx.run("DELETE FROM trades WHERE id = ? AND status = 'pending'", [row.id])).changes !== 1) return false;
      await tx.run(
        `UPDATE tokens SET tokens_sold = tokens_sold - @tokens, sol_reserve = sol_reserve - @lamports,
           is_graduated = CASE WHEN tokens_sold - @tokens >= @max THEN 1 ELSE 0 END,
           graduated_at = CASE WHEN tokens_sold - @tokens >= @max THEN graduated_at ELSE NULL END,
           updated_at = @at WHERE mint = @mint`,
        { tokens: Number(move.tokens), lamports: Number(move.lamports), max: Number(CURVE_SUPPLY), at: Date.now(), mint: row.token_mint },
      );
      return true;
    }));
    if (applied) ctx.log.info({ signature: row.signature, reason: outcome.reason }, 'trade did not land; its curve move was given back');
    return outcome;
  }

  private async announce(row: TradeRow): Promise<void> {
    const ctx = this.ctx;
    const after = (await getTokenRow(ctx, row.token_mint))!;
    const figures = tokenFigures(ctx, after);
    const graduated = row.type === 'buy' && after.is_graduated === 1 && BigInt(after.tokens_sold) === CURVE_SUPPLY && after.graduated_at !== null && after.graduated_at >= row.created_at;
    this.emitTrade(after, tradeJson(ctx, { ...row, status: 'confirmed' }, after.id), figures, graduated);
    await notifyTrade(ctx, row.id);
    if (graduated) await notifyGraduation(ctx, row.token_mint);
    await raiseTradeAlerts(ctx, row.id, { progress: figures.progress, graduated });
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
