import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's `.data` folder, where `npm start` keeps every service's state. */
export const DEFAULT_DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '.data');

/** Limits a busy real user never meets; each may be changed, and 0 turns it off. */
export interface Limits {
  /** REST requests per minute, counted per session, or per client address without one. */
  requestsPerMinute: number;
  /** Chat messages per minute per wallet, over REST and the socket together. */
  chatMessagesPerMinute: number;
  /** Token rooms one socket may be in at once. */
  roomsPerSocket: number;
  /** Trade quotes one wallet may hold open at once. */
  openQuotesPerWallet: number;
  /** Live sessions one wallet may hold; a sign-in past it ends the oldest. */
  sessionsPerWallet: number;
}

export const DEFAULT_LIMITS: Limits = { requestsPerMinute: 600, chatMessagesPerMinute: 30, roomsPerSocket: 50, openQuotesPerWallet: 20, sessionsPerWallet: 10 };

export interface BackendOptions {
  port: number;
  host?: string;
  /** SQLite file, or ":memory:"; unused when `databaseUrl` is set. */
  dbFile: string;
  /** postgres://… : the same backend on PostgreSQL, which several instances may share. */
  databaseUrl?: string;
  /** PostgreSQL connections per instance (default 20): instances × this must stay below the server's max_connections. */
  databasePoolSize?: number;
  /** redis://… : socket events, rate limits and chat limits shared by every instance. */
  redisUrl?: string;
  rpcUrl: string;
  wsUrl: string;
  /** Uploads and the sandbox authority key live here. */
  dataDir?: string;
  /** Receives creation, boost and trading fees; never the vault. In the sandbox a key of its own is made. */
  adminWallet?: string;
  /** JSON array of 64 bytes; required off the sandbox. */
  authorityKeyFile?: string;
  solPriceUsd?: number;
  /** Airdrops and a generated authority key; defaults to on when the RPC is on loopback. */
  sandbox?: boolean;
  /** Absolute origin used for upload links; defaults to the request's own origin. */
  publicUrl?: string;
  /** Creation fee in SOL before boost; 0 turns fee verification off. */
  creationFeeSol?: number;
  /** How long a prepared trade stays valid, at most until its blockhash expires. */
  quoteTtlMs?: number;
  signInFreshnessMs?: number;
  /** Fastify logger; false in tests. */
  logger?: boolean;
  logLevel?: string;
  maxImageBytes?: number;
  /** SOL airdropped on a wallet's first sign-in in the sandbox. */
  airdropSol?: number;
  limits?: Partial<Limits>;
}

export interface Config {
  port: number;
  host: string;
  dbFile: string;
  databaseUrl: string | null;
  databasePoolSize: number;
  redisUrl: string | null;
  rpcUrl: string;
  wsUrl: string;
  dataDir: string;
  uploadsDir: string;
  adminWallet: string | null;
  authorityKeyFile: string | null;
  solPriceUsd: number;
  sandbox: boolean;
  publicUrl: string | null;
  creationFeeSol: number;
  quoteTtlMs: number;
  signInFreshnessMs: number;
  logger: boolean;
  logLevel: string;
  maxImageBytes: number;
  airdropSol: number;
  limits: Limits;
}

export function isLoopbackUrl(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === '127.0.0.1' || host === 'localhost' || host === '::1' || host === '[::1]';
  } catch {
    return false;
  }
}

export function resolveConfig(o: BackendOptions): Config {
  const dataDir = o.dataDir ?? DEFAULT_DATA_DIR;
  return {
    port: o.port,
    host: o.host ?? '127.0.0.1',
    dbFile: o.dbFile,
    databaseUrl: o.databaseUrl || null,
    databasePoolSize: o.databasePoolSize ?? 20,
    redisUrl: o.redisUrl || null,
    rpcUrl: o.rpcUrl,
    wsUrl: o.wsUrl,
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    adminWallet: o.adminWallet ?? null,
    authorityKeyFile: o.authorityKeyFile ?? null,
    solPriceUsd: o.solPriceUsd ?? 150,
    sandbox: o.sandbox ?? isLoopbackUrl(o.rpcUrl),
    publicUrl: o.publicUrl?.replace(/\/+$/, '') ?? null,
    creationFeeSol: o.creationFeeSol ?? 0.1,
    quoteTtlMs: o.quoteTtlMs ?? 60_000,
    signInFreshnessMs: o.signInFreshnessMs ?? 5 * 60_000,
    logger: o.logger ?? true,
    logLevel: o.logLevel ?? 'info',
    maxImageBytes: o.maxImageBytes ?? 2 * 1024 * 1024,
    airdropSol: o.airdropSol ?? 5,
    limits: { ...DEFAULT_LIMITS, ...Object.fromEntries(Object.entries(o.limits ?? {}).filter(([, v]) => v !== undefined)) },
  };
}
