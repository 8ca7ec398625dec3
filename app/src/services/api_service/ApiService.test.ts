import { StorageService } from '../StorageService';
import {
  captureMessages,
  createTestRegistry,
  revokeSessions,
  signInMessage,
  TestWallet,
  type StandIns,
  type TestApp,
} from '../../testing';
import { ApiService } from '.';

// A 1×1 PNG, enough for a logo or a post image.
const TINY_PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
const png = () => new Blob([TINY_PNG], { type: 'image/png' });
/**
 * Stands for a token that was never launched: reads with it expect null or an empty list, where
 * 'not-an-address' tests malformed input.
 */
const NO_SUCH_MINT = '11111111111111111111111111111111';

/**
 * One client with its own registry, storage and wallet, so two members hold separate sessions
 * while talking to the same backend.
 */
interface Member {
  app: TestApp;
  api: ApiService;
  wallet: TestWallet;
  standIns: StandIns;
  storage: StorageService;
}

async function member(): Promise<Member> {
  const app = await createTestRegistry({ standIns: true });
  const { standIns } = app;
  return { app, api: app.registry.find(ApiService), wallet: standIns.wallet.wallet, standIns, storage: app.registry.find(StorageService) };
}

let messages: ReturnType<typeof captureMessages>;
// Being at the top level, this runs before a suite's own `beforeEach`, so a message shown by the
// sign-in there is captured too. What a `beforeAll` shows falls outside the capture.
beforeEach(() => {
  messages = captureMessages();
});
afterEach(() => messages.stop());

