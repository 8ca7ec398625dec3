/* eslint-disable @typescript-eslint/no-explicit-any -- tests read loosely typed JSON answers */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { base58 } from '@scure/base';
import { signInMessage } from './auth/signin.ts';
import { TINY_JPEG, TINY_PNG, Wallet } from './client/launchpad.ts';
import { DEFAULT_LIMITS } from './config.ts';
import { detectImage } from './services/images.ts';
import { connectSocket, startStack, type Stack } from './test/harness.ts';

/**
 * Sends malformed, oversized and too frequent requests to a running backend and checks that they
 * are refused in the envelope, with the status that fits. The tests share one stack, one signed-in
 * wallet and one launched token. The limit tests use up that wallet's chat messages and open
 * quotes, so tests after them use wallets of their own. Where a test needs other limits or its own
 * database file, it starts another backend with `s.another`.
 */
let s: Stack;
let w: Wallet;
let mint: string;

before(async () => {
  // The low limits let a test pass them in a few calls, and a zero creation fee lets the tests
  // launch without paying first.
  s = await startStack({ creationFeeSol: 0, limits: { chatMessagesPerMinute: 5, roomsPerSocket: 3, openQuotesPerWallet: 2 } });
  w = Wallet.random();
  await s.client.signIn(w);
  const launched = await s.client.launch(w, { name: 'Hostile', symbol: 'HOST', description: '', creatorWallet: w.address });
  mint = (launched.body.data.token as any).contractAddress;
});

after(async () => {
  await s?.close();
});

/** Sends raw bytes and reads the raw answer: status line and body. */
function raw(request: string | Buffer): Promise<{ status: number; body: any }> {
  const { hostname, port } = new URL(s.backend.url);
  return new Promise((resolve, reject) => {
    // `end` writes the bytes and closes just the sending side, so the answer can still be read.
    // Going through a bare socket is what allows requests that an HTTP client would refuse to
    // send.
    const socket = connect(Number(port), hostname, () => socket.end(request));
    let data = '';
    // Latin-1 turns each byte into one character, so a chunk boundary can't split a character.
    socket.on('data', (chunk) => (data += chunk.toString('latin1')));
    socket.on('error', reject);
    // Waiting for the close means the whole answer has arrived, without having to read its length
    // from the headers. After an error the promise is already rejected, and this `resolve` does
    // nothing.
    socket.on('close', () => {
      // An answer without a status line gives 0, which matches no expected status.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0);
      const text = data.slice(data.indexOf('\r\n\r\n') + 4);
      let body: unknown = null;
      try {
        // A chunked answer puts a hex length before the body and a zero chunk after it:
        // `2b\r\n{…}\r\n0\r\n\r\n` becomes `{…}`. This undoes a single chunk, and a plain JSON
        // object can't match, since it starts with a brace.
        body = JSON.parse(/^[0-9a-f]+\r\n/i.test(text) ? text.replace(/^[0-9a-f]+\r\n/i, '').replace(/\r\n0\r\n\r\n$/, '') : text);
      } catch {
        // Text that isn't JSON is kept, so the `success` check fails with the answer shown in the
        // status message or the case's name.
        body = text;
      }
      resolve({ status, body });
    });
  });
}

