import { createSolanaRpcSubscriptions, signature as toSignature } from '@solana/kit';
import type { FastifyBaseLogger } from 'fastify';
import type { PoolClient } from 'pg';
import { bigintSafe, type Chain } from '../chain/rpc.ts';
import type { Db } from '../db/index.ts';

export type Outcome = { landed: true } | { landed: false; reason: string };

interface Watched {
  signature: string;
  lastValidBlockHeight: bigint;
  /** The signed transaction, base64, sent again while it is unseen and its blockhash lives. */
  wire: string | null;
  lastSent: number;
  done: (outcome: Outcome) => void;
}

const STATUS_BATCH = 256;
const RESEND_MS = 2_000;
/** With the slot feed up, a poll also runs this long after the last one, should a notification go missing. */
const FEED_FALLBACK_MS = 400;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Watches sent transactions until each is confirmed, failed on chain, or can no longer land (no status
 * once the chain is past its blockhash's last valid height). One loop asks for every status in batches,
 * so a burst of trades costs a few RPC calls per poll rather than one per trade. A trade is never
 * called failed on a time-out or an RPC failure: only the chain says it cannot land.
 *
 * Statuses only change when a slot ends, so with the cluster's websocket (`wsUrl`) the loop polls when
 * a slot notification arrives, plus every FEED_FALLBACK_MS; without it, or while the feed is down, every
 * `pollMs`. Per slot that is one status call instead of ten, and a status is seen one round trip after
 * the slot that set it.
 */
export class Settler {
  private readonly watched = new Map<string, Watched[]>();
  private running = false;
  private stopped = false;
  /** The block height read with the previous poll: earlier than this poll's statuses, so safe for expiry. */
  private knownHeight: bigint | null = null;
  private feedLive = false;
  /** Slot notifications seen so far: a poll that started before the latest one runs again at once. */
  private slotsSeen = 0;
  private feedStop: AbortController | null = null;
  private wake: (() => void) | null = null;

  constructor(
    private readonly chain: Chain,
    private readonly log: FastifyBaseLogger,
    private readonly pollMs = 40,
    private readonly wsUrl: string | null = null,
  ) {}

  /** Follows slot notifications while trades are watched; reconnects after a lost feed. */
  private async followSlots(): Promise<void> {
    if (!this.wsUrl || this.feedStop) return;
    const stop = new AbortController();
    this.feedStop = stop;
    while (!stop.signal.aborted && !this.stopped) {
      try {
        const subscriptions = createSolanaRpcSubscriptions(this.wsUrl);
        const slots = await subscriptions.slotNotifications().subscribe({ abortSignal: stop.signal });
        this.feedLive = true;
        for await (const _slot of slots) {
          this.slotsSeen++;
          this.wake?.();
        }
      } catch (error) {
        // Said once per outage: a cluster without a websocket would otherwise log every second.
        if (!stop.signal.aborted && this.feedLive) this.log.warn({ errMessage: error instanceof Error ? error.message : 'unknown' }, 'slot feed lost; polling until it is back');
      } finally {
        this.feedLive = false;
      }
      if (!stop.signal.aborted) await sleep(1_000);
    }
  }

  /** Resolves at the next slot notification (at once if one came since `seen`), or after `ms`. */
  private pause(ms: number, seen: number): Promise<void> {
    if (this.slotsSeen !== seen) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = () => {
        this.wake = null;
        done();
      };
    });
  }

  watch(signature: string, lastValidBlockHeight: bigint, wire: string | null, sendNow = false): Promise<Outcome> {
    return new Promise((resolve) => {
      const entry: Watched = { signature, lastValidBlockHeight, wire, lastSent: sendNow ? 0 : Date.now(), done: resolve };
      const list = this.watched.get(signature);
      if (list) list.push(entry);
      else this.watched.set(signature, [entry]);
      if (!this.running && !this.stopped) void this.loop();
    });
  }

  stop(): void {
    this.stopped = true;
    this.feedStop?.abort();
    this.wake?.();
  }

  /** Ends the watch of a transaction known not to land (refused before it ran), with that outcome. */
  forget(signature: string, outcome: Outcome): void {
    this.finish(signature, outcome);
  }

  private finish(signature: string, outcome: Outcome): void {
    const list = this.watched.get(signature) ?? [];
    this.watched.delete(signature);
    for (const w of list) w.done(outcome);
  }

  private async loop(): Promise<void> {
    this.running = true;
    void this.followSlots();
    let backoff = this.pollMs;
    try {
      while (this.watched.size > 0 && !this.stopped) {
        let failed = false;
        const seen = this.slotsSeen;
        try {
          await this.pollOnce();
          backoff = this.pollMs;
        } catch (error) {
          failed = true;
          backoff = Math.min(backoff * 2, 2_000);
          this.log.warn({ errMessage: error instanceof Error ? error.message : 'unknown' }, 'trade status poll failed; retrying');
        }
        if (this.watched.size === 0 || this.stopped) break;
        if (failed) await sleep(backoff);
        else await this.pause(this.feedLive ? FEED_FALLBACK_MS : this.pollMs, seen);
      }
    } finally {
      this.running = false;
    }
  }

  private async pollOnce(): Promise<void> {
    // A transaction unseen after the chain passed its last valid height never lands, so expiry is
    // judged by a height read before the statuses: the one read beside the previous poll's. The
    // height read now serves the next poll, and a first poll has none (nothing expires in it).
    const height = this.knownHeight;
    const nextHeight = this.chain.blockHeight();
    nextHeight.catch(() => undefined);
    const signatures = [...this.watched.keys()];
    for (let i = 0; i < signatures.length; i += STATUS_BATCH) {
      const batch = signatures.slice(i, i + STATUS_BATCH);
      const { value } = await this.chain.rpc.getSignatureStatuses(batch.map(toSignature), { searchTransactionHistory: true }).send();
      for (const [j, sig] of batch.entries()) {
        const status = value[j];
        const first = this.watched.get(sig)?.[0];
        if (!first) continue;
        if (status) {
          if (status.err) this.finish(sig, { landed: false, reason: `Transaction failed on chain: ${JSON.stringify(status.err, bigintSafe)}` });
          else if (status.confirmationStatus === 'confirmed' || status.confirmationStatus === 'finalized') this.finish(sig, { landed: true });
        } else if (height !== null && height > first.lastValidBlockHeight) {
          this.finish(sig, { landed: false, reason: 'Transaction expired before it was confirmed' });
        } else if (first.wire && Date.now() - first.lastSent > RESEND_MS) {
          first.lastSent = Date.now();
          // Sending again is harmless: the cluster drops a copy of a transaction it has seen.
          await this.chain.sendWire(first.wire, true).catch(() => undefined);
        }
      }
    }
    this.knownHeight = await nextHeight;
  }
}

