import { createSolanaRpc } from '@solana/kit';

import type { Settings } from '../config/settings';

export type SolanaRpc = ReturnType<typeof createSolanaRpc>;

const clients = new Map<string, SolanaRpc>();

/**
 * The app's JSON-RPC client for the cluster its settings name, built once and kept for the app's
 * life (one per address, so a test or a served page on other ports gets its own). With the warm
 * reads off, a new client per call, as the trade path did before.
 */
export function solanaRpc(settings: Pick<Settings, 'solanaRpcUrl' | 'warmTradeReads'>): SolanaRpc {
  const url = settings.solanaRpcUrl;
  if (!settings.warmTradeReads) return createSolanaRpc(url);
  let client = clients.get(url);
  if (!client) {
    client = createSolanaRpc(url);
    clients.set(url, client);
  }
  return client;
}
