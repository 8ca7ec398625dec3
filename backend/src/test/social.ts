// Helpers for the social contract tests: signed-in wallets with authenticated sockets.
import type { Socket } from 'socket.io-client';
import type { Envelope } from '../events.ts';
import { Wallet, type LaunchpadClient } from '../client/launchpad.ts';
import { connectSocket, EventLog, type Stack } from './harness.ts';

export const SOCIAL_EVENTS = ['notification', 'chat-message', 'new-message', 'chat-history', 'message-deleted'] as const;

export interface Member {
  wallet: Wallet;
  token: string;
  socket: Socket;
  events: EventLog;
}

/** Signs a fresh wallet in and binds a socket to it with "authenticate". */
export async function member(stack: Stack, name?: string): Promise<Member> {
  const wallet = Wallet.random();
  const signed = await stack.client.signIn(wallet);
  if (!signed.body.success) throw new Error(`sign-in failed: ${signed.body.message}`);
  if (name) {
    const renamed = await stack.client.call('PUT', '/users/profile', { json: { name }, as: wallet });
    if (!renamed.body.success) throw new Error(`rename failed: ${renamed.body.message}`);
  }
  const socket = await connectSocket(stack.backend.url);
  const events = new EventLog(socket, SOCIAL_EVENTS);
  const ack = await emitAck(socket, 'authenticate', { token: signed.body.data.token });
  if (!ack.success) throw new Error('socket authentication failed');
  return { wallet, token: signed.body.data.token, socket, events };
}

/** A socket request's acknowledgement: the REST envelope. */
export function emitAck(socket: Socket, event: string, payload: unknown): Promise<Envelope> {
  return socket.timeout(10_000).emitWithAck(event, payload) as Promise<Envelope>;
}

/** A token launched by `creator` on the local chain. */
export async function launchedToken(client: LaunchpadClient, creator: Wallet, symbol: string): Promise<string> {
  const launched = await client.payAndLaunch(creator, { name: `${symbol} Coin`, symbol, description: 'test token', creatorWallet: creator.address });
  if (!launched.body.success) throw new Error(`launch failed: ${launched.body.message}`);
  return String(launched.body.data.token.contractAddress);
}

/** Sockets deliver in order, so a round trip on the same socket shows nothing more is pending. */
export async function settle(socket: Socket): Promise<void> {
  await emitAck(socket, 'get-chat-history', { tokenAddress: '11111111111111111111111111111111', limit: 1 });
}
