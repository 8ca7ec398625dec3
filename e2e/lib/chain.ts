// Funding on the stack's cluster over plain JSON-RPC, as the app's tests do through their client.

async function rpc<T>(rpcUrl: string, method: string, params: unknown[]): Promise<T> {
  const response = await fetch(rpcUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) });
  const body = (await response.json()) as { result?: T; error?: { message: string } };
  if (body.error) throw new Error(`${method}: ${body.error.message}`);
  return body.result as T;
}

export async function balanceOf(rpcUrl: string, address: string): Promise<number> {
  const { value } = await rpc<{ value: number }>(rpcUrl, 'getBalance', [address, { commitment: 'confirmed' }]);
  return value;
}

/** Airdrops and waits until the balance shows it (the cluster runs the airdrop at its next slot). */
export async function airdrop(rpcUrl: string, address: string, sol: number, guardMs = 20_000): Promise<void> {
  const before = await balanceOf(rpcUrl, address);
  await rpc<string>(rpcUrl, 'requestAirdrop', [address, Math.round(sol * 1e9)]);
  const until = Date.now() + guardMs;
  while (Date.now() < until) {
    if ((await balanceOf(rpcUrl, address)) > before) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The airdrop did not land in time');
}
