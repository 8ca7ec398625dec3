/*
 * Tests profiles, follows, the post feed and refusals over HTTP and sockets against one running
 * stack. Three members are created once and shared by all suites, and the tests build on each
 * other in file order. The follows made early decide later counts and the following feed, and the
 * two posts created first are then liked, commented on and deleted. Moving a test or running it
 * alone can therefore change its result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ID_PATTERN } from '../ids.ts';
import { TINY_JPEG, TINY_PNG, Wallet } from '../client/launchpad.ts';
import { startStack, type Stack } from '../test/harness.ts';
import { member, settle, type Member } from '../test/social.ts';

type Obj = Record<string, unknown>;

let stack: Stack;
let alice: Member;
let bob: Member;
let carol: Member;

// The stack has to be up before members can join it. The members do not depend on each other, so
// they are created in parallel. Carol is given no name here; the first test sets it.
before(async () => {
  stack = await startStack();
  [alice, bob, carol] = await Promise.all([member(stack, 'Alice'), member(stack, 'Bob'), member(stack)]);
});

after(async () => {
  // The optional chaining matters when setup failed halfway: some members or the stack may still
  // be undefined, and whatever did start must be closed or the test process could hang.
  for (const m of [alice, bob, carol]) m?.socket.close();
  await stack?.close();
});

/**
 * Leaving out the member sends the request without a wallet, which is how the tests act as an
 * anonymous visitor.
 */
const call = (method: string, path: string, as?: Member, json?: unknown) => stack.client.call<Obj>(method, path, { as: as?.wallet, json });

/**
 * The type is only what the client claims, so a test can label arbitrary bytes as a PNG. The fixed
 * file name lets a later check show that the server does not reuse it.
 */
function imageForm(content: string, bytes: Uint8Array, type = 'image/jpeg') {
  const form = new FormData();
  form.append('content', content);
  form.append('image', new Blob([new Uint8Array(bytes)], { type }), 'post_image.jpg');
  return form;
}

describe('profiles', () => {
  test('a name is trimmed and kept to 3 to 32 characters', async () => {
    // The lengths sit on both sides of each limit: 2 and 3 characters after trimming, then 33 and
    // 32. An undefined name stands for a body with no name field at all.
    const cases: [unknown, number, string | null][] = [
      ['  Carol  ', 200, 'Carol'],
      ['ab', 400, null],
      ['   abc   ', 200, 'abc'],
      ['x'.repeat(33), 400, null],
      ['x'.repeat(32), 200, 'x'.repeat(32)],
      [42, 400, null],
      [undefined, 400, null],
    ];
    // The cases run one after another because each accepted one overwrites the name of the same
    // user.
    for (const [name, status, kept] of cases) {
      const answer = await call('PUT', '/users/profile', carol, name === undefined ? {} : { name });
      assert.equal(answer.status, status, `name ${JSON.stringify(name)}`);
      assert.equal(answer.body.success, status === 200);
      if (kept) assert.equal((answer.body.data.user as Obj).name, kept);
      else assert.match(answer.body.message, /Name must be 3 to 32 characters/);
    }
    // The number and the missing name came after the 32-character name, so finding that name still
    // stored shows that a refused update changes nothing.
    const me = await call('GET', '/users/me', carol);
    assert.equal((me.body.data.user as Obj).name, 'x'.repeat(32));
    assert.equal((me.body.data.user as Obj).walletAddress, carol.wallet.address);
  });

  test('a push token is stored per device kind', async () => {
    // Android is sent twice, each time with a different random token, so three accepted calls must
    // leave two rows: the second Android token takes the place of the first.
    for (const deviceInfo of ['android', 'web', 'android']) {
      const answer = await call('POST', '/users/fcm-token', alice, { fcmToken: `push-${deviceInfo}-${Math.random()}`, deviceInfo });
      assert.equal(answer.status, 200);
    }
    const rows = await stack.backend.db.all('SELECT device_kind FROM device_tokens WHERE wallet_address = ? ORDER BY device_kind', [alice.wallet.address]);
    assert.deepEqual(rows, [{ device_kind: 'android' }, { device_kind: 'web' }]);
  });
});

