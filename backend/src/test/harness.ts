import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalnet } from '@quorvel/localnet';
import { io, type Socket } from 'socket.io-client';
import { startBackend, type BackendOptions, type RunningBackend } from '../index.ts';
import { LaunchpadClient, Wallet } from '../client/launchpad.ts';
import { Chain } from '../chain/rpc.ts';
import assert from 'node:assert/strict';
import type { Queryable } from '../db/index.ts';
import { CURVE_SUPPLY, costLamports, reserveCovers } from '../curve.ts';
import type { ServerToClientEvents } from '../events.ts';
import { createDatabase, startPostgres } from './servers.ts';

export interface Stack {
  backend: RunningBackend;
  client: LaunchpadClient;
  chain: Chain;
  admin: Wallet;
  rpcUrl: string;
  wsUrl: string;
  dir: string;
  /** Another backend on the same chain, with its own fresh database. */
  another(options: Partial<BackendOptions>): Promise<{ backend: RunningBackend; client: LaunchpadClient; dataDir: string }>;
  close(): Promise<void>;
}

/**
 * A localnet and a backend on it. With BACKEND_TEST_ENGINE=postgres each backend gets a fresh database
 * on a PostgreSQL server of the stack's own; otherwise an in-memory SQLite one.
 */
export async function startStack(options: Partial<BackendOptions> = {}): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-backend-'));
  const postgres = process.env.BACKEND_TEST_ENGINE === 'postgres' ? await startPostgres() : null;
  const database = async () => (postgres ? { databaseUrl: await createDatabase(postgres.url) } : {});
  const net = await startLocalnet({ rpcPort: 0, wsPort: 0, stateFile: join(dir, 'localnet-state.json') });
  const admin = Wallet.random();
  const extra: RunningBackend[] = [];
  const base = { port: 0, dbFile: ':memory:', rpcUrl: net.rpcUrl, wsUrl: net.wsUrl, adminWallet: admin.address, logger: false, sandbox: true, solPriceUsd: 150 };
  const backend = await startBackend({ ...base, dataDir: join(dir, 'main'), ...(await database()), ...options });
  const chainReader = new Chain(net.rpcUrl, await (await import('@solana/kit')).generateKeyPairSigner());
  return {
    backend,
    client: new LaunchpadClient(backend.url, net.rpcUrl),
    chain: chainReader,
    admin,
    rpcUrl: net.rpcUrl,
    wsUrl: net.wsUrl,
    dir,
    async another(more) {
      const dataDir = join(dir, `extra${extra.length}`);
      const b = await startBackend({ ...base, dataDir, ...(await database()), ...more });
      extra.push(b);
      return { backend: b, client: new LaunchpadClient(b.url, net.rpcUrl), dataDir };
    },
    async close() {
      for (const b of extra) await b.close();
      await backend.close();
      await net.close();
      await postgres?.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function connectSocket(url: string): Promise<Socket> {
  const socket = io(url, { transports: ['websocket'], reconnection: false, forceNew: true });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

type EventName = keyof ServerToClientEvents;

/** Collects every event of the given names, so a test can wait for one that matches. */
export class EventLog {
  readonly events: { name: EventName; payload: Record<string, unknown> }[] = [];
  private waiters: { name: EventName; match: (p: Record<string, unknown>) => boolean; resolve: (p: Record<string, unknown>) => void }[] = [];

  constructor(socket: Socket, names: readonly EventName[]) {
    for (const name of names) {
      socket.on(name, (payload: Record<string, unknown>) => {
        this.events.push({ name, payload });
        this.waiters = this.waiters.filter((w) => {
          if (w.name === name && w.match(payload)) {
            w.resolve(payload);
            return false;
          }
          return true;
        });
      });
    }
  }

  /** Resolves with the first (past or future) event that matches; fails after a generous guard. */
  waitFor(name: EventName, match: (p: Record<string, unknown>) => boolean = () => true, guardMs = 15_000): Promise<Record<string, unknown>> {
    const seen = this.events.find((e) => e.name === name && match(e.payload));
    if (seen) return Promise.resolve(seen.payload);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${name}" event arrived`)), guardMs);
      this.waiters.push({ name, match, resolve: (p) => (clearTimeout(timer), resolve(p)) });
    });
  }
}

/**
 * The vault rule for one token, checked against the database and the chain: no trade left pending, the
 * recorded reserve equals the sum of the recorded trades and covers the curve to the lamport, and the
 * vault holds exactly the curve tokens not sold.
 */
export async function assertVaultRule(db: Queryable, chain: Chain, vault: string, mint: string): Promise<{ reserve: bigint; sold: bigint }> {
  const token = (await db.one<{ tokens_sold: number; sol_reserve: number }>('SELECT tokens_sold, sol_reserve FROM tokens WHERE mint = ?', [mint]))!;
  const sums = (await db.one<{ reserve: number; sold: number; pending: number }>(
    `SELECT COALESCE(SUM(CASE type WHEN 'buy' THEN sol_amount ELSE -sol_amount END), 0) AS reserve,
       COALESCE(SUM(CASE type WHEN 'buy' THEN token_amount ELSE -token_amount END), 0) AS sold,
       COALESCE(SUM(CASE WHEN status = 'pending' THEN 1 ELSE 0 END), 0) AS pending
     FROM trades WHERE token_mint = ?`,
    [mint],
  ))!;
  const reserve = BigInt(token.sol_reserve);
  const sold = BigInt(token.tokens_sold);
  assert.equal(sums.pending, 0, 'no trade is left pending');
  assert.equal(BigInt(sums.reserve), reserve, 'reserve equals the sum of the recorded trades');
  assert.equal(BigInt(sums.sold), sold, 'tokens sold equal the sum of the recorded trades');
  assert.ok(reserve >= costLamports(sold) && reserveCovers(reserve, sold), `reserve ${reserve} covers the curve cost ${costLamports(sold)}`);
  assert.equal(await chain.tokenBalance(vault, mint), CURVE_SUPPLY - sold, 'the vault holds the unsold curve tokens');
  return { reserve, sold };
}

/** Waits until the database has no pending trade (a restarted backend settles them in the background). */
export async function settled(db: Queryable, guardMs = 60_000): Promise<void> {
  const deadline = Date.now() + guardMs;
  while ((await db.one<{ n: number }>("SELECT COUNT(*) AS n FROM trades WHERE status = 'pending'"))!.n > 0) {
    if (Date.now() > deadline) throw new Error('trades stayed pending');
    await new Promise((r) => setTimeout(r, 50));
  }
}