// Any number the instances agree on; PostgreSQL keeps one holder of it at a time.
const SETTLING_LOCK = 7_261_002;

/**
 * Which instance settles the trades nobody watches. On PostgreSQL it is the holder of a session
 * advisory lock: the lock lives as long as that instance's connection, so when the instance dies
 * the server drops it and the next instance to ask (within a sweep, a second) takes over. On SQLite
 * there is one instance, and it always leads.
 */
export class Leadership {
  private client: PoolClient | null = null;
  private held = false;
  private stopped = false;

  constructor(private readonly db: Db) {}

  get leading(): boolean {
    return this.db.engine === 'sqlite' || this.held;
  }

  async tryLead(): Promise<boolean> {
    if (this.db.engine === 'sqlite') return true;
    if (this.held || this.stopped) return this.held;
    const pool = this.db.pool!;
    try {
      if (!this.client) {
        const client = await pool.connect();
        client.once('error', () => this.drop(client));
        this.client = client;
      }
      const client = this.client;
      const { rows } = await client.query<{ held: boolean }>('SELECT pg_try_advisory_lock($1) AS held', [SETTLING_LOCK]);
      this.held = rows[0].held;
    } catch {
      if (this.client) this.drop(this.client);
    }
    return this.held;
  }

  private drop(client: PoolClient): void {
    if (this.client !== client) return;
    this.held = false;
    this.client = null;
    client.release(true);
  }

  /** Gives the lease up (the connection goes with it), so another instance takes over at once. */
  stop(): void {
    this.stopped = true;
    if (this.client) this.drop(this.client);
  }
}