describe('follows', () => {
  test('two wallets follow each other; the followed one is told over its socket', async () => {
    const followed = await call('POST', '/users/follow', alice, { targetWalletAddress: bob.wallet.address });
    assert.equal(followed.status, 200);
    assert.equal(followed.body.success, true);
    // The notification travels over the socket, apart from the HTTP answer, so the test has to
    // wait for it instead of reading it at once.
    const note = await bob.events.waitFor('notification', (n) => n.type === 'follow');
    assert.equal((note.data as Obj & { additionalData: Obj }).additionalData.followerWalletAddress, alice.wallet.address);
    assert.equal(note.walletAddress, bob.wallet.address);
    assert.equal(note.isRead, false);
    assert.match(String(note.message), /Alice/);

    assert.equal((await call('POST', '/users/follow', bob, { targetWalletAddress: alice.wallet.address })).body.success, true);
    await alice.events.waitFor('notification', (n) => n.type === 'follow');
    // The absence of an event cannot be waited for, so the socket is settled first. Without that,
    // a count of zero could just mean that a stray event had not arrived yet.
    await settle(carol.socket);
    assert.equal(carol.events.events.filter((e) => e.name === 'notification').length, 0, 'no one else hears of it');

    const following = await call('GET', '/users/following', alice);
    // Only the first entry is taken, which is enough because Alice has followed nobody but Bob so
    // far.
    const [entry] = following.body.data.following as Obj[];
    assert.equal(entry.walletAddress, bob.wallet.address);
    assert.deepEqual(entry.userInfo, { name: 'Bob', avatar: null });
    assert.ok(!Number.isNaN(Date.parse(String(entry.followedAt))));
    const followers = await call('GET', '/users/followers', alice);
    assert.deepEqual(
      (followers.body.data.followers as Obj[]).map((f) => f.walletAddress),
      [bob.wallet.address],
    );
    // The user's own record carries the same two lists as the separate routes. Alice and Bob
    // follow each other, so Bob has to appear in both.
    const me = (await call('GET', '/users/me', alice)).body.data.user as Obj;
    assert.deepEqual((me.following as Obj[]).map((f) => f.walletAddress), [bob.wallet.address]);
    assert.deepEqual((me.followers as Obj[]).map((f) => f.walletAddress), [bob.wallet.address]);
  });

  test('a profile carries stats and the viewed user follow lists', async () => {
    // Sent without a member, which also shows that a profile can be read without a session.
    const answer = await call('GET', `/users/profile/${bob.wallet.address}`);
    assert.equal(answer.status, 200);
    const profile = answer.body.data.profile as Obj;
    assert.equal(profile.name, 'Bob');
    assert.equal(profile.walletAddress, bob.wallet.address);
    // Both counts of 1 come from the mutual follow in the test before this one.
    assert.deepEqual(profile.stats, { followersCount: 1, followingCount: 1, tokensCreatedCount: 0 });
    assert.deepEqual((profile.followers as Obj[]).map((f) => (f.userInfo as Obj).name), ['Alice']);
    assert.deepEqual((profile.following as Obj[]).map((f) => f.walletAddress), [alice.wallet.address]);
    // A random wallet has a well-formed address, so the request gets past validation and the
    // answer is 404, not the 400 of a malformed one.
    const unknown = await call('GET', `/users/profile/${Wallet.random().address}`);
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.success, false);
  });

  test('self, double and stranger follows are refused with a message', async () => {
    const cases: [string, string, Member, string][] = [
      ['POST', '/users/follow', alice, 'Cannot follow yourself'],
      ['POST', '/users/follow', alice, 'already follow'],
      ['DELETE', `/users/follow/${carol.wallet.address}`, alice, 'do not follow'],
    ];
    // Indexed by case number, so the two POST cases must stay first and in this order: case 0 has
    // Alice follow herself, case 1 has her follow Bob again. The DELETE at index 2 has its target
    // in the path and sends no body.
    const targets = [alice.wallet.address, bob.wallet.address];
    for (const [i, [method, path, as, reason]] of cases.entries()) {
      const answer = await call(method, path, as, method === 'POST' ? { targetWalletAddress: targets[i] } : undefined);
      assert.equal(answer.body.success, false, reason);
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, new RegExp(reason));
    }
    const ghost = await call('POST', '/users/follow', alice, { targetWalletAddress: Wallet.random().address });
    assert.equal(ghost.status, 404);
  });

  test('unfollowing removes the entry and the count', async () => {
    // Bob already has Alice as a follower, so Carol brings the count to 2 and her leaving takes it
    // back to 1. It also leaves Carol following nobody, which the following feed test relies on.
    assert.equal((await call('POST', '/users/follow', carol, { targetWalletAddress: bob.wallet.address })).body.success, true);
    assert.equal(((await call('GET', `/users/profile/${bob.wallet.address}`)).body.data.profile as Obj & { stats: Obj }).stats.followersCount, 2);
    const removed = await call('DELETE', `/users/follow/${bob.wallet.address}`, carol);
    assert.equal(removed.body.success, true);
    assert.equal(((await call('GET', `/users/profile/${bob.wallet.address}`)).body.data.profile as Obj & { stats: Obj }).stats.followersCount, 1);
    assert.deepEqual((await call('GET', '/users/following', carol)).body.data.following, []);
  });
});

