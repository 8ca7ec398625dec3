import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthController } from '../../controllers/AuthController';
import { captureMessages, createTestRegistry, TestWallet, waitUntil } from '../../testing';
import { startBackend, stopChildren } from '../../testing/childServices';
import { STACK_ENV } from '../../testing/stackEnv';
import { StorageService } from '../StorageService';
import { WebSocketService } from '../WebSocketService';
import { ApiService } from '.';

// A backend of its own with small limits, on the run's cluster: the shared one has the request
// and chat limits off. Every registry's start-up asks three public reads (the SOL price, its
// history, the fee configuration) from the one test address, so the address's budget must hold
// those of every registry here.
const REQUESTS_PER_MINUTE = 20;
const CHAT_PER_MINUTE = 2;
const ROOMS_PER_SOCKET = 2;
const WELCOME = 'You received 5 SOL of test money to practise with';

const children: ChildProcess[] = [];
let dataDir: string;
let backendHost: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-limits-'));
  const cluster = { rpcUrl: process.env[STACK_ENV.rpcUrl]!, wsUrl: process.env[STACK_ENV.wsUrl]! };
  const limits = {
    BACKEND_REQUESTS_PER_MINUTE: String(REQUESTS_PER_MINUTE),
    BACKEND_CHAT_PER_MINUTE: String(CHAT_PER_MINUTE),
    BACKEND_ROOMS_PER_SOCKET: String(ROOMS_PER_SOCKET),
  };
  backendHost = (await startBackend(dataDir, cluster, limits, children)).url;
}, 60_000);

afterAll(async () => {
  await stopChildren(children);
  rmSync(dataDir, { recursive: true, force: true });
});

let messages: ReturnType<typeof captureMessages>;
beforeEach(() => {
  messages = captureMessages();
});
afterEach(() => messages.stop());

async function member() {
  const app = await createTestRegistry({ settings: { backendHost }, standIns: true });
  const api = app.registry.find(ApiService);
  expect(await app.standIns.wallet.wallet.signIn(api)).not.toBeNull();
  // A new wallet's first sign-in tells of its welcome SOL; the messages under test come after it.
  await waitUntil(() => messages.texts.includes(WELCOME), 'the welcome notice', 15_000);
  messages.texts.splice(0);
  return { ...app, api, storage: app.registry.find(StorageService) };
}

test('over the request limit operations give their empty results and messages, and the session stays', async () => {
  const alice = await member();
  const token = await alice.storage.getAuthToken();
  for (let i = 0; i < REQUESTS_PER_MINUTE; i += 1) expect(await alice.api.getCurrentUser()).not.toBeNull();

  expect(await alice.api.getCurrentUser()).toBeNull();
  expect(await alice.api.getFollowers()).toEqual([]);
  expect(await alice.api.followUser(new TestWallet().address)).toBe(false);
  expect(await alice.api.addComment('some-post', 'hi')).toBeNull();
  expect(messages.texts).toEqual(['Error: Failed to follow user', expect.stringMatching(new RegExp(`^Error: Too many requests: at most ${REQUESTS_PER_MINUTE} a minute`))]);
  // A refusal for load is no expired session: nothing signs in again and nothing is dropped.
  expect(alice.standIns.wallet.reauthentications).toBe(0);
  expect(await alice.storage.getAuthToken()).toBe(token);
  expect(alice.registry.find(AuthController).isAuthenticated).toBe(true);
});

test('over the chat limit a message is refused with the send failure', async () => {
  const bob = await member();
  const mint = (await bob.api.createToken({ name: 'Limits', symbol: 'LIM', description: '', creatorWallet: bob.standIns.wallet.wallet.address }))!.contractAddress;
  const send = (content: string) => bob.api.sendChatMessage(mint, content, bob.standIns.wallet.wallet.address, 'Bob');
  for (let i = 0; i < CHAT_PER_MINUTE; i += 1) expect(await send(`gm ${i}`)).not.toBeNull();
  expect(await send('one too many')).toBeNull();
  expect(messages.texts).toEqual(['Error: Failed to send message']);
});

test('a room over the socket limit is refused with an error event the service ignores; a left room makes space', async () => {
  const carol = await createTestRegistry({ settings: { backendHost }, standIns: true });
  const service = carol.registry.find(WebSocketService);
  const socket = service.socket!;
  await waitUntil(() => socket.connected, 'the connection');
  const refusals: unknown[] = [];
  socket.on('error', (payload: unknown) => refusals.push(payload));
  const [first, second, third] = [new TestWallet(), new TestWallet(), new TestWallet()].map((w) => w.address);

  service.joinToken(first);
  service.joinToken(second);
  service.joinToken(third);
  await waitUntil(() => refusals.length === 1, 'the refusal');
  expect(refusals[0]).toEqual({ event: 'join-token', message: expect.stringContaining(`at most ${ROOMS_PER_SOCKET}`) });

  service.leaveToken(first);
  service.joinToken(third);
  // A round trip after the join: had it been refused, its error would have come first.
  // Off the contract on purpose: an empty token only asks for the acknowledgement.
  await new Promise<void>((resolve) => socket.emit('authenticate', {} as { token: string }, () => resolve()));
  expect(refusals).toHaveLength(1);
  expect(socket.connected).toBe(true);
  expect(carol.standIns.tokens.calls).toEqual([]);
});
