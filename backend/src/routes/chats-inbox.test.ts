/*
 * Runs the chat, the notification inbox and the demo seed against a started stack, over both REST
 * and sockets. The chat and inbox tests share one token and two members, Alice who creates the
 * token and Bob who writes and trades, and they build on each other: messages, trades and notices
 * from earlier tests are counted in later ones. They therefore need to run in the written order,
 * and an added message or trade changes the expected totals further down. The seed test uses a
 * backend of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Wallet } from '../client/launchpad.ts';
import { formatSol, remainingLamports } from '../curve.ts';
import { seedSocial } from '../seedSocial.ts';
import { startStack, connectSocket, EventLog, type Stack } from '../test/harness.ts';
import { emitAck, launchedToken, member, settle, SOCIAL_EVENTS, type Member } from '../test/social.ts';

type Obj = Record<string, unknown>;

let stack: Stack;
let alice: Member; // creates the token
let bob: Member;
let mint: string;

// The token must exist before the sockets can join its room, and both sockets are settled before
// the first test, because an event sent to the room earlier would miss them.
before(async () => {
  stack = await startStack();
  [alice, bob] = await Promise.all([member(stack, 'Alice'), member(stack, 'Bob')]);
  mint = await launchedToken(stack.client, alice.wallet, 'CHAT');
  for (const m of [alice, bob]) m.socket.emit('join-token', mint);
  await Promise.all([settle(alice.socket), settle(bob.socket)]);
});

// The optional chaining covers a setup that failed before these were assigned, so the cleanup does
// not hide the first error with its own.
after(async () => {
  for (const m of [alice, bob]) m?.socket.close();
  await stack?.close();
});

/**
 * Leaving out `as` sends the request without a wallet, which is how the public history is read
 * below.
 */
const call = (method: string, path: string, as?: Member, json?: unknown) => stack.client.call<Obj>(method, path, { as: as?.wallet, json });
const inbox = async (as: Member, query = '') => (await call('GET', `/notifications${query}`, as)).body.data as { notifications: Obj[]; pagination: Obj; unreadCount: number };

