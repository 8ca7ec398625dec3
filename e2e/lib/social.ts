import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { generateSignMessage, importFromMnemonic, signText } from '../../app/src/services/wallet/keys.ts';
import type { Envelope, RestAnswers, RestBody } from '../../backend/src/events.ts';
import type { Stack } from './stack.ts';

// The other side of a social journey: a wallet acting through the backend's own REST interface with
// the key derived from its recovery phrase, as the app would sign it.

/** `route` as the contract names it; `path` is its path with the parameters filled in. */
async function call<R extends keyof RestAnswers>(stack: Stack, route: R, path: string, body?: RestBody<R>, session?: string): Promise<RestAnswers[R]> {
  const method = route.slice(0, route.indexOf(' '));
  const response = await fetch(`${stack.backendUrl}/api${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(session ? { 'x-auth-token': session } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as Envelope<RestAnswers[R]>;
  if (!response.ok || !envelope.success) throw new Error(`${method} ${path} failed: ${envelope.message}`);
  return envelope.data;
}

/** Signs in with the wallet of a recovery phrase; the session token stays in this process. */
export async function signInWithPhrase(stack: Stack, phrase: string): Promise<{ address: string; session: string }> {
  const imported = await importFromMnemonic(phrase);
  if (!imported) throw new Error('The phrase did not import');
  const address = imported.wallet.address;
  const message = generateSignMessage(address);
  const signature = await signText(imported.wallet, message);
  const { token } = await call(stack, 'POST /users/auth', '/users/auth', { walletAddress: address, signature, message });
  return { address, session: token };
}

export function followThroughBackend(stack: Stack, session: string, target: string): Promise<unknown> {
  return call(stack, 'POST /users/follow', '/users/follow', { targetWalletAddress: target }, session);
}

/** The creator of a seeded token: an account with tokens, holdings and follows. */
export async function seededCreator(stack: Stack): Promise<string> {
  const { tokens } = await call(stack, 'GET /tokens', '/tokens?page=1&limit=1');
  if (!tokens[0]) throw new Error('The backend has no seeded token');
  return tokens[0].creatorWallet;
}

export interface InboxEntry {
  type: string;
  title: string;
  message: string;
  data?: Record<string, unknown>;
  read?: boolean;
  /** How long ago, in minutes. */
  minutesAgo?: number;
}

/** Puts entries straight into a signed-in wallet's inbox, for kinds no quick action produces. */
export function fillInbox(stack: Stack, wallet: string, entries: InboxEntry[]): void {
  const db = new Database(join(stack.dataDir, 'backend', 'backend.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare('INSERT INTO notifications (id, wallet_address, type, title, message, data, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    for (const e of entries) {
      insert.run(randomUUID().replace(/-/g, '').slice(0, 24), wallet, e.type, e.title, e.message, JSON.stringify(e.data ?? {}), e.read ? 1 : 0, Date.now() - (e.minutesAgo ?? 0) * 60_000);
    }
  } finally {
    db.close();
  }
}