describe('sign-in and session recovery', () => {
  let alice: Member;
  beforeAll(async () => {
    alice = await member();
  });
  // Alice is shared by the whole suite, and some tests leave her with a replaced recovery, a
  // cleared token or the auth flag false. The counter goes back to 0 so that each test can expect
  // an exact number of recoveries.
  beforeEach(async () => {
    alice.standIns.wallet.reauthentications = 0;
    alice.standIns.wallet.canSignIn = true;
    alice.standIns.wallet.reauthenticateWith = null;
    alice.standIns.auth.isAuthenticated = true;
    expect(await alice.wallet.signIn(alice.api)).not.toBeNull();
  });

  test('sign-in stores the session token and returns the user; requests carry it', async () => {
    const seen: (string | undefined)[] = [];
    // Given only a success handler, the interceptor records answered requests and skips refused
    // ones. The fee read must therefore succeed without a session for the second entry, undefined,
    // to appear.
    const spy = alice.api.client.interceptors.response.use((response) => {
      seen.push(response.config.headers.get('x-auth-token') as string | undefined);
      return response;
    });
    try {
      const token = await alice.storage.getAuthToken();
      expect(token).toBeTruthy();
      expect((await alice.api.getCurrentUser())?.walletAddress).toBe(alice.wallet.address);
      await alice.storage.clearAuthToken();
      await alice.api.getFeeConfigurations();
      expect(seen).toEqual([token, undefined]);
    } finally {
      // The client lives on for the tests that follow, so the recorder is removed even when an
      // expectation fails.
      alice.api.client.interceptors.response.eject(spy);
    }
  });

  test('a revoked session recovers once and the request is repeated', async () => {
    const before = await alice.storage.getAuthToken();
    // The count proves that a live session was really revoked; with none, the test would not
    // exercise the recovery it is about.
    expect(revokeSessions(alice.wallet.address)).toBeGreaterThan(0);
    const user = await alice.api.getCurrentUser();
    expect(user?.walletAddress).toBe(alice.wallet.address);
    expect(alice.standIns.wallet.reauthentications).toBe(1);
    const after = await alice.storage.getAuthToken();
    expect(after).toBeTruthy();
    expect(after).not.toBe(before);
    expect(alice.standIns.auth.isAuthenticated).toBe(true);
  });

  // The rows are functions of the member because the table is built while the tests are being
  // collected, before `beforeAll` has assigned `alice`.
  test.each([
    ['the repeated request gets 401 again', (m: Member) => async () => {
      // This recovery reports success, but the session it has just made is revoked at once, so the
      // repeated request meets a second 401.
      const signedIn = await m.wallet.signIn(m.api);
      revokeSessions(m.wallet.address);
      return signedIn !== null;
    }],
    ['the recovery fails', () => async () => false],
    ['the recovery throws', () => async () => {
      throw new Error('key store locked');
    }],
  ])('when %s, the token is cleared and the auth flag goes false', async (_name, recovery) => {
    alice.standIns.wallet.reauthenticateWith = recovery(alice);
    revokeSessions(alice.wallet.address);
    expect(await alice.api.getCurrentUser()).toBeNull();
    // One recovery is the limit for a request: in the first row the repeated request fails as
    // well, and the count still stays at 1.
    expect(alice.standIns.wallet.reauthentications).toBe(1);
    expect(await alice.storage.getAuthToken()).toBeUndefined();
    expect(alice.standIns.auth.isAuthenticated).toBe(false);
    // Checked in each row, so the flag has to be reset after a recovery that throws as well as
    // after one that returns.
    expect(alice.api._isReauthenticating).toBe(false);
  });

  test('a 401 that arrives while a recovery runs fails at once, without a second recovery', async () => {
    revokeSessions(alice.wallet.address);
    // The recovery below reads these variables when it runs, by which time both hold real
    // requests. The resolved promises only give them a value until then.
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    // The recovery waits until one of the two requests has settled: that one was not held back.
    alice.standIns.wallet.reauthenticateWith = async () => {
      // If the other 401 were made to wait for this recovery, neither promise could settle and the
      // test would hang until its timeout.
      await Promise.race([first, second]);
      return (await alice.wallet.signIn(alice.api)) !== null;
    };
    first = alice.api.getCurrentUser();
    second = alice.api.getCurrentUser();
    const results = await Promise.all([first, second]);
    // Which of the two 401s arrives first is not fixed, so the test counts one null result instead
    // of naming the request that fails.
    expect(results.filter((user) => user === null)).toHaveLength(1);
    expect(alice.standIns.wallet.reauthentications).toBe(1);
  });

  test.each([
    ['a signature of another message', (w: TestWallet) => [w.address, w.signText('something else'), signInMessage(w.address)]],
    ['an expired message', (w: TestWallet) => {
      // Dated one hour back (60 × 60,000 ms) and correctly signed, so the age of the message is
      // the reason for the refusal, not the signature.
      const message = signInMessage(w.address, Date.now() - 60 * 60_000);
      return [w.address, w.signText(message), message];
    }],
  ])('"/users/auth" answered 401 (%s) never recovers and says "Authentication failed"', async (_name, args) => {
    const [address, signature, message] = args(alice.wallet);
    expect(await alice.api.authenticateWallet(address, signature, message)).toBeNull();
    // The member still has a valid session here: a 401 from this endpoint speaks of the
    // credentials just sent, so signing in again would not answer it.
    expect(alice.standIns.wallet.reauthentications).toBe(0);
    expect(messages.texts).toEqual(['Error: Authentication failed']);
  });
});

