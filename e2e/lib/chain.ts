// Funding on the stack's cluster over its JSON-RPC, as the app's test kit does.

async function call<T>(rpcUrl: string, method: string, params: unknown[]): Promise<T> {
  const response = await fetch(rpcUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) });
  const body = (await response.json()) as { result?: T; error?: { message: string } };
  if (body.error) throw new Error(`${method}: ${body.error.message}`);
  return body.result as T;
}

/** Airdrops and waits until the cluster has confirmed it (it runs at the next slot tick). */
export async function airdrop(rpcUrl: string, to: string, sol: number, guardMs = 20_000): Promise<void> {
  const signature = await call<string>(rpcUrl, 'requestAirdrop', [to, Math.round(sol * 1e9)]);
  const until = Date.now() + guardMs;
  while (Date.now() < until) {
    const { value } = await call<{ value: ({ err: unknown; confirmationStatus: string } | null)[] }>(rpcUrl, 'getSignatureStatuses', [[signature]]);
    const status = value[0];
    if (status?.err) throw new Error(`Airdrop ${signature} failed`);
    if (status && status.confirmationStatus !== 'processed') return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Airdrop ${signature} was not confirmed in time`);
}

/** In lamports, at the confirmed commitment. */
export async function lamportsOf(rpcUrl: string, owner: string): Promise<bigint> {
  const { value } = await call<{ value: number }>(rpcUrl, 'getBalance', [owner, { commitment: 'confirmed' }]);
  return BigInt(value);
}

/** In lamports, as a number. */
export async function balanceOf(rpcUrl: string, address: string): Promise<number> {
  return Number(await lamportsOf(rpcUrl, address));
}