describe('hostile requests get the envelope, never a 500', () => {
  test('a table of malformed requests', async () => {
    // The multipart cases carry a live session, so their 400 has to come from the form and not
    // from a missing sign-in.
    const token = s.client.sessionOf(w)!;
    // The length must be counted in bytes: the garbage body has 200 characters but 220 bytes,
    // because `\xff` takes two in UTF-8. `Connection: close` makes the server end the connection,
    // which `raw` waits for.
    const multipart = (contentType: string, body: string) =>
      `POST /api/tokens HTTP/1.1\r\nHost: x\r\nX-Auth-Token: ${token}\r\nContent-Type: ${contentType}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
    // Each case is a name, the bytes to send and the expected status. Several fail while the HTTP
    // itself is being parsed, before a route can run, and even those must answer with the
    // envelope.
    const cases: [string, string | Buffer, number][] = [
      ['multipart without a boundary', multipart('multipart/form-data', 'name=x'), 400],
      ['truncated multipart', multipart('multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-data; name="name"\r\n\r\nCut'), 400],
      ['garbage multipart', multipart('multipart/form-data; boundary=zz', '\x00\x01garbage\xff'.repeat(20)), 400],
      ['bad percent-encoding', 'GET /api/tokens/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
      ['path parameter too long', `GET /api/tokens/${'a'.repeat(500)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 414],
      ['headers too large', `GET /api/fees HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431],
      ['bad chunked body', 'POST /api/users/auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n', 400],
      ['not HTTP at all', '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03\r\n\r\n', 400],
    ];
    for (const [name, request, status] of cases) {
      const answer = await raw(request);
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      assert.equal(answer.body?.success, false, name);
      assert.equal(typeof answer.body?.message, 'string', name);
      // Asks for the key alone, so `data: null` passes. A body that stayed text has already failed
      // on `success`, before `in` could throw on it.
      assert.ok('data' in answer.body, name);
    }
  });

  test('names and symbols refuse direction controls and zero-width characters', async () => {
    const hidden = ['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069', '\u200E', '\u200F', '\u061C', '\u200B', '\u200C', '\u200D', '\u2060', '\uFEFF'];
    // Each of the 17 marks goes through three inputs: the profile name, the token name and the
    // token symbol.
    for (const mark of hidden) {
      // The marks can't be seen in a failure message, so they are named by code point, such as
      // U+202E.
      const code = `U+${mark.codePointAt(0)!.toString(16).toUpperCase()}`;
      const renamed = await s.client.call('PUT', '/users/profile', { json: { name: `Admin${mark}0.1 SOL` }, as: w });
      assert.equal(renamed.status, 400, `user name with ${code}`);
      assert.match(renamed.body.message, /Name must not contain invisible or text-direction characters/, code);
      // The token name ends with the mark, which matters for U+FEFF: JavaScript's `trim` removes
      // it, so a check made after trimming would let this name through.
      for (const [field, value] of [
        ['name', `Coin${mark}`],
        ['symbol', `CO${mark}IN`],
      ]) {
        // The computed key comes last and replaces one valid value, so the refusal can only be
        // about that field.
        const launched = await s.client.launch(w, { name: 'Plain', symbol: 'PLAIN', description: '', creatorWallet: w.address, [field]: value });
        assert.equal(launched.status, 400, `token ${field} with ${code}`);
        assert.match(launched.body.message, new RegExp(`${field}: must not contain invisible or text-direction characters`), code);
      }
    }
    // Right-to-left letters themselves are fine.
    assert.equal((await s.client.call('PUT', '/users/profile', { json: { name: 'مستخدم' }, as: w })).status, 200);
  });

  test('an image must decode as the type its bytes claim, within bounds', async () => {
    // Makes a PNG that claims another size. Width and height are big-endian 32-bit numbers at
    // offsets 16 and 20, after the 8-byte signature and the header chunk's length and type.
    // `Buffer.from` copies, so the shared `TINY_PNG` stays as it was.
    const png = (width: number, height: number) => {
      const copy = Buffer.from(TINY_PNG);
      copy.writeUInt32BE(width, 16);
      copy.writeUInt32BE(height, 20);
      return copy;
    };
    // The last member is the extension expected, or null where the bytes must not be accepted as
    // an image.
    const cases: [string, Buffer, string | null][] = [
      ['a real PNG', TINY_PNG, 'png'],
      ['a JPEG with a frame and a scan', TINY_JPEG, 'jpg'],
      ['PNG magic bytes and nothing else', Buffer.concat([TINY_PNG.subarray(0, 8), Buffer.alloc(40)]), null],
      ['a PNG cut short', TINY_PNG.subarray(0, TINY_PNG.length - 5), null],
      ['JPEG magic bytes and nothing else', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]), null],
      ['a PNG of zero width', png(0, 1), null],
    ];
    for (const [name, bytes, ext] of cases) assert.equal(detectImage(bytes)?.ext ?? null, ext, name);

    // The file is as small as `TINY_PNG` but claims 100,000 by 100,000, ten billion pixels, so the
    // refusal has to come from the size in its header and not from its byte count.
    const huge = await s.client.launch(w, { name: 'Huge', symbol: 'HUGE', description: '', creatorWallet: w.address }, png(100_000, 100_000));
    assert.equal(huge.status, 400);
    assert.match(huge.body.message, /too large/);
  });

  test('uploads are served with their type and nosniff', async () => {
    const launched = await s.client.launch(w, { name: 'Logo', symbol: 'LOGO', description: '', creatorWallet: w.address }, TINY_PNG);
    const logo = await fetch(String((launched.body.data.token as any).logoUrl));
    assert.equal(logo.headers.get('content-type'), 'image/png');
    // With `nosniff` a browser keeps to the declared type instead of guessing one from the bytes.
    assert.equal(logo.headers.get('x-content-type-options'), 'nosniff');
  });

  test('the database and its journal files are readable by the owner only', async () => {
    const other = await s.another({ dbFile: join(s.dir, 'owner-only.sqlite') });
    // A finished query shows that the database is open, so its files exist by the time `statSync`
    // looks; it throws on a missing one.
    await other.backend.db.one('SELECT 1 AS one');
    for (const suffix of ['', '-wal', '-shm']) {
      // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600, read and write
      // for the owner and nothing for others.
      assert.equal(statSync(join(s.dir, `owner-only.sqlite${suffix}`)).mode & 0o777, 0o600, suffix || 'main file');
    }
  });
});

describe('limits', () => {
  test('REST requests over the limit get 429 with the envelope, counted per session', async () => {
    // A backend of its own keeps this small limit, and the requests counted here, away from the
    // other tests.
    const tight = await s.another({ limits: { requestsPerMinute: 5 } });
    const [a, b] = [Wallet.random(), Wallet.random()];
    await tight.client.signIn(a);
    await tight.client.signIn(b);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await tight.client.get('/users/me', a)).status);
    // The first five must pass, so the sign-in did not use up part of the session's five. The
    // sixth status is not judged; the request after the loop, the seventh, must be refused.
    assert.deepEqual(statuses.slice(0, 5).every((x) => x !== 429), true);
    const refused = await tight.client.get('/users/me', a);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.success, false);
    assert.match(refused.body.message, /Too many requests/);
    assert.notEqual((await tight.client.get('/users/me', b)).status, 429, 'another session has its own count');
  });

  test('made-up tokens count against the address: past its limit they get 429, a live session keeps its own count', async () => {
    const tight = await s.another({ limits: { requestsPerMinute: 5 } });
    const a = Wallet.random();
    await tight.client.signIn(a);
    // Two addresses joined make a token no session has, new on each call. A count kept per token
    // would never fill up, so the 429s below show that these requests share one count.
    const randomToken = () => Wallet.random().address + Wallet.random().address;
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) statuses.push((await tight.client.call('GET', '/users/me', { token: randomToken() })).status);
    // The sign-in above was the address's first request.
    assert.deepEqual(statuses.slice(0, 4), [401, 401, 401, 401]);
    // The address may make five requests: the sign-in and four of these. The other 26 must all be
    // 429, which the set reduces to one value.
    assert.deepEqual(new Set(statuses.slice(4)), new Set([429]));
    assert.equal((await tight.client.get('/fees')).status, 429, 'without a token too');
    // The same address is over its limit by now, yet a request with a live session is still
    // answered.
    assert.equal((await tight.client.get('/users/me', a)).status, 200);
  });

  test('0 turns each limit off', async () => {
    const open = await s.another({
      creationFeeSol: 0,
      limits: { requestsPerMinute: 0, chatMessagesPerMinute: 0, roomsPerSocket: 0, openQuotesPerWallet: 0, sessionsPerWallet: 0 },
    });
    const u = Wallet.random();
    const start = Date.now();
    const sessions: string[] = [];
    // `<=` makes one more sign-in than the default allows, and the loops below do the same for
    // their limits. A limit that was still on would show at the last step.
    for (let i = 0; i <= DEFAULT_LIMITS.sessionsPerWallet; i++) {
      // A sign-in message is accepted once, and several sign-ins can fall in the same millisecond,
      // so each gets a timestamp of its own.
      const message = signInMessage(u.address, start + i);
      const answer = await open.client.post<{ token: string }>('/users/auth', { walletAddress: u.address, message, signature: base58.encode(u.sign(new TextEncoder().encode(message))) });
      sessions.push(answer.body.data.token);
    }
    // The sessions are tried after the last sign-in, since a later one could have ended an earlier
    // one.
    const live = await Promise.all(sessions.map((token) => open.client.call('GET', '/users/me', { token }).then((a) => a.status)));
    assert.deepEqual(new Set(live), new Set([200]), 'sessions per wallet');

    const statuses = await Promise.all(Array.from({ length: DEFAULT_LIMITS.requestsPerMinute + 1 }, () => open.client.get('/fees').then((a) => a.status)));
    assert.deepEqual(new Set(statuses), new Set([200]), 'requests per minute');

    // The sign-ins above were plain posts whose tokens stayed in `sessions`. This one gives the
    // client a session for the calls it makes as `u`.
    await open.client.signIn(u);
    const launched = await open.client.launch(u, { name: 'Open', symbol: 'OPEN', description: '', creatorWallet: u.address });
    const openMint = (launched.body.data.token as any).contractAddress;
    const chats: boolean[] = [];
    for (let i = 0; i <= DEFAULT_LIMITS.chatMessagesPerMinute; i++) chats.push((await open.client.post('/chats/message', { tokenAddress: openMint, content: `m${i}` }, u)).body.success);
    assert.deepEqual(new Set(chats), new Set([true]), 'chat messages per minute');

    const quotes: number[] = [];
    for (let i = 0; i <= DEFAULT_LIMITS.openQuotesPerWallet; i++) {
      quotes.push((await open.client.post('/transactions/create-buy', { tokenAddress: openMint, amount: '0.001', buyerWallet: u.address, slippagePercent: 1 }, u)).status);
    }
    assert.deepEqual(new Set(quotes), new Set([200]), 'open quotes per wallet');

    const sock = await connectSocket(open.backend.url);
    try {
      const errors: unknown[] = [];
      sock.on('error', (e: unknown) => errors.push(e));
      for (let i = 0; i <= DEFAULT_LIMITS.roomsPerSocket; i++) sock.emit('join-token', Wallet.random().address);
      // `join-token` has no acknowledgement, so this event, sent after the joins on the same
      // connection, serves as a round trip: once it is answered, refusals of the joins have had
      // their chance to arrive. The token is made up and the answer is ignored.
      await sock.emitWithAck('authenticate', { token: 'round-trip' });
      assert.deepEqual(errors, [], 'token rooms per socket');
    } finally {
      sock.close();
    }
  });

  test('chat messages per minute, over REST and the socket together, and the error event', async () => {
    const sock = await connectSocket(s.backend.url);
    try {
      // Binds the socket to `w`, so its messages count for the same wallet as those sent over
      // REST.
      await sock.emitWithAck('authenticate', { token: s.client.sessionOf(w) });
      const errors: any[] = [];
      sock.on('error', (e: unknown) => errors.push(e));
      const answers: boolean[] = [];
      for (let i = 0; i < 3; i++) answers.push((await s.client.post('/chats/message', { tokenAddress: mint, content: `rest ${i}` }, w)).body.success);
      for (let i = 0; i < 3; i++) answers.push(((await sock.emitWithAck('send-message', { tokenAddress: mint, content: `socket ${i}` })) as any).success);
      // Three REST messages and two from the socket make the five allowed; the third socket
      // message is the sixth and is refused.
      assert.deepEqual(answers, [true, true, true, true, true, false]);
      const rest = await s.client.post('/chats/message', { tokenAddress: mint, content: 'one more' }, w);
      assert.equal(rest.status, 429);
      // The error event is separate from the acknowledgement, so it gets a moment to arrive.
      // Exactly one is expected: the REST refusal before this must not raise another.
      await new Promise((r) => setTimeout(r, 50));
      assert.equal(errors.length, 1);
      assert.equal(errors[0].event, 'send-message');
      assert.match(errors[0].message, /Too many chat messages/);
    } finally {
      sock.close();
    }
  });

  test('token rooms per socket and open quotes per wallet', async () => {
    const sock = await connectSocket(s.backend.url);
    try {
      const errors: any[] = [];
      sock.on('error', (e: unknown) => errors.push(e));
      // The limit is three rooms, so the fourth join alone is refused. Random addresses will do,
      // because a room need not belong to a launched token.
      for (let i = 0; i < 4; i++) sock.emit('join-token', Wallet.random().address);
      await sock.emitWithAck('authenticate', { token: 'round-trip' });
      assert.deepEqual(errors.map((e) => e.event), ['join-token']);
      assert.match(errors[0].message, /Too many token rooms/);
    } finally {
      sock.close();
    }
    const quote = () => s.client.post('/transactions/create-buy', { tokenAddress: mint, amount: '0.01', buyerWallet: w.address, slippagePercent: 1 }, w);
    // These two quotes stay open and fill the limit of `w`, which is why the next part signs in a
    // fresh wallet.
    assert.equal((await quote()).body.success, true);
    assert.equal((await quote()).body.success, true);
    const third = await quote();
    assert.equal(third.status, 429);
    assert.match(third.body.message, /Too many open quotes/);
    // Quotes asked at once are priced in one turn of the curve, each still counted against the limit;
    // the ones over it are refused alone.
    const crowd = Wallet.random();
    assert.equal((await s.client.signIn(crowd)).body.success, true);
    const atOnce = await Promise.all(
      Array.from({ length: 4 }, () => s.client.post('/transactions/create-buy', { tokenAddress: mint, amount: '0.01', buyerWallet: crowd.address, slippagePercent: 1 }, crowd)),
    );
    // Two of the four must succeed, whichever they are, as requests sent together have no fixed
    // order.
    assert.equal(atOnce.filter((r) => r.body.success).length, 2);
    for (const refused of atOnce.filter((r) => !r.body.success)) {
      assert.equal(refused.status, 429);
      assert.match(refused.body.message, /Too many open quotes/);
    }
  });
});

describe('releasing a quote', () => {
  test("only the quote's own trader releases it; a released quote stops reserving and can no longer be submitted", async () => {
    const trader = Wallet.random();
    const other = Wallet.random();
    await s.client.signIn(trader);
    await s.client.signIn(other);
    // A token of its own, so no other test's open quotes price these.
    const launched = await s.client.launch(trader, { name: 'Released', symbol: 'RELS', description: '', creatorWallet: trader.address });
    const token = (launched.body.data.token as any).contractAddress as string;
    // Both quotes ask for the same amount, so a difference in `expectedTokens` can only come from
    // the state of the curve.
    const body = { tokenAddress: token, amount: '0.05', buyerWallet: trader.address, slippagePercent: 0 };
    const quote = async () => (await s.client.post<any>('/transactions/create-buy', body, trader)).body;
    const first = await quote();
    const second = await quote();
    // The second is priced above the first, which reserves the curve while it is open.
    assert.ok(second.data.expectedTokens < first.data.expectedTokens);

    const release = (id: unknown, who: Wallet) => s.client.post<any>('/transactions/release', { transactionId: id }, who);
    // Another trader gets the same "Unknown transactionId" as for a quote that is gone, which
    // doesn't reveal that it exists. The malformed and the missing id need only name the field;
    // JSON drops an undefined member, so the last body is empty.
    for (const [id, who, pattern] of [
      [first.data.transactionId, other, /Unknown transactionId/],
      ['not-an-id', trader, /transactionId/],
      [undefined, trader, /transactionId/],
    ] as const) {
      const refused = await release(id, who);
      assert.equal(refused.status, 400);
      assert.match(refused.body.message, pattern);
    }
    // Both still open: the wallet is at its limit of two.
    assert.equal((await s.client.post<any>('/transactions/create-buy', body, trader)).status, 429);

    assert.equal((await release(first.data.transactionId, trader)).body.data.released, true);
    assert.equal((await release(second.data.transactionId, trader)).body.data.released, true);
    // Nothing reserves now: a fresh quote is priced where the first one was.
    const fresh = await quote();
    // Exact equality shows that both reservations are gone; one left behind would lower the
    // amount, as it did for the second quote.
    assert.equal(fresh.data.expectedTokens, first.data.expectedTokens);

    // The signature is made over the quote's own message by its own trader, so the release is what
    // is left to explain the refusal.
    const late = await s.client.post<any>(
      '/transactions/submit-buy',
      { signature: s.client.signMessage(trader, first.data.message), tokenAddress: token, buyerWallet: trader.address, transactionId: first.data.transactionId },
      trader,
    );
    assert.equal(late.status, 400);
    assert.match(late.body.message, /Unknown transactionId/);
    // A release works once; repeating it is refused like an unknown id.
    assert.equal((await release(first.data.transactionId, trader)).status, 400);
  });
});
