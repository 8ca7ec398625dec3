// Test money: which clusters give it, asking for it, and reading what arrived.
//
// Invariant: the "Get test SOL" action exists only against a test cluster, told by the chain
// itself: devnet by its genesis hash, a local cluster by a loopback or private address whose
// genesis is not a public cluster's. Mainnet, testnet behind any address, and unknown public RPCs
// get none. What the app says arrived is read from the chain, never taken from the backend.
import { address, isSolanaError, lamports, type Signature } from '@solana/kit';

import type { SolanaClient } from './transfers';
import type { AirdropOutcome, AirdropRefusal, TestCluster } from './testMoney';

export { TEST_SOL_PER_REQUEST, testMoneyText, type AirdropOutcome, type AirdropRefusal, type TestCluster } from './testMoney';

const DEVNET_GENESIS = 'EtWTRABZaYq6iMfeYKouRu166VU2xqa1wcaWoxPkrZBG';
const PUBLIC_GENESIS = new Set(['5eykt4UsFv8P8NJdTREpY1vzqKqZKvdpKuc147dw2N9d', '4uhcVJyU9pJkvQyS88uRDiswHXSCkY3zQawwpjk2NsNY']);

// An airdrop just asked for may take a few slots; a named one (the welcome funds) has landed already.
const AIRDROP_WAIT_MS = 60_000;
const LANDED_WAIT_MS = 5_000;
const POLL_MS = 250;

/** Loopback, private ranges and link-local names: where a developer's own cluster runs. */
export function isPrivateHost(rpcUrl: string): boolean {
  let host: string;
  try {
    host = new URL(rpcUrl).hostname.toLowerCase().replace(/^\[|\]$/g, '');
  } catch {
    return false;
  }
  if (host === 'localhost' || host.endsWith('.local') || host === '::1') return true;
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((n) => !Number.isInteger(n) || n < 0 || n > 255)) return false;
  const [a, b] = parts as [number, number, number, number];
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/** The test cluster behind the endpoint, or null for any other (or one that does not answer). */
export async function testClusterOf(client: SolanaClient, rpcUrl: string): Promise<TestCluster | null> {
  let genesis: string;
  try {
    genesis = String(await client.rpc.getGenesisHash().send());
  } catch {
    return null;
  }
  if (genesis === DEVNET_GENESIS) return 'devnet';
  if (!PUBLIC_GENESIS.has(genesis) && isPrivateHost(rpcUrl)) return 'local';
  return null;
}

/** Why a faucet said no, from its answer: rate limits and dry faucets read alike to the user. */
export function airdropRefusal(error: unknown): AirdropRefusal {
  const text = error instanceof Error ? `${error.message} ${String((error as { context?: { __serverMessage?: string } }).context?.__serverMessage ?? '')}` : String(error);
  if (/429|too many|limit|run dry|faucet/i.test(text)) return 'limit';
  if (/too large|cap/i.test(text)) return 'tooLarge';
  if (isSolanaError(error)) return 'refused';
  return 'unreachable';
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The landed transaction, asked again until it is there or the wait ends; null then. */
async function landedWithin(client: SolanaClient, signature: Signature, waitMs: number) {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      const landed = await client.rpc.getTransaction(signature, { maxSupportedTransactionVersion: 0, encoding: 'json', commitment: 'confirmed' }).send();
      if (landed) return landed;
    } catch {
      // A lost answer decides nothing.
    }
    if (Date.now() >= until) return null;
    await delay(POLL_MS);
  }
}

/** Lamports the owner gained in one landed transaction, read from its balances; 0 when unreadable. */
async function gainedIn(client: SolanaClient, owner: string, signature: Signature, waitMs: number): Promise<bigint> {
  const landed = await landedWithin(client, signature, waitMs);
  if (!landed?.meta || landed.meta.err) return 0n;
  const index = landed.transaction.message.accountKeys.map(String).indexOf(owner);
  if (index < 0) return 0n;
  const gained = BigInt(landed.meta.postBalances[index] ?? 0) - BigInt(landed.meta.preBalances[index] ?? 0);
  return gained > 0n ? gained : 0n;
}

/** SOL the owner received in these transactions, as the chain holds them. */
export async function solReceivedIn(client: SolanaClient, owner: string, signatures: readonly string[], waitMs = LANDED_WAIT_MS): Promise<number> {
  let total = 0n;
  for (const signature of new Set(signatures)) {
    try {
      total += await gainedIn(client, owner, signature as Signature, waitMs);
    } catch {
      // An unreadable transaction adds nothing.
    }
  }
  return Number(total) / 1e9;
}

/** Asks the cluster's faucet for test SOL and waits until it arrived. */
export async function requestTestSol(client: SolanaClient, owner: string, sol: number): Promise<AirdropOutcome> {
  let signature: Signature;
  try {
    signature = await client.rpc.requestAirdrop(address(owner), lamports(BigInt(Math.round(sol * 1e9)))).send();
  } catch (error) {
    return { status: 'refused', reason: airdropRefusal(error) };
  }
  const received = await solReceivedIn(client, owner, [signature], AIRDROP_WAIT_MS);
  return received > 0 ? { status: 'received', sol: received } : { status: 'refused', reason: 'refused' };
}