describe('token chat', () => {
  let bobMessage: Obj;

  test('a message reaches everyone in the room and the creator inbox', async () => {
    // The padded content and the false senderName are deliberate: the stored text must come back
    // trimmed, and the name must come from Bob's profile instead of the body.
    const sent = await call('POST', '/chats/message', bob, { tokenAddress: mint, content: ' hello room ', walletAddress: bob.wallet.address, senderName: 'Not Bob' });
    assert.equal(sent.status, 201, sent.body.message);
    bobMessage = sent.body.data.message as Obj;
    assert.equal(bobMessage.content, 'hello room');
    assert.equal(bobMessage.sender, bob.wallet.address);
    assert.equal(bobMessage.senderName, 'Bob', 'the name shown is the profile name');
    assert.equal(bobMessage.isDeleted, false);
    for (const m of [alice, bob]) {
      // Matching on the id ties the event to this message, and the comparison below requires the
      // broadcast copy to equal the REST answer field for field.
      const event = await m.events.waitFor('chat-message', (e) => (e.message as Obj)?._id === bobMessage._id);
      assert.equal(event.tokenAddress, mint);
      assert.deepEqual(event.message, bobMessage);
    }
    const note = await alice.events.waitFor('notification', (n) => n.type === 'chat_message');
    assert.equal((note.data as Obj).tokenAddress, mint);
    assert.equal((note.data as Obj).chatId, bobMessage._id);

    assert.equal((await call('POST', '/chats/message', alice, { tokenAddress: mint, content: 'welcome' })).status, 201);
    await settle(alice.socket);
    // Two messages exist by now, but only Bob's gave Alice a notice. Settling her socket first
    // gives a wrong second notice time to arrive before the count.
    assert.equal(alice.events.events.filter((e) => e.name === 'notification' && (e.payload as Obj).type === 'chat_message').length, 1, 'no notice of one\'s own message');
  });

  test('the sender must be the signed-in wallet and the token must exist', async () => {
    // The token and content are valid, so the mismatched walletAddress alone causes the 403.
    // Nothing is stored, which the history test relies on when it expects exactly two messages.
    const spoofed = await call('POST', '/chats/message', bob, { tokenAddress: mint, content: 'I am Alice', walletAddress: alice.wallet.address });
    assert.equal(spoofed.status, 403);
    assert.equal(spoofed.body.success, false);
    // This address is well formed, so it passes validation and the request gets as far as the
    // token lookup; a malformed one would not test the 404.
    const nowhere = await call('POST', '/chats/message', bob, { tokenAddress: '11111111111111111111111111111111', content: 'hi' });
    assert.equal(nowhere.status, 404);
  });

  test('history is oldest first with hasMore', async () => {
    const all = (await call('GET', `/chats/${mint}?limit=50`)).body.data as { messages: Obj[]; hasMore: boolean };
    assert.deepEqual(all.messages.map((m) => m.content), ['hello room', 'welcome']);
    assert.equal(all.hasMore, false);
    for (const key of ['_id', 'sender', 'senderName', 'content', 'timestamp', 'isDeleted']) assert.ok(key in all.messages[0], key);
    // A limit of 1 keeps the newest message, not the oldest. hasMore is true because "hello room"
    // lies before it.
    const last = (await call('GET', `/chats/${mint}?limit=1`)).body.data as { messages: Obj[]; hasMore: boolean };
    assert.deepEqual(last.messages.map((m) => m.content), ['welcome']);
    assert.equal(last.hasMore, true);
  });

  test('sockets send, load history and delete; writes need "authenticate"', async () => {
    const stranger = await connectSocket(stack.backend.url);
    const strangerEvents = new EventLog(stranger, SOCIAL_EVENTS);
    try {
      // A failed authentication leaves the socket connected but anonymous. It can still join the
      // token room, since joining checks only the address and the room limit.
      assert.equal((await emitAck(stranger, 'authenticate', { token: 'forged' })).success, false);
      stranger.emit('join-token', mint);
      const refused = await emitAck(stranger, 'send-message', { tokenAddress: mint, content: 'let me in' });
      assert.deepEqual(refused, { success: false, data: null, message: 'Authentication required' });
      // Bob is authenticated here, so it is the empty content that fails, not the sign-in check.
      assert.equal((await emitAck(bob.socket, 'send-message', { tokenAddress: mint, content: '' })).success, false);

      const sent = await emitAck(bob.socket, 'send-message', { tokenAddress: mint, content: 'over the socket' });
      assert.equal(sent.success, true);
      const id = ((sent.data as Obj).message as Obj)._id;
      // A message sent over a socket is broadcast as "new-message" with the message itself as
      // payload, unlike the wrapped "chat-message" that follows a REST post.
      const heard = await strangerEvents.waitFor('new-message', (e) => e._id === id);
      assert.equal(heard.tokenAddress, mint, 'a bad token keeps public events flowing');
      assert.equal(stranger.connected, true);

      await emitAck(stranger, 'get-chat-history', { tokenAddress: mint, limit: 2 });
      // The history arrives as an event as well as in the acknowledgement. Three messages exist
      // and the limit is 2, so the first is left out and hasMore is true.
      const history = await strangerEvents.waitFor('chat-history');
      assert.deepEqual((history.messages as Obj[]).map((m) => m.content), ['welcome', 'over the socket']);
      assert.equal(history.hasMore, true);

      // Alice created the token, yet that gives her no right to delete another member's message;
      // only authorship counts.
      const notHers = await emitAck(alice.socket, 'delete-message', { messageId: id });
      assert.equal(notHers.success, false);
      assert.equal((await emitAck(bob.socket, 'delete-message', { messageId: id })).success, true);
      await strangerEvents.waitFor('message-deleted', (e) => e.messageId === id && e.tokenAddress === mint);
    } finally {
      stranger.close();
    }
  });

  test('only the author deletes a message over REST; it stays as deleted', async () => {
    // bobMessage was set by the first test of this group, so this one cannot run alone.
    const refused = await call('DELETE', `/chats/message/${bobMessage._id}`, alice);
    assert.equal(refused.status, 403);
    const removed = await call('DELETE', `/chats/message/${bobMessage._id}`, bob);
    assert.equal(removed.status, 200);
    const event = await alice.events.waitFor('message-deleted', (e) => e.messageId === bobMessage._id);
    assert.equal(event.tokenAddress, mint);
    const history = (await call('GET', `/chats/${mint}`)).body.data as { messages: Obj[] };
    const kept = history.messages.find((m) => m._id === bobMessage._id)!;
    assert.equal(kept.isDeleted, true);
    assert.equal(kept.content, '[Message deleted]');
    // The placeholder is not what the table holds: the row stays, so the message keeps its place
    // in the history, but its content column is emptied.
    const row = (await stack.backend.db.one<{ content: string }>('SELECT content FROM chat_messages WHERE id = ?', [bobMessage._id]))!;
    assert.equal(row.content, '', 'the text itself is gone');
  });
});

