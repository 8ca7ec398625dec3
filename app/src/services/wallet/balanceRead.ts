// The SOL balance without the Solana libraries: start-up reads it for the wallet tab before the first
// screen is drawn, and through kit's client that read alone would fetch the chain code's bundle
// (`ChainCode`) then. The same JSON-RPC request kit's client sends: `getBalance` at "confirmed".

/** Lamports held by `owner`, or null when the cluster's answer is an error or not a balance. */
export async function readLamports(rpcUrl: string, owner: string): Promise<number | null> {
  const response = await fetch(rpcUrl, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getBalance', params: [owner, { commitment: 'confirmed' }] }),
  });
  if (!response.ok) return null;
  const answer: unknown = await response.json();
  const value = (answer as { result?: { value?: unknown } } | null)?.result?.value;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}
