import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { Chain } from './chain/rpc.ts';
import { loadKeyFile, loadOrCreateKeyFile } from './chain/keys.ts';
import { resolveConfig, type BackendOptions } from './config.ts';
import { openDatabase, type Db } from './db/index.ts';
import { SandboxPriceProvider } from './prices.ts';
import { prepareAuthority } from './services/launch.ts';

export type { BackendOptions } from './config.ts';
export type * from './events.ts';

export interface RunningBackend {
  url: string;
  rpcUrl: string;
  sandbox: boolean;
  /** The open database, for the demo seed and tests. */
  db: Db;
  /** Public address of the authority (vault) key. */
  authority: string;
  adminWallet: string;
  close(): Promise<void>;
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const config = resolveConfig(options);
  if (!config.authorityKeyFile && !config.sandbox) throw new Error('authorityKeyFile is required outside the sandbox');
  const authority = config.authorityKeyFile
    ? config.sandbox
      ? await loadOrCreateKeyFile(config.authorityKeyFile)
      : await loadKeyFile(config.authorityKeyFile)
    : await loadOrCreateKeyFile(join(config.dataDir, 'authority.json'));
  if (!config.adminWallet) {
    // The fee wallet is never the vault, or a trade's SOL would pass for a fee payment.
    if (!config.sandbox) throw new Error('adminWallet is required outside the sandbox');
    config.adminWallet = (await loadOrCreateKeyFile(join(config.dataDir, 'admin.json'))).address;
  }
  const db = await openDatabase({ file: config.dbFile, databaseUrl: config.databaseUrl, poolSize: config.databasePoolSize });
  const chain = new Chain(config.rpcUrl, authority);
  const { app, io, ctx, settler, leadership, redis } = await buildApp({ config, db, chain, prices: new SandboxPriceProvider(config.solPriceUsd) }).catch(async (error: unknown) => {
    await db.close();
    throw error;
  });
  const stop = async () => {
    settler.stop();
    leadership.stop();
    // No request, settlement or announcement may emit once the Redis adapter is gone: its publishes are
    // never awaited, so one after the connections close is an unhandled rejection.
    const socketsClosed = io.close();
    await app.close();
    await ctx.trading.stop();
    await socketsClosed;
    await Promise.all(redis.map((r) => r.quit().catch(() => undefined)));
    await db.close();
  };
  try {
    await prepareAuthority(ctx);
    // Trades left pending by a stopped run are settled first; quotes and submits wait for that.
    void ctx.trading.reconcile();
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await stop();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    url: `http://${host}:${port}`,
    rpcUrl: config.rpcUrl,
    sandbox: config.sandbox,
    db,
    authority: authority.address,
    adminWallet: ctx.adminWallet,
    close: stop,
  };
}