describe('notification inbox', () => {
  test('a trade on the creator token and its graduation reach the creator', async () => {
    // The 0.5 passed here is the SOL amount that the notice below must repeat, next to Bob's
    // profile name and the token symbol.
    const { submitted } = await stack.client.buy(bob.wallet, mint, '0.5', 5);
    assert.equal(submitted?.body.success, true, submitted?.body.message);
    const trade = await alice.events.waitFor('notification', (n) => n.type === 'transaction');
    assert.equal((trade.data as Obj).tokenAddress, mint);
    assert.match(String(trade.message), /^Bob bought [\d.]+ CHAT for 0\.5 SOL$/);

    // Enough SOL to fill the whole curve in one buy.
    await stack.chain.airdrop(bob.wallet.address, 100_000_000_000n);
    // The amount still needed is worked out from the stored tokens_sold, after the first buy, so
    // that the second one fills the curve and triggers graduation.
    const { tokens_sold: sold } = (await stack.backend.db.one<{ tokens_sold: number }>('SELECT tokens_sold FROM tokens WHERE mint = ?', [mint]))!;
    const { submitted: filled } = await stack.client.buy(bob.wallet, mint, formatSol(remainingLamports(BigInt(sold))), 5);
    assert.equal(filled?.body.success, true, filled?.body.message);
    const graduated = await alice.events.waitFor('notification', (n) => n.type === 'token_graduated');
    assert.equal((graduated.data as Obj).tokenAddress, mint);
    await settle(bob.socket);
    // Bob has been in the room all along, and neither his trades nor Alice's chat message has put
    // a notice in front of him.
    assert.equal(bob.events.events.filter((e) => e.name === 'notification').length, 0, 'the trader is not told of their own trade');
  });

  test('the inbox lists, pages, marks read and deletes, newest first', async () => {
    // The follow is made last so that it must head the newest-first list.
    await call('POST', '/users/follow', bob, { targetWalletAddress: alice.wallet.address });
    const full = await inbox(alice);
    // Six notices add up from the earlier tests: Bob's two chat messages, his two buys, the
    // graduation and this follow. Deleting both chat messages did not remove their notices, and
    // Alice's own "welcome" made none.
    assert.deepEqual(full.notifications.map((n) => n.type), ['follow', 'token_graduated', 'transaction', 'transaction', 'chat_message', 'chat_message']);
    assert.equal(full.unreadCount, 6);
    assert.deepEqual(full.pagination, { page: 1, limit: 20, total: 6, pages: 1, hasMore: false });
    const follow = full.notifications[0];
    assert.equal(((follow.data as Obj).additionalData as Obj).followerWalletAddress, bob.wallet.address);
    assert.equal(follow.user, ((await call('GET', '/users/me', alice)).body.data.user as Obj)._id);
    assert.equal(follow.walletAddress, alice.wallet.address);

    // Page 2 with a limit of 2 skips two entries and holds the third and fourth, hence slice(2,
    // 4). Six entries make three pages, so page 3 has nothing after it and page 4 is empty rather
    // than an error.
    const page2 = await inbox(alice, '?page=2&limit=2&unreadOnly=false');
    assert.deepEqual(page2.notifications.map((n) => n._id), full.notifications.slice(2, 4).map((n) => n._id));
    assert.equal((await inbox(alice, '?page=4&limit=2')).notifications.length, 0);
    assert.equal((await inbox(alice, '?page=3&limit=2')).pagination.hasMore, false);

    // Reading one of six leaves five, both in the filtered list and in unreadCount.
    const read = await call('PUT', `/notifications/${follow._id}/read`, alice);
    assert.equal((read.body.data.notification as Obj).isRead, true);
    const unread = await inbox(alice, '?unreadOnly=true');
    assert.equal(unread.notifications.length, 5);
    assert.equal(unread.unreadCount, 5);
    assert.ok(!unread.notifications.some((n) => n._id === follow._id));

    // updated counts only the notices that changed: the follow was already read, so it is 5 and
    // not 6.
    assert.equal((await call('PUT', '/notifications/read-all', alice)).body.data.updated, 5);
    assert.equal((await inbox(alice)).unreadCount, 0);

    assert.equal((await call('DELETE', `/notifications/${follow._id}`, alice)).body.success, true);
    assert.equal((await inbox(alice)).notifications.length, 5);
    // Deleting the same notice again gives 404, so the delete is not silently repeatable.
    assert.equal((await call('DELETE', `/notifications/${follow._id}`, alice)).status, 404);
  });

  test('another user inbox can be neither read nor changed', async () => {
    const [target] = (await inbox(alice)).notifications;
    const bobsView = await inbox(bob);
    assert.equal(bobsView.notifications.length, 0);
    for (const [method, path] of [
      ['PUT', `/notifications/${target._id}/read`],
      ['DELETE', `/notifications/${target._id}`],
    ]) {
      // Bob gets the same 404 as for a notice that does not exist, though Alice's inbox still
      // holds it.
      const answer = await call(method, path, bob);
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.equal(answer.body.success, false);
    }
    await call('PUT', '/notifications/read-all', bob);
    // The previous test left all of Alice's notices read, so a read-all that leaked across wallets
    // would go unseen. Setting one back to unread directly in the database makes the second call
    // by Bob a real check.
    await stack.backend.db.run('UPDATE notifications SET is_read = 0 WHERE id = ?', [target._id]);
    await call('PUT', '/notifications/read-all', bob);
    const still = (await inbox(alice)).notifications.find((n) => n._id === target._id)!;
    assert.equal(still.isRead, false, "bob's read-all leaves alice's inbox alone");
  });
});

