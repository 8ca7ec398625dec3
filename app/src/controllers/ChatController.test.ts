/*
 * Runs ChatController with connected sockets and checks how a room's list is built from history,
 * live messages and deletions. One token is created up front and bob posts into its room, while
 * signed-out members with their own controllers join to read it. The tests run in order on that
 * shared room: the second one counts on the messages the first left there.
 */
import type { InternalAxiosRequestConfig } from 'axios';

import { ApiService } from '../services/api_service';
import { WebSocketService } from '../services/WebSocketService';
import { createTestRegistry, gate, waitUntil } from '../testing';
import { ChatController } from './ChatController';

/**
 * Each call builds its own registry, so each member has a separate controller, client and socket.
 * It returns only once the socket is connected, so that no test posts a message before its
 * listener can hear it.
 */
async function member(signedIn = true) {
  const app = await createTestRegistry({ standIns: true });
  const { wallet } = app.standIns.wallet;
  const api = app.registry.find(ApiService);
  if (signedIn) expect(await wallet.signIn(api)).not.toBeNull();
  const socket = app.registry.find(WebSocketService).socket!;
  await waitUntil(() => socket.connected, 'the connection');
  return { app, api, wallet, socket, chat: app.registry.find(ChatController) };
}

/**
 * Matches only GET requests under /chats/, so the interceptors below can hold or count history
 * loads while posts and deletions pass through.
 */
const isHistory = (config: InternalAxiosRequestConfig) => config.method === 'get' && (config.url ?? '').startsWith('/chats/');

let alice: Awaited<ReturnType<typeof member>>;
let bob: Awaited<ReturnType<typeof member>>;
let mint: string;

beforeAll(async () => {
  [alice, bob] = await Promise.all([member(), member()]);
  mint = (await alice.api.createToken({ name: 'Chat Test', symbol: 'CHT', description: '', creatorWallet: alice.wallet.address }))!.contractAddress;
});

/**
 * Posts through bob's client rather than his controller and returns the new message's id, which
 * lets a test compare ids in posting order.
 */
const say = async (content: string) => {
  const data = await bob.api.sendChatMessage(mint, content, bob.wallet.address, 'Bob');
  return (data!.message as { _id: string })._id;
};

test('messages that arrive while the history loads are neither lost nor doubled, and a deletion among them holds', async () => {
  const old = [await say('old 1'), await say('old 2'), await say('old 3')];
  const carol = await member(false);
  // Two gates split one history load into stages: the first holds the request before it leaves,
  // the second holds the answer before the controller sees it.
  const requestGate = gate();
  const responseGate = gate();
  carol.api.client.interceptors.request.use(async (config) => {
    if (isHistory(config)) await requestGate.opened;
    return config;
  });
  let historyRead = false;
  carol.api.client.interceptors.response.use(async (response) => {
    if (isHistory(response.config)) {
      historyRead = true;
      await responseGate.opened;
    }
    return response;
  });
  // Carol's list cannot show this deletion yet, because the message is not in it, so a listener of
  // the test's own tells when the event has arrived.
  let deletions = 0;
  carol.socket.on('message-deleted', () => {
    deletions += 1;
  });

  // Not awaited, since the load is held by the gates. joinChat runs synchronously as far as the
  // request, which is why the loading flag can be checked on the next line.
  const joined = carol.chat.joinChat(mint);
  expect(carol.chat.chatLoading.get(mint)).toBe(true);
  // Live before the backend reads the history: it is in both.
  const both = await say('live in both');
  await waitUntil(() => carol.chat.messagesOf(mint).length === 1, 'the first live message');
  requestGate.open();
  await waitUntil(() => historyRead, 'the history answer');
  // Live after the read: only the socket has it; the deletion concerns a message only the history has.
  const after = await say('live after the read');
  await waitUntil(() => carol.chat.messagesOf(mint).length === 2, 'the second live message');
  // The held answer still carries this message undeleted, and the live list has no entry to mark.
  // Only the id noted in deletedWhileLoading can carry the deletion into the merge.
  expect((await bob.api.client.delete(`/chats/message/${old[1]}`)).status).toBe(200);
  await waitUntil(() => deletions === 1, 'the deletion event');
  responseGate.open();
  await joined;

  const list = carol.chat.messagesOf(mint);
  // History holds old 1 to 3 and "both", live holds "both" and "after". The shared message keeps
  // its history place and "after" is appended, giving five entries.
  expect(list.map((m) => m._id)).toEqual([...old, both, after]);
  expect(list.map((m) => m.content)).toEqual(['old 1', '[Message deleted]', 'old 3', 'live in both', 'live after the read']);
  expect(list[1].isDeleted).toBe(true);
  expect(carol.chat.chatLoading.get(mint)).toBe(false);
  expect(carol.chat.chatHasMore.get(mint)).toBe(false);
});

