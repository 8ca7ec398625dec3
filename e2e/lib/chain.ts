/*
 * Queries a cluster for balances, token holdings, signatures and logs, and funds addresses with
 * SOL. The network functions all go through rpc, which throws when the answer carries an error. No
 * state is kept between calls, so the caller passes the endpoint each time. An airdrop resolves
 * only after its signature is confirmed, the level the balance reads ask for.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';

// Reads and funding on a journey stack's cluster, straight over its JSON-RPC.

export async function rpc<T>(rpcUrl: string, method: string, params: unknown[] = []): Promise<T> {
  const answer = await fetch(rpcUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) });
  const body = (await answer.json()) as { result?: T; error?: { message: string } };
  if (body.error) throw new Error(`${method}: ${body.error.message}`);
  return body.result as T;
}

/** Waits until the cluster has confirmed the signature (it runs transactions at the next slot). */
export async function confirmed(rpcUrl: string, signature: string, guardMs = 30_000): Promise<void> {
  const until = Date.now() + guardMs;
  // The deadline is checked between polls, so a slow request can run past it.
  while (Date.now() < until) {
    const { value } = await rpc<{ value: ({ err: unknown; confirmationStatus: string } | null)[] }>(rpcUrl, 'getSignatureStatuses', [[signature]]);
    const status = value[0];
    // A transaction can land in a block and still have failed, so the error is checked before the
    // status counts as success.
    if (status?.err) throw new Error(`Transaction ${signature} failed`);
    if (status && status.confirmationStatus !== 'processed') return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Transaction ${signature} was not confirmed in time`);
}

export async function airdrop(rpcUrl: string, to: string, sol: number): Promise<void> {
  // Lamports are whole numbers, and the multiplication can leave a floating-point fraction: 0.5
  // SOL is sent as 500000000.
  await confirmed(rpcUrl, await rpc<string>(rpcUrl, 'requestAirdrop', [to, Math.round(sol * 1e9)]));
}

export async function lamportsOf(rpcUrl: string, owner: string): Promise<number> {
  return (await rpc<{ value: number }>(rpcUrl, 'getBalance', [owner, { commitment: 'confirmed' }])).value;
}

/** The owner's base units of the mint; 0 when it holds no account of it. */
export async function tokenUnits(rpcUrl: string, owner: string, mint: string): Promise<bigint> {
  const { value } = await rpc<{ value: { account: { data: { parsed: { info: { tokenAmount: { amount: string } } } } } }[] }>(rpcUrl, 'getTokenAccountsByOwner', [
    owner,
    { mint },
    { encoding: 'jsonParsed', commitment: 'confirmed' },
  ]);
  // One owner can hold several accounts of a mint: amounts "5" and "7" give 12n. BigInt keeps sums
  // beyond 2^53 exact.
  return value.reduce((sum, entry) => sum + BigInt(entry.account.data.parsed.info.tokenAmount.amount), 0n);
}

export async function logsOf(rpcUrl: string, signature: string): Promise<string[]> {
  // Without a maximum version, Solana nodes refuse to return versioned transactions.
  const tx = await rpc<{ meta?: { logMessages?: string[] } } | null>(rpcUrl, 'getTransaction', [signature, { encoding: 'json', commitment: 'confirmed', maxSupportedTransactionVersion: 0 }]);
  // An unknown signature also gives an empty list, so empty doesn't prove that the transaction ran
  // without logs.
  return tx?.meta?.logMessages ?? [];
}

export async function signaturesOf(rpcUrl: string, owner: string): Promise<string[]> {
  return (await rpc<{ signature: string }[]>(rpcUrl, 'getSignaturesForAddress', [owner, { commitment: 'confirmed' }])).map((entry) => entry.signature);
}

/** An address nobody has used. */
export function freshAddress(): string {
  // The secret key is dropped at once, so nothing sent to this address can be spent.
  return base58.encode(ed25519.getPublicKey(ed25519.utils.randomSecretKey()));
}
