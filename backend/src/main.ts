/*
 * Starts the backend as a process. Settings come from environment variables and go to startBackend
 * in one object; demo data is then seeded into the running backend, so seeding has to come after
 * the start. The listening line is printed last, once seeding has finished, and SIGINT or SIGTERM
 * closes the backend before the process exits.
 */
import { join } from 'node:path';
import { DEFAULT_DATA_DIR } from './config.ts';
import { startBackend } from './index.ts';
import { seedIfEmpty } from './seed.ts';

const env = process.env;
const dataDir = env.BACKEND_DATA_DIR ?? DEFAULT_DATA_DIR;

/**
 * Unset and empty both give undefined, so the caller's default applies; without the empty check
 * Number('') would turn a blank variable into 0. A value such as "abc" or "Infinity" throws and
 * stops the start.
 */
function numberSetting(name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number`);
  return value;
}

/**
 * Three outcomes: unset or empty passes undefined on, "1" and "true" give true, and other text,
 * "yes" included, gives false.
 */
const sandboxSetting = env.BACKEND_SANDBOX;
const backend = await startBackend({
  port: numberSetting('BACKEND_PORT') ?? 4000,
  host: env.BACKEND_HOST ?? '127.0.0.1',
  dbFile: env.BACKEND_DB_FILE ?? join(dataDir, 'backend.sqlite'),
  databaseUrl: env.DATABASE_URL || undefined,
  databasePoolSize: numberSetting('DATABASE_POOL_SIZE'),
  redisUrl: env.REDIS_URL || undefined,
  dataDir,
  rpcUrl: env.SOLANA_RPC_URL ?? 'http://127.0.0.1:8899',
  wsUrl: env.SOLANA_WS_URL ?? 'ws://127.0.0.1:8900',
  adminWallet: env.ADMIN_WALLET || undefined,
  authorityKeyFile: env.AUTHORITY_KEY_FILE || undefined,
  solPriceUsd: numberSetting('SOL_PRICE_USD'),
  creationFeeSol: numberSetting('CREATION_FEE_SOL'),
  publicUrl: env.BACKEND_PUBLIC_URL || undefined,
  sandbox: sandboxSetting === undefined || sandboxSetting === '' ? undefined : sandboxSetting === '1' || sandboxSetting === 'true',
  logLevel: env.BACKEND_LOG_LEVEL ?? 'info',
  limits: {
    requestsPerMinute: numberSetting('BACKEND_REQUESTS_PER_MINUTE'),
    chatMessagesPerMinute: numberSetting('BACKEND_CHAT_PER_MINUTE'),
    roomsPerSocket: numberSetting('BACKEND_ROOMS_PER_SOCKET'),
    openQuotesPerWallet: numberSetting('BACKEND_OPEN_QUOTES_PER_WALLET'),
    sessionsPerWallet: numberSetting('BACKEND_SESSIONS_PER_WALLET'),
  },
});

if (env.BACKEND_SEED !== '0') {
  const seeded = await seedIfEmpty(backend);
  if (seeded) process.stdout.write(`seeded demo launchpad: ${seeded.tokens} tokens, ${seeded.trades} trades\n`);
}
process.stdout.write(`backend listening on ${backend.url} (REST under /api)\n`);

const stop = () => {
  void backend.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
