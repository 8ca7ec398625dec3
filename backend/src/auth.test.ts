/* eslint-disable @typescript-eslint/no-explicit-any -- tests read loosely typed JSON answers */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { base58 } from '@scure/base';
import { signInMessage } from './auth/signin.ts';
import { Wallet } from './client/launchpad.ts';
import { connectSocket, startStack, type Stack } from './test/harness.ts';

/**
 * One stack serves the whole file, so users, sessions and used messages written by one test are
 * still there for the next. Tests that sign in stay apart by making a fresh random wallet, not by
 * clearing tables.
 */
let s: Stack;
before(async () => {
  s = await startStack();
});
after(async () => {
  // When startStack rejects, s is still undefined, and the optional call keeps this hook from
  // adding an error of its own.
  await s?.close();
});

/**
 * Builds the body for POST /users/auth. The signature covers the UTF-8 bytes of the message, the
 * same bytes verifySignIn encodes. Passing another wallet as `by` keeps walletAddress unchanged,
 * which gives a well-formed 64-byte signature that fails only at the key check.
 */
const signed = (wallet: Wallet, message: string, by: Wallet = wallet) => ({
  walletAddress: wallet.address,
  signature: base58.encode(by.sign(new TextEncoder().encode(message))),
  message,
});

describe('sign-in', () => {
  test('a signed, fresh message opens a session, creates the user and airdrops sandbox SOL', async () => {
    const w = Wallet.random();
    const answer = await s.client.signIn(w);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, true);
    // A token is 32 random bytes in unpadded base64url, which is 43 characters, so the minimum of
    // 40 holds and no "+", "/" or "=" can appear.
    assert.match(answer.body.data.token, /^[A-Za-z0-9_-]{40,}$/);
    assert.equal(answer.body.data.user.walletAddress, w.address);
    assert.equal(typeof answer.body.data.user._id, 'string');
    // 5 SOL at 1_000_000_000 lamports each. The n suffix is needed because balance answers a
    // bigint, and strict equality never matches a bigint with a number.
    assert.equal(await s.chain.balance(w.address), 5_000_000_000n);
    // The answer says so, with the airdrop's signature for the app to read on chain.
    const welcome = (answer.body.data as any).welcomeFunds;
    assert.equal(welcome.sol, 5);
    // With Chain.airdrop's default part of 10 SOL, 5 SOL takes one request and so one signature.
    assert.equal(welcome.signatures.length, 1);
    // This checks two things: an unknown signature gives undefined, which is not strictly null,
    // and a failed transaction gives its error.
    assert.equal((await s.chain.transaction(welcome.signatures[0]))?.err, null);
    // Only the hash is stored.
    const stored = await s.backend.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions WHERE wallet_address = ?', [w.address]);
    assert.equal(stored.length, 1);
    assert.notEqual(stored[0].token_hash, answer.body.data.token);
    // A second sign-in is a new session for the same user, without a second airdrop.
    const again = await s.client.signIn(w);
    assert.equal(again.body.data.user._id, answer.body.data.user._id);
    // A second airdrop would make this 10 SOL.
    assert.equal(await s.chain.balance(w.address), 5_000_000_000n);
    assert.equal('welcomeFunds' in again.body.data, false);
  });

  test('refusals', async () => {
    const w = Wallet.random();
    const other = Wallet.random();
    const used = signed(w, signInMessage(w.address, Date.now()));
    // The message is spent here, before the loop, so the first row below replays exactly the same
    // body.
    assert.equal((await s.client.post('/users/auth', used)).status, 200);
    // Each row is a label, a body, the status and a pattern for the message. Malformed input is a
    // 400, while a well-formed proof that does not hold is a 401. The timestamp rows lie ten
    // minutes either side of now because freshness compares the absolute difference. '0OIl' is
    // made of the four characters base58 leaves out. verifySignIn records a message only after its
    // other checks pass, so the refused rows use nothing up.
    const cases: [string, unknown, number, RegExp][] = [
      ['replayed message', used, 401, /already used/],
      ['signed by another key', signed(w, signInMessage(w.address, Date.now() + 1), other), 401, /does not match/],
      ['names another address', signed(w, signInMessage(other.address, Date.now())), 401, /does not name/],
      ['stale timestamp', signed(w, signInMessage(w.address, Date.now() - 10 * 60_000)), 401, /expired/],
      ['future timestamp', signed(w, signInMessage(w.address, Date.now() + 10 * 60_000)), 401, /expired/],
      ['other text', signed(w, `Hello ${w.address}`), 400, /not a sign-in message/],
      ['signature not base58', { ...signed(w, signInMessage(w.address, Date.now())), signature: '0OIl' }, 400, /base58/],
      ['missing signature', { walletAddress: w.address, message: 'x' }, 400, /signature/],
      ['bad address', { walletAddress: 'abc', signature: 'x', message: 'x' }, 400, /walletAddress/],
      ['not an object', 'hello', 400, /Invalid input/],
    ];
    // The label goes into each assertion, otherwise a failure would not tell which row broke.
    for (const [name, body, status, message] of cases) {
      const answer = await s.client.post('/users/auth', body);
      assert.equal(answer.status, status, name);
      assert.equal(answer.body.success, false, name);
      assert.match(answer.body.message, message, name);
      assert.equal(answer.body.data, null, name);
    }
  });

  test('private routes need a live session', async () => {
    const body = { tokenAddress: s.admin.address, amount: '1', buyerWallet: s.admin.address, slippagePercent: 1 };
    // These are the two refusals in requireAuth. Without a token it throws before reading the
    // database. The 43 characters match the length of a real token, so that one passes the
    // 200-character limit in liveSession and is refused because no row has its hash.
    for (const [name, token] of [
      ['no token', undefined],
      ['unknown token', 'x'.repeat(43)],
    ] as const) {
      const answer = await s.client.call('POST', '/transactions/create-buy', { json: body, token });
      assert.equal(answer.status, 401, name);
      assert.equal(answer.body.success, false, name);
    }
  });

  test('socket "authenticate" accepts a session token and refuses others', async () => {
    const w = Wallet.random();
    const { body } = await s.client.signIn(w);
    const socket = await connectSocket(s.backend.url);
    try {
      // The acknowledgement carries the result as data, so a refusal is read from `success` and
      // does not arrive as a thrown error.
      const good = (await socket.emitWithAck('authenticate', { token: body.data.token })) as { success: boolean };
      const bad = (await socket.emitWithAck('authenticate', { token: 'nope' })) as { success: boolean };
      assert.equal(good.success, true);
      assert.equal(bad.success, false);
    } finally {
      // Runs after a failed assertion too; a socket left open could keep the test process from
      // ending.
      socket.close();
    }
  });

  test('unknown routes and broken bodies answer with the envelope', async () => {
    const missing = await s.client.get('/no/such/route');
    assert.equal(missing.status, 404);
    assert.equal(missing.body.success, false);
    // Plain fetch sends the text as it stands. The JSON content type makes the server try to parse
    // it, which is the failure wanted here.
    const res = await fetch(`${s.backend.url}/api/users/auth`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{oops' });
    const json = (await res.json()) as { success: boolean; message: string };
    assert.equal(res.status, 400);
    assert.equal(json.success, false);
    assert.match(json.message, /JSON/);
  });
});

describe('sessions', () => {
  /** Sign-ins of one wallet, each with its own message (two in one millisecond would be one message). */
  async function sessionsOf(client: typeof s.client, w: Wallet, count: number): Promise<string[]> {
    const tokens: string[] = [];
    // Stamps run start, start + 1, start + 2 and so on, at most a few milliseconds ahead of the
    // clock, which the freshness check allows. A later call for the same wallet must begin after
    // the last stamp of the earlier one, or it would repeat a message.
    const start = Date.now();
    // One sign-in at a time, so the returned tokens are in order of age, oldest first. The tests
    // below depend on that order.
    for (let i = 0; i < count; i++) {
      const answer = await client.post<{ token: string }>('/users/auth', signed(w, signInMessage(w.address, start + i)));
      assert.equal(answer.status, 200);
      tokens.push(answer.body.data.token);
    }
    return tokens;
  }
  // Answers just the status: 200 for a live session, 401 for an ended one. The client can be
  // swapped because a token must be tried on the backend that issued it.
  const me = (token: string, client = s.client) => client.call('GET', '/users/me', { token }).then((a) => a.status);

  test('sign-out ends the caller session, its copies and its socket; ending all ends every one', async () => {
    const w = Wallet.random();
    const [first, second, third] = await sessionsOf(s.client, w, 3);
    const socket = await connectSocket(s.backend.url);
    try {
      assert.equal(((await socket.emitWithAck('authenticate', { token: first })) as { success: boolean }).success, true);
      const out = await s.client.call('DELETE', '/users/auth', { token: first });
      assert.equal(out.status, 200);
      assert.equal(out.body.success, true);
      assert.equal(await me(first), 401, 'the ended token');
      assert.equal(await me(second), 200, 'another session of the wallet');
      assert.equal((await s.client.call('DELETE', '/users/auth', { token: first })).status, 401, 'ending it twice');
      // The socket that signed in with it is anonymous again.
      const sent = (await socket.emitWithAck('send-message', { tokenAddress: s.admin.address, content: 'still here?' })) as { success: boolean; message: string };
      assert.equal(sent.success, false);
    } finally {
      socket.close();
    }
    const all = await s.client.call('DELETE', '/users/sessions', { token: second });
    assert.equal(all.status, 200);
    // Three sessions were opened and one was signed out, which leaves two. The session making the
    // call counts itself.
    assert.equal((all.body.data as { ended: number }).ended, 2);
    assert.deepEqual([await me(second), await me(third)], [401, 401]);
    assert.equal((await s.client.call('DELETE', '/users/sessions', { token: second })).status, 401);
  });

  test('a wallet holds at most sessionsPerWallet live sessions; the oldest end first', async () => {
    const capped = await s.another({ limits: { sessionsPerWallet: 3 } });
    const w = Wallet.random();
    // The first session is opened alone so that a socket can authenticate with it while it is
    // still live.
    const [oldest] = await sessionsOf(capped.client, w, 1);
    const socket = await connectSocket(capped.backend.url);
    try {
      assert.equal(((await socket.emitWithAck('authenticate', { token: oldest })) as { success: boolean }).success, true);
      const tokens = [oldest!, ...(await sessionsOf(capped.client, w, 4))];
      // With a cap of 3, createSession ends live sessions from index 2 on, newest first. The
      // fourth sign-in finds three and ends the first; the fifth finds three again and ends the
      // second. Promise.all keeps the order of its input, so the statuses line up with the tokens.
      assert.deepEqual(await Promise.all(tokens.map((t) => me(t, capped.client))), [401, 401, 200, 200, 200]);
      // The socket of the session that made room is anonymous again, as after a sign-out.
      const sent = (await socket.emitWithAck('send-message', { tokenAddress: s.admin.address, content: 'still here?' })) as { success: boolean; message: string };
      // The text is compared too, since success would also be false if the message were refused
      // for some other reason.
      assert.deepEqual([sent.success, sent.message], [false, 'Authentication required']);
    } finally {
      socket.close();
    }
    const rows = (await capped.backend.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE wallet_address = ?', [w.address]))!;
    // Counting rows shows that the displaced sessions were deleted, not merely refused.
    assert.equal(rows.n, 3);
  });
});

describe('chain outage', () => {
  test('an RPC that does not answer gives a 502 envelope, not a crash', async () => {
    const { loadOrCreateKeyFile } = await import('./chain/keys.ts');
    const keyFile = `${s.dir}/offline-authority.json`;
    // Writes a fresh key on first use, so the second backend finds an authority at this path
    // though its sandbox is off.
    await loadOrCreateKeyFile(keyFile);
    // Nothing is expected to listen at this address. The connection fails, and Chain's transport
    // turns that into RpcUnavailableError, whose text the pattern below looks for.
    const offline = await s.another({ rpcUrl: 'http://127.0.0.1:9', sandbox: false, authorityKeyFile: keyFile });
    const w = Wallet.random();
    const answer = await offline.client.get(`/tokens/owner/${w.address}`);
    assert.equal(answer.status, 502);
    assert.equal(answer.body.success, false);
    assert.match(answer.body.message, /Solana RPC/);
    // The service is still up.
    assert.equal((await offline.client.get('/fees')).status, 200);
  });
});

describe('fees and market data', () => {
  test('GET /fees carries every member the app reads', async () => {
    const { status, body } = await s.client.get<Record<string, any>>('/fees');
    assert.equal(status, 200);
    const d = body.data;
    assert.equal(typeof d.creationFee.baseFee, 'number');
    assert.equal(typeof d.creationFee.minimumFee, 'number');
    assert.ok(Array.isArray(d.creationFee.tiers));
    for (const k of ['buy', 'sell', 'minimum']) assert.equal(typeof d.transactionFee[k], 'number', k);
    // The comparison covers order as well as content, so the durations must come back from
    // shortest to longest.
    assert.deepEqual(
      d.boostFees.map((b: { duration: string }) => b.duration),
      ['1h', '2h', '4h', '6h', '12h', '24h'],
    );
    assert.ok(d.boostFees.every((b: { price: number }) => b.price > 0));
    assert.equal(typeof d.referralRate, 'number');
    assert.equal(d.adminWallet, s.admin.address);
    // The app's creation fee formula gives the fee the backend verifies.
    assert.equal(Math.max(d.creationFee.baseFee * 10, d.creationFee.minimumFee), 0.1);
  });

  test('SOL price and history come from the sandbox provider and say so', async () => {
    const price = await s.client.get<Record<string, any>>('/market/solana/price');
    assert.equal(price.body.data.price, 150);
    assert.equal(typeof price.body.data.change_24h, 'number');
    assert.equal(price.body.data.sandbox, true);
    assert.match(price.body.message, /[Ss]andbox/);
    const history = await s.client.get<Record<string, any>>('/market/solana/history?days=7');
    assert.equal(history.body.data.sandbox, true);
    // 7 * 24 + 1 = 169, as many as hourly points over seven days with both ends counted.
    assert.equal(history.body.data.prices.length, 7 * 24 + 1);
    assert.equal(history.body.data.prices[0].price, 150);
  });

  test('bad market queries are 400s', async () => {
    // Each path holds one bad value. The fourth names a valid wallet, so `before` alone can cause
    // the refusal.
    for (const path of ['/market/solana/history?days=abc', '/market/solana/history?days=0', '/market/wallet/xyz/history', `/market/wallet/${s.admin.address}/history?before=nope`, '/market/wallet/xyz/nfts']) {
      const answer = await s.client.get(path);
      assert.equal(answer.status, 400, path);
      assert.equal(answer.body.success, false, path);
    }
  });
});