test('leaving and rejoining keeps the list and does not fetch again; an empty room has no more', async () => {
  const dave = await member(false);
  let historyRequests = 0;
  dave.api.client.interceptors.request.use((config) => {
    if (isHistory(config)) historyRequests += 1;
    return config;
  });
  await dave.chat.joinChat(mint);
  const held = dave.chat.messagesOf(mint).length;
  expect(held).toBeGreaterThan(0);
  dave.chat.leaveChat(mint);
  await dave.chat.joinChat(mint);
  // Leaving gives up only the socket room. The list is still filled, so the second join returns
  // early from loadChatHistory and the request count stays at 1.
  expect([historyRequests, dave.chat.messagesOf(mint).length]).toEqual([1, held]);

  const quiet = (await alice.api.createToken({ name: 'Quiet', symbol: 'QT', description: '', creatorWallet: alice.wallet.address }))!.contractAddress;
  await dave.chat.joinChat(quiet);
  expect(dave.chat.messagesOf(quiet)).toEqual([]);
  expect(dave.chat.chatHasMore.get(quiet)).toBe(false);

  // A failed load leaves the list empty and "has more" as it was, so the next join tries again.
  await dave.chat.joinChat('not-an-address');
  expect([dave.chat.messagesOf('not-an-address').length, dave.chat.chatHasMore.get('not-an-address'), dave.chat.chatLoading.get('not-an-address')]).toEqual([0, true, false]);
});

test('adding, replacing, deleting and sending', async () => {
  const chat = bob.chat;
  // The ids 1 and '1' both compare as '1', so the second message replaces the first in place.
  // Messages without an id are appended even when equal, which leaves three entries.
  chat.addMessage('T', { _id: 1, content: 'a' });
  chat.addMessage('T', { _id: '1', content: 'a again' }); // same id in another form
  chat.addMessage('T', { content: 'no id' });
  chat.addMessage('T', { content: 'no id' });
  chat.markMessageAsDeleted('T', 'nope');
  chat.markMessageAsDeleted('unknown token', '1');
  expect(chat.messagesOf('T').map((m) => m.content)).toEqual(['a again', 'no id', 'no id']);
  expect(chat.chatMessages.has('unknown token')).toBe(false);

  expect(await bob.chat.sendMessage(mint, 'sent from the controller', bob.wallet.address, 'Bob')).toBe(true);
  expect(await bob.chat.sendMessage(mint, '', bob.wallet.address, 'Bob')).toBe(false);
});

test('the end hook leaves every room it opened', async () => {
  const erin = await member(false);
  const sent: unknown[][] = [];
  erin.socket.onAnyOutgoing((...args: unknown[]) => sent.push(args));
  // Either call opens a room's entry without joining it. dispose goes by the keys of chatMessages,
  // in insertion order, so A is left before B.
  erin.chat.setMessages('A', []);
  erin.chat.addMessage('B', { _id: 'x' });
  erin.chat.dispose();
  expect(sent).toEqual([
    ['leave-token', 'A'],
    ['leave-token', 'B'],
  ]);
});