// Running one of these tests alone can fail: `mint` is set by the launch, the "following" feed
// needs Bob's earlier follow, and the inbox needs his follow, trades and chat message.
describe('endpoint families against the real backend', () => {
  let alice: Member; // launches a token and posts
  let bob: Member; // trades, follows and comments
  let mint: string;

  beforeAll(async () => {
    [alice, bob] = await Promise.all([member(), member()]);
    await Promise.all([alice.wallet.signIn(alice.api), bob.wallet.signIn(bob.api)]);
  });

  test('a multipart launch with an image and socials returns the new token', async () => {
    const token = await alice.api.createToken({
      name: 'Client Test',
      symbol: 'CLT',
      description: 'made by the app client',
      creatorWallet: alice.wallet.address,
      image: png(),
      socials: { website: 'https://clt.example', twitter: null, github: 'https://github.example/clt' },
    });
    expect(token).not.toBeNull();
    // Kept before the remaining checks, so a failure further down does not also leave the later
    // tests without a mint.
    mint = token!.contractAddress;
    expect(token).toMatchObject({ symbol: 'CLT', creatorWallet: alice.wallet.address, isGraduated: false });
    // Of the two links sent, the website comes back unchanged, while this github link comes back
    // as null, just like the twitter entry that was sent empty.
    expect(token!.socials).toMatchObject({ website: 'https://clt.example', twitter: null, github: null });
    expect(token!.logoUrl).toMatch(/^http/);
    // The address is fetched as well, which shows that the uploaded image is served under its own
    // content type.
    const logo = await fetch(token!.logoUrl!);
    expect(logo.headers.get('content-type')).toBe('image/png');
  });

  test('a refused launch yields nothing and tells the user why the request failed', async () => {
    const refused = await alice.api.createToken({ name: '', symbol: 'X', description: '', creatorWallet: alice.wallet.address });
    expect(refused).toBeNull();
    expect(messages.texts).toEqual(['Error: Failed to create token: AxiosError: Request failed with status code 400']);
  });

  test('token reads: lists, one token, progress, by creator and by owner', async () => {
    const listed = await bob.api.getTokens();
    expect(listed.map((t) => t.contractAddress)).toContain(mint);
    expect(await bob.api.getTokens({ search: 'no token is called this' })).toEqual([]);
    expect((await bob.api.getTokens({ isGraduated: true })).map((t) => t.contractAddress)).not.toContain(mint);
    expect((await bob.api.getToken(mint))?.symbol).toBe('CLT');
    expect(await bob.api.getToken(NO_SUCH_MINT)).toBeNull();
    // Zero holds only because nobody has bought yet, so this test has to stay ahead of the trading
    // round trip.
    expect((await bob.api.getTokenProgress(mint))?.progress).toBe(0);
    expect(await bob.api.getTokenProgress('not-an-address')).toBeNull();
    expect((await bob.api.getTokensByCreator(alice.wallet.address)).map((t) => t.contractAddress)).toEqual([mint]);
    expect(await bob.api.getTokensByCreator(bob.wallet.address)).toEqual([]);
    const owned = await bob.api.getTokensByOwner(alice.wallet.address);
    // No trade has happened at this point: the creator holds these 200,000,000 tokens from the
    // launch itself.
    expect(owned.find((t) => t.contractAddress === mint)?.balance).toBe(200_000_000);
    expect(await bob.api.getTokensByOwner('not-an-address')).toEqual([]);
  });

  test('the trading round trip: create, sign with the wallet key, submit, see the trade', async () => {
    const quote = await bob.api.createBuyTransactionWithSlippage(mint, '0.5', bob.wallet.address, 5);
    // Narrows the result to its success form for the lines below, and makes a failure show the
    // backend's text instead of a mismatch.
    if (!quote.success) throw new Error(quote.error);
    expect(quote).toMatchObject({ success: true, slippageApplied: 5 });
    expect(typeof quote.transactionId).toBe('string');
    // The quote carries a message to sign and a transaction id. Only the signature and the id go
    // back, which ties the submission to the transaction that was quoted.
    const signature = bob.wallet.signMessageBase64(quote.message as string);
    const bought = await bob.api.submitSignedBuyTransaction(signature, mint, bob.wallet.address, 0.5, quote.transactionId as string);
    if (!bought.success) throw new Error(bought.error);
    expect(typeof bought.txHash).toBe('string');
    expect(Number(bought.tokensReceived)).toBeGreaterThan(0);

    const history = await bob.api.getTransactionHistory(mint);
    expect(history[0]).toMatchObject({ txHash: bought.txHash, type: 'buy', to: bob.wallet.address, status: 'confirmed' });

    const sellQuote = await bob.api.createSellTransactionWithSlippage(mint, '1000', bob.wallet.address, 5);
    if (!sellQuote.success) throw new Error(sellQuote.error);
    const sold = await bob.api.submitSignedSellTransaction(bob.wallet.signMessageBase64(sellQuote.message as string), sellQuote.transactionId as string, mint, bob.wallet.address);
    expect(sold).toMatchObject({ success: true, tokensSold: expect.anything() });
    // Newest first, and an exact list: another trade of this mint in an earlier test would break
    // it.
    expect((await bob.api.getTransactionHistory(mint)).map((t) => t.type)).toEqual(['sell', 'buy']);
    expect((await bob.api.getTokenCandles(mint)).length).toBeGreaterThan(0);
  });

  test('trading failures come back as maps with the failure text', async () => {
    const zero = await bob.api.createBuyTransaction(mint, '0', bob.wallet.address);
    // A refusal (4xx) is an answer: the backend did nothing, so the trade is not followed on chain.
    expect(zero).toEqual({ success: false, error: 'AxiosError: Request failed with status code 400', lost: false });
    const quote = await bob.api.createBuyTransaction(mint, '0.01', bob.wallet.address);
    if (!quote.success) throw new Error(quote.error);
    // The plain variant takes no slippage argument and reports 0, where the quote in the round
    // trip reported the 5 it was given.
    expect(quote.slippageApplied).toBe(0);
    // Signed by someone else: the backend refuses to send it.
    const forged = new TestWallet().signMessageBase64(quote.message as string);
    const refused = await bob.api.submitSignedBuyTransaction(forged, mint, bob.wallet.address, null, quote.transactionId as string);
    expect(refused.success).toBe(false);
    expect(await bob.api.getTransactionHistory(NO_SUCH_MINT)).toEqual([]);
  });

  test('market and fee reads', async () => {
    expect(typeof (await bob.api.getSolanaPrice())?.price).toBe('number');
    expect(Array.isArray((await bob.api.getSolanaHistoricalPrice())?.prices)).toBe(true);
    expect(await bob.api.getTokenCandles(NO_SUCH_MINT)).toEqual([]);
    const history = await bob.api.getWalletHistory(bob.wallet.address);
    expect(Array.isArray(history?.transactions)).toBe(true);
    expect(typeof history?.hasMore).toBe('boolean');
    expect(await bob.api.getWalletHistory(bob.wallet.address, 'not a signature')).toBeNull();
    expect(await bob.api.getWalletNfts(bob.wallet.address)).toEqual([]);
    expect(await bob.api.getWalletNfts('not-an-address')).toEqual([]);
    expect((await bob.api.getFeeConfigurations())?.adminWallet).toEqual(expect.any(String));
  });

  test('users and follows', async () => {
    expect(await alice.api.updateProfile('Alice Client')).toBe(true);
    expect((await alice.api.getCurrentUser())?.name).toBe('Alice Client');
    // The refused name returns false and shows a message; together with the repeated follow below
    // it accounts for the two texts expected, in that order.
    expect(await alice.api.updateProfile('ab')).toBe(false);
    expect(await bob.api.followUser(alice.wallet.address)).toBe(true);
    expect(await bob.api.followUser(alice.wallet.address)).toBe(false);
    expect(messages.texts).toEqual(['Error: Failed to update profile', 'Error: Failed to follow user']);

    const followers = (await alice.api.getFollowers()) as { walletAddress: string; userInfo: object }[];
    expect(followers.map((f) => f.walletAddress)).toEqual([bob.wallet.address]);
    expect((await bob.api.getFollowing()) as unknown[]).toHaveLength(1);
    expect(await alice.api.getFollowing()).toEqual([]);
    const profile = await bob.api.getUserProfile(alice.wallet.address);
    // Both counts come from the story so far: Bob's follow just above and the single token from
    // the launch test.
    expect(profile).toMatchObject({ name: 'Alice Client', stats: { followersCount: 1, tokensCreatedCount: 1 } });
    expect(await bob.api.getUserProfile(new TestWallet().address)).toBeNull();

    expect(await alice.api.registerFcmToken('push-token-1')).toBe(true);
  });

  test('community: posts with and without images, likes, comments, chat', async () => {
    const post = await alice.api.createPost('first post');
    const withImage = await alice.api.createPost('with a picture', png());
    expect(post?.content).toBe('first post');
    expect(withImage?.imageUrl).toMatch(/^http/);
    expect(await alice.api.createPost('   ')).toBeNull();
    expect(messages.texts).toEqual(['Error: Invalid input: content: Content must be 1 to 2000 characters']);

    // Bob sees these posts because he followed Alice in the previous test; the later post comes
    // first.
    const feed = await bob.api.getFeed('following');
    expect(feed?.posts.map((p) => p.content)).toEqual(['with a picture', 'first post']);
    expect(feed?.pagination).toMatchObject({ page: 1, limit: 30 });
    expect(await bob.api.likePost(post!._id as string)).toMatchObject({ liked: true, likeCount: 1 });
    expect((await bob.api.addComment(post!._id as string, 'nice'))?.commentCount).toBe(1);
    expect((await bob.api.getPost(post!._id as string))?.comments).toHaveLength(1);
    // A well-formed id that matches no post, so the null comes from the lookup and not from a
    // malformed id.
    expect(await bob.api.getPost('0123456789abcdef01234567')).toBeNull();

    // Bob's attempt has to come before Alice's own delete, while the post still exists, for the
    // refusal to be about ownership.
    expect(await bob.api.deletePost(post!._id as string)).toBe(false);
    expect(messages.texts.at(-1)).toBe('Error: You can only delete your own posts');
    expect(await alice.api.deletePost(post!._id as string)).toBe(true);

    expect(await bob.api.getChatHistory(mint)).toMatchObject({ messages: [], hasMore: false });
    expect((await bob.api.sendChatMessage(mint, 'gm', bob.wallet.address, 'Bob'))?.message).toMatchObject({ content: 'gm' });
    // Bob's session with Alice's address as the sender: the backend refuses to let one member
    // write as another.
    expect(await bob.api.sendChatMessage(mint, 'not me', alice.wallet.address, 'Bob')).toBeNull();
    expect(messages.texts.at(-1)).toBe('Error: Failed to send message');
  });

  test('the notification inbox', async () => {
    const inbox = await alice.api.getUserNotifications(1);
    // Bob's follow, his trades and his "gm" in the token's chat caused these three. Other types
    // may be present, so the list is not compared exactly.
    expect(inbox.map((n) => n.type)).toEqual(expect.arrayContaining(['follow', 'transaction', 'chat_message']));
    expect(await alice.api.getUserNotifications(2)).toEqual([]);
    expect(await alice.api.markNotificationAsRead(inbox[0].id)).toBe(true);
    expect(await alice.api.markNotificationAsRead('not-an-id')).toBe(false);
    expect(await alice.api.markAllNotificationsAsRead()).toBe(true);
    expect((await alice.api.getUserNotifications(1)).every((n) => n.isRead)).toBe(true);
    expect(await alice.api.deleteNotification(inbox[0].id)).toBe(true);
    expect(await alice.api.deleteNotification(inbox[0].id)).toBe(false);
    // Two calls above returned false, the malformed id and the second delete, yet neither shows
    // the user anything, unlike a failed follow or profile update.
    expect(messages.texts).toEqual([]);
  });

  test('without a session token, registerFcmToken sends nothing', async () => {
    const stranger = await member();
    let requests = 0;
    // Counts requests as they leave the client, so zero shows that the call stopped before
    // sending, which a false result alone would not prove.
    stranger.api.client.interceptors.request.use((config) => {
      requests += 1;
      return config;
    });
    expect(await stranger.api.registerFcmToken('push-token-2')).toBe(false);
    expect(requests).toBe(0);
  });
});