describe('community feed', () => {
  // Filled by the first test of this suite and read by the later ones, which need the ids and the
  // image address.
  let alicePost: Obj;
  let bobPost: Obj;

  test('posts as JSON and as multipart with an image, served back', async () => {
    const plain = await call('POST', '/posts', alice, { content: '  gm from Alice  ' });
    assert.equal(plain.status, 201);
    alicePost = plain.body.data.post as Obj;
    assert.equal(alicePost.content, 'gm from Alice');
    assert.equal(alicePost.imageUrl, null);
    // The author's id is generated, so it is matched by pattern and split off. The rest is
    // compared as a whole, which makes an unexpected extra field fail the test.
    const { _id: authorId, ...author } = alicePost.author as Obj;
    assert.match(String(authorId), ID_PATTERN);
    assert.deepEqual(author, { name: 'Alice', avatar: null, walletAddress: alice.wallet.address });
    assert.equal(alicePost.authorWallet, alice.wallet.address);

    const jpeg = TINY_JPEG;
    const withImage = await stack.client.call<Obj>('POST', '/posts', { as: bob.wallet, form: imageForm('look at this', jpeg) });
    assert.equal(withImage.status, 201, withImage.body.message);
    bobPost = withImage.body.data.post as Obj;
    // Node's fetch accepts only absolute addresses, so this also shows that imageUrl includes the
    // server's origin. The bytes are then compared in full, so the image must come back unaltered.
    const served = await fetch(String(bobPost.imageUrl));
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), jpeg);
    assert.doesNotMatch(String(bobPost.imageUrl), /post_image/, 'the stored name is the server\'s own');
  });

  test('images are checked by their bytes and size, and a post needs text', async () => {
    // Each form has one flaw. The first is plain text labelled as a PNG, the second starts with
    // real PNG bytes but is padded past 2 MiB, and the third has a good image with text that trims
    // to nothing.
    const cases: [string, FormData, number, RegExp][] = [
      ['not an image', imageForm('hello', Buffer.from('#!/bin/sh\necho not an image, honest\n'), 'image/png'), 400, /PNG, JPEG, GIF or WebP/],
      ['too large', imageForm('hello', Buffer.concat([TINY_PNG, Buffer.alloc(2 * 1024 * 1024 + 10)])), 400, /too large/],
      ['no text', imageForm('   ', TINY_PNG), 400, /Content must be 1 to 2000/],
    ];
    // Inside this test the name hides the before hook imported from node:test. Comparing the count
    // with the one taken after the loop shows that no refused form left a row behind.
    const before = (await stack.backend.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM posts'))!.n;
    for (const [label, form, status, reason] of cases) {
      const answer = await stack.client.call('POST', '/posts', { as: bob.wallet, form });
      assert.equal(answer.status, status, label);
      assert.equal(answer.body.success, false);
      assert.match(answer.body.message, reason, label);
    }
    assert.equal((await stack.backend.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM posts'))!.n, before);
  });

  test('likes toggle and show as likedByMe for the liker only', async () => {
    const like = (as: Member) => call('POST', `/posts/${alicePost._id}/like`, as);
    // Bob's like gives 1, Carol's gives 2, and her second call takes hers away and returns to 1.
    // Bob's like stays in place for the checks below.
    assert.deepEqual((await like(bob)).body.data, { liked: true, likeCount: 1 });
    assert.deepEqual((await like(carol)).body.data, { liked: true, likeCount: 2 });
    assert.deepEqual((await like(carol)).body.data, { liked: false, likeCount: 1 });

    const asBob = (await call('GET', '/posts?feed=all&page=1&limit=30', bob)).body.data as { posts: Obj[]; pagination: Obj };
    assert.deepEqual(asBob.posts.map((p) => p._id), [bobPost._id, alicePost._id], 'newest first');
    assert.deepEqual(asBob.pagination, { page: 1, limit: 30, total: 2, pages: 1, hasMore: false });
    // Alice posted first, so in a newest-first feed her post is at index 1.
    const seenByBob = asBob.posts[1];
    assert.equal(seenByBob.likedByMe, true);
    assert.equal(seenByBob.likeCount, 1);
    const anonymous = (await call('GET', '/posts')).body.data as { posts: Obj[] };
    // The post still has Bob's like, but a visitor has no wallet that could have given it.
    assert.equal(anonymous.posts[1].likedByMe, false);
    // With one post per page, page 2 skips Bob's newer post and holds just Alice's.
    const paged = (await call('GET', '/posts?page=2&limit=1')).body.data as { posts: Obj[]; pagination: Obj };
    assert.deepEqual(paged.posts.map((p) => p._id), [alicePost._id]);
  });

  test('the following feed holds only followed authors and needs a session', async () => {
    const ids = async (as: Member) => ((await call('GET', '/posts?feed=following', as)).body.data.posts as Obj[]).map((p) => p._id);
    // Alice follows Bob alone, and her own post is not part of her following feed. Carol has
    // unfollowed Bob by now, so she gets an empty list and not an error.
    assert.deepEqual(await ids(alice), [bobPost._id]);
    assert.deepEqual(await ids(carol), []);
    assert.equal((await call('GET', '/posts?feed=following')).status, 401);
  });

  test('comments are added, counted and listed with the post', async () => {
    const added = await call('POST', `/posts/${alicePost._id}/comment`, bob, { content: ' nice one ' });
    assert.equal(added.status, 201);
    assert.equal(added.body.data.commentCount, 1);
    const comment = added.body.data.comment as Obj;
    assert.equal(comment.content, 'nice one');
    assert.equal(comment.authorWallet, bob.wallet.address);
    assert.equal((comment.author as Obj).name, 'Bob');
    // The count in the answer covers all comments on the post, so Alice's first comment brings it
    // to 2.
    assert.equal((await call('POST', `/posts/${alicePost._id}/comment`, alice, { content: 'thanks' })).body.data.commentCount, 2);

    const post = (await call('GET', `/posts/${alicePost._id}`)).body.data.post as Obj & { comments: Obj[] };
    assert.equal(post.commentCount, 2);
    // Comments run the opposite way to the feed, so that a conversation reads from top to bottom.
    assert.deepEqual(post.comments.map((c) => c.content), ['nice one', 'thanks'], 'oldest first');
  });

  test('only the author deletes a post; its image goes with it', async () => {
    const refused = await call('DELETE', `/posts/${alicePost._id}`, bob);
    assert.equal(refused.status, 403);
    assert.deepEqual(refused.body, { success: false, data: null, message: 'You can only delete your own posts' });
    // The refusal alone would not prove that nothing happened, so the post is read again to show
    // it is still there.
    assert.equal((await call('GET', `/posts/${alicePost._id}`)).status, 200);

    assert.equal((await call('DELETE', `/posts/${bobPost._id}`, bob)).body.success, true);
    assert.equal((await call('GET', `/posts/${bobPost._id}`)).status, 404);
    assert.equal((await fetch(String(bobPost.imageUrl))).status, 404);
    // Deleting again gives 404 and not 403: once the post is gone, there is no author left to
    // compare with.
    assert.equal((await call('DELETE', `/posts/${bobPost._id}`, bob)).status, 404);
  });
});

describe('refusals', () => {
  // Has the shape of an id, so that a refused comment further down is due to its empty content and
  // not to a malformed id.
  const someId = 'a'.repeat(24);
  // Method, path and an optional body. The bodies are well formed, so a missing session is the
  // only reason to refuse them. A new private route is covered only once it is added here.
  const privateRoutes: [string, string, unknown?][] = [
    ['GET', '/users/me'],
    ['PUT', '/users/profile', { name: 'Mallory' }],
    ['POST', '/users/follow', { targetWalletAddress: '11111111111111111111111111111111' }],
    ['DELETE', '/users/follow/11111111111111111111111111111111'],
    ['GET', '/users/followers'],
    ['GET', '/users/following'],
    ['POST', '/users/fcm-token', { fcmToken: 'x', deviceInfo: 'android' }],
    ['POST', '/posts', { content: 'hi' }],
    ['DELETE', `/posts/${someId}`],
    ['POST', `/posts/${someId}/like`],
    ['POST', `/posts/${someId}/comment`, { content: 'hi' }],
    ['POST', '/chats/message', { tokenAddress: '11111111111111111111111111111111', content: 'hi' }],
    ['DELETE', `/chats/message/${someId}`],
    ['GET', '/notifications'],
    ['PUT', `/notifications/${someId}/read`],
    ['PUT', '/notifications/read-all'],
    ['DELETE', `/notifications/${someId}`],
  ];

  test('private routes answer 401 without a valid session', async () => {
    for (const [method, path, json] of privateRoutes) {
      // Covers both a request with no token and one with a token that is no session; the two must
      // look the same to the client.
      for (const token of [undefined, 'not-a-session']) {
        const answer = await stack.client.call(method, path, { json, token });
        assert.equal(answer.status, 401, `${method} ${path} with ${token ?? 'no token'}`);
        assert.equal(answer.body.success, false);
        assert.equal(answer.body.data, null);
      }
    }
  });

  test('bad bodies, queries and ids answer 400 with the envelope', async () => {
    // Several values sit just past a limit, such as 2001 characters for a post that may have 2000,
    // or page and limit values below 1. The address 0OIl is built from the four characters that
    // base58 leaves out.
    const cases: [string, string, unknown?][] = [
      ['PUT', '/users/profile', { name: ['Alice'] }],
      ['POST', '/users/follow', {}],
      ['POST', '/users/follow', { targetWalletAddress: 'not-an-address' }],
      ['DELETE', '/users/follow/0OIl'],
      ['POST', '/users/fcm-token', { fcmToken: '' }],
      ['POST', '/users/fcm-token', { fcmToken: 'x', deviceInfo: '../../etc' }],
      ['GET', '/users/profile/not-an-address'],
      ['GET', '/posts?feed=friends'],
      ['GET', '/posts?limit=0'],
      ['GET', '/posts?page=-1'],
      ['GET', '/posts/not-an-id'],
      ['POST', '/posts', {}],
      ['POST', '/posts', { content: 'x'.repeat(2001) }],
      ['POST', '/posts', { content: 7 }],
      ['POST', `/posts/${someId}/comment`, { content: '' }],
      ['POST', '/posts/zzz/like'],
      ['GET', '/chats/nope'],
      ['GET', '/chats/11111111111111111111111111111111?limit=1000'],
      ['POST', '/chats/message', { tokenAddress: '11111111111111111111111111111111', content: '' }],
      ['POST', '/chats/message', { tokenAddress: '11111111111111111111111111111111', content: 'x'.repeat(501) }],
      ['POST', '/chats/message', { content: 'hi' }],
      ['DELETE', '/chats/message/1'],
      ['GET', '/notifications?unreadOnly=yes'],
      ['GET', '/notifications?limit=abc'],
      ['PUT', '/notifications/xyz/read'],
      ['DELETE', '/notifications/xyz'],
    ];
    for (const [method, path, json] of cases) {
      // Sent as Alice, who has a valid session, so a 401 cannot hide the 400 under test.
      const answer = await call(method, path, alice, json);
      assert.equal(answer.status, 400, `${method} ${path} ${JSON.stringify(json)}: ${answer.body.message}`);
      assert.equal(answer.body.success, false);
      assert.equal(answer.body.data, null);
      assert.ok(answer.body.message.length > 0);
    }
  });
});
