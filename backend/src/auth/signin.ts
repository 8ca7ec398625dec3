import { verifyEd25519 } from '../chain/keys.ts';
import { base58 } from '@scure/base';
import type { ServiceContext } from '../serviceContext.ts';
import { badRequest, unauthorized } from '../envelope.ts';
import { sha256Hex } from './sessions.ts';

const MESSAGE = /^Sign this message to authenticate with your wallet address (\S+)\. Timestamp: (\d{1,16})$/;

// The text itself lives with the wire so clients build the same one; the pattern below must match it.
export { signInMessage } from '../events.ts';

/**
 * Checks the sign-in proof: the message names this wallet, is fresh, has not been used, and is
 * signed by the wallet's key. Records the message so it cannot be replayed.
 */
export async function verifySignIn(ctx: ServiceContext, input: { walletAddress: string; signature: string; message: string }): Promise<void> {
  const freshnessMs = ctx.config.signInFreshnessMs;
  const match = MESSAGE.exec(input.message);
  if (!match) throw badRequest('Message is not a sign-in message');
  if (match[1] !== input.walletAddress) throw unauthorized('Message does not name this wallet address');
  const stamp = Number(match[2]);
  const now = Date.now();
  if (Math.abs(now - stamp) > freshnessMs) throw unauthorized('Sign-in message has expired; sign a fresh one');

  let signature: Uint8Array;
  try {
    signature = base58.decode(input.signature);
  } catch {
    throw badRequest('Signature must be base58');
  }
  if (signature.length !== 64) throw badRequest('Signature must be 64 bytes');
  const publicKey = base58.decode(input.walletAddress);
  let valid = false;
  try {
    valid = verifyEd25519(signature, new TextEncoder().encode(input.message), publicKey);
  } catch {
    valid = false;
  }
  if (!valid) throw unauthorized('Signature does not match the wallet address');

  await ctx.db.run('DELETE FROM signin_messages WHERE expires_at < ?', [now]);
  // The primary key, not a read before the write, keeps a message to one use across instances.
  const inserted = await ctx.db.run('INSERT INTO signin_messages (message_hash, expires_at) VALUES (?, ?) ON CONFLICT (message_hash) DO NOTHING', [
    sha256Hex(input.message),
    stamp + freshnessMs + 1000,
  ]);
  if (inserted.changes === 0) throw unauthorized('This sign-in message was already used');
}