describe('demo seed', () => {
  test('fills follows, posts with likes and comments, and token chat', async () => {
    // The exact totals below need a backend without the messages, posts and notices of the earlier
    // tests.
    const { backend, client } = await stack.another({});
    const wallets = [Wallet.random(), Wallet.random(), Wallet.random()];
    // Each wallet signs in before seeding, and the first one launches the token, which makes it
    // the creator in the checks below.
    for (const w of wallets) assert.equal((await client.signIn(w)).body.success, true);
    const demoMint = await launchedToken(client, wallets[0], 'DEMO');
    assert.deepEqual(await seedSocial(client, wallets, [demoMint]), { posts: 6, messages: 4 });

    const feed = (await client.get<{ posts: Obj[] }>('/posts?limit=30')).body.data.posts;
    assert.equal(feed.length, 6);
    assert.ok(feed.some((p) => Number(p.likeCount) > 0) && feed.some((p) => Number(p.commentCount) > 0));
    const profile = (await client.get<{ profile: { stats: Obj } }>(`/users/profile/${wallets[0].address}`)).body.data.profile;
    // Two followers and two followed is what three wallets give when each follows the other two: 3
    // - 1 = 2.
    assert.deepEqual(profile.stats, { followersCount: 2, followingCount: 2, tokensCreatedCount: 1 });
    const chat = (await client.get<{ messages: Obj[] }>(`/chats/${demoMint}`)).body.data.messages;
    assert.equal(chat.length, 4);
    // Four messages give only two notices, because creators are not told of what they write
    // themselves.
    assert.equal((await backend.db.one<{ n: number }>("SELECT COUNT(*) AS n FROM notifications WHERE type = 'chat_message'"))!.n, 2);
  });
});
