import { ed25519 } from '@noble/curves/ed25519.js';
import { base58, base64 } from '@scure/base';
import { signInMessage, type Envelope, type RestAnswers, type RestBody, type TokenJson } from '../../backend/src/events.ts';

// A wallet's own requests to a journey stack's backend, for what a journey must set up outside the
// screens under test (a token bought before it is sent).

/** `route` as the contract names it; `path` is its path with the parameters filled in. */
async function call<R extends keyof RestAnswers>(backendUrl: string, route: R, path: string, json?: RestBody<R>, token?: string): Promise<Envelope<RestAnswers[R]>> {
  const method = route.slice(0, route.indexOf(' '));
  const headers: Record<string, string> = {};
  if (json !== undefined) headers['content-type'] = 'application/json';
  if (token) headers['x-auth-token'] = token;
  const answer = await fetch(`${backendUrl}/api${path}`, { method, headers, body: json === undefined ? undefined : JSON.stringify(json) });
  return (await answer.json()) as Envelope<RestAnswers[R]>;
}

export async function listedTokens(backendUrl: string): Promise<Pick<TokenJson, 'contractAddress' | 'symbol'>[]> {
  return (await call(backendUrl, 'GET /tokens', '/tokens')).data.tokens;
}

/** Signs in with the seed and buys `sol` worth of the token through the backend's trade flow. */
export async function buyToken(backendUrl: string, seed: Uint8Array, mint: string, sol: string): Promise<boolean> {
  const walletAddress = base58.encode(ed25519.getPublicKey(seed));
  const message = signInMessage(walletAddress, Date.now());
  const signIn = await call(backendUrl, 'POST /users/auth', '/users/auth', {
    walletAddress,
    signature: base58.encode(ed25519.sign(new TextEncoder().encode(message), seed)),
    message,
  });
  if (!signIn.success) return false;
  const session = signIn.data.token;
  const created = await call(
    backendUrl,
    'POST /transactions/create-buy',
    '/transactions/create-buy',
    { tokenAddress: mint, amount: sol, buyerWallet: walletAddress, slippagePercent: 5 },
    session,
  );
  if (!created.success) return false;
  const submitted = await call(
    backendUrl,
    'POST /transactions/submit-buy',
    '/transactions/submit-buy',
    {
      signature: base64.encode(ed25519.sign(base64.decode(created.data.message), seed)),
      tokenAddress: mint,
      buyerWallet: walletAddress,
      amount: sol,
      transactionId: created.data.transactionId,
    },
    session,
  );
  return submitted.success;
}
