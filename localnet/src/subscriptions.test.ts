/*
 * Runs a local network with 100 ms slots and checks its websocket subscriptions from the client's
 * side. Two tests go through kit's subscription API; the others use a raw socket whose messages
 * collect in an inbox, so that exact replies, ids and the absence of messages can be checked.
 * Tests in a describe block share one network, so each creates its own accounts and, where it
 * needs one, its own connection. The last block repeats one scenario for both ways of running the
 * sockets.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { generateKeyPairSigner, getSignatureFromTransaction, lamports } from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';
import { SOL, startTestLocalnet } from './test-helpers.ts';

/**
 * Covers both things the server sends: replies, which carry an id with a result or an error, and
 * notifications, which carry a method and params instead.
 */
interface Message {
  id?: number;
  result?: unknown;
  error?: { code: number; message: string };
  method?: string;
  params?: { subscription: number; result: { context?: { slot: number }; value?: unknown } };
}

// A bare websocket client, to see exactly what goes over the wire.
async function rawClient(url: string) {
  const socket = new WebSocket(url);
  const inbox: Message[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    inbox.push(JSON.parse(data.toString()) as Message);
    // splice(0) empties the list before waking anyone, so a waiter that finds no match and waits
    // again registers for the next message and is not called twice for this one.
    waiters.splice(0).forEach((w) => w());
  });
  // Whichever event comes first settles the promise, so a refused connection fails the test at
  // once instead of hanging until the suite's timeout.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let nextId = 1;
  // Searches what has already arrived before waiting, so a message that came early is not missed.
  // The matched message is removed from the inbox; the others stay, in arrival order, for later
  // calls or for counting.
  async function next(match: (m: Message) => boolean, timeoutMs = 3000): Promise<Message> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = inbox.findIndex(match);
      if (i >= 0) return inbox.splice(i, 1)[0];
      // Recomputed on each pass, so unrelated messages wake the loop without extending the overall
      // limit.
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no matching message in time');
      await new Promise<void>((resolve) => {
        // The timer only wakes the loop; the check of the remaining time above then throws.
        // Arrival of a message clears the timer.
        const t = setTimeout(resolve, left);
        waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }
  return {
    inbox,
    next,
    sendRaw: (text: string) => socket.send(text),
    // Replies are matched by id, so notifications that arrive between the request and its answer
    // stay in the inbox.
    async call(method: string, params: unknown[] = []): Promise<Message> {
      const id = nextId++;
      socket.send(JSON.stringify({ jsonrpc: '2.0', id, method, params }));
      return next((m) => m.id === id);
    },
    close: () => socket.close(),
  };
}

describe('websocket subscriptions', { timeout: 20_000 }, () => {
  let net: Awaited<ReturnType<typeof startTestLocalnet>>;
  before(async () => {
    net = await startTestLocalnet({ slotMs: 100 });
  });
  after(() => net.close());

  test('slotSubscribe through kit delivers increasing slots', async () => {
    const abort = new AbortController();
    const slots = await net.rpcSubscriptions.slotNotifications().subscribe({ abortSignal: abort.signal });
    const seen: bigint[] = [];
    for await (const n of slots) {
      // A slot's parent is the number just before it, for example 41 for slot 42; the values are
      // bigint in kit.
      assert.equal(n.parent, n.slot - 1n);
      seen.push(n.slot);
      if (seen.length === 3) break;
    }
    abort.abort();
    // Strictly increasing, so a repeated slot would fail, while a skipped one is tolerated.
    assert.ok(seen[0] < seen[1] && seen[1] < seen[2]);
  });

  test('accountSubscribe through kit reports a balance change', async () => {
    const payer = await net.fundedSigner(SOL);
    const recipient = await generateKeyPairSigner();
    const abort = new AbortController();
    const changes = await net.rpcSubscriptions
      .accountNotifications(recipient.address, { commitment: 'confirmed', encoding: 'base64' })
      .subscribe({ abortSignal: abort.signal });
    // kit only queues notifications once iteration has begun, so start listening before sending.
    const first = (async () => {
      for await (const n of changes) return n;
    })();
    await net.send(payer, [getTransferSolInstruction({ source: payer, destination: recipient.address, amount: lamports(SOL / 5n) })]);
    const n = await first;
    abort.abort();
    // The recipient is a newly generated address, so its balance after the transfer is exactly the
    // amount sent, a fifth of a SOL.
    assert.equal(n?.value.lamports, SOL / 5n);
    assert.equal(n?.value.owner, '11111111111111111111111111111111');
  });

  test('signatureSubscribe notifies once and then the subscription is gone', async () => {
    const client = await rawClient(net.localnet.wsUrl);
    try {
      const payer = await net.fundedSigner(SOL);
      const recipient = await generateKeyPairSigner();
      const tx = await net.signed(payer, [getTransferSolInstruction({ source: payer, destination: recipient.address, amount: lamports(1_000_000n) })]);
      const sig = getSignatureFromTransaction(tx);
      // Subscribing comes before sending, because a signature subscription reports only what
      // reaches its commitment afterwards.
      const { result: subId } = await client.call('signatureSubscribe', [sig, { commitment: 'confirmed' }]);
      assert.equal(typeof subId, 'number');
      await net.rpc.sendTransaction(net.wire(tx), { encoding: 'base64' }).send();
      const note = await client.next((m) => m.method === 'signatureNotification');
      assert.equal(note.params?.subscription, subId);
      assert.deepEqual(note.params?.result.value, { err: null });
      assert.equal(typeof note.params?.result.context?.slot, 'number');

      // Subscribing after the fact gets no notification: the client reads the status instead.
      await client.call('signatureSubscribe', [sig, { commitment: 'confirmed' }]);

      // Waits about three slots, enough for a wrongly repeated notification to show up in the
      // inbox.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(client.inbox.filter((m) => m.method === 'signatureNotification').length, 0);
      // Delivering the notification already removed the subscription, so its id is now as invalid
      // as one that was never issued.
      const gone = await client.call('signatureUnsubscribe', [subId]);
      assert.deepEqual(gone.error, { code: -32602, message: 'Invalid subscription id.' });
    } finally {
      client.close();
    }
  });

  test('unsubscribe ends notifications; bad calls get JSON-RPC errors', async () => {
    const client = await rawClient(net.localnet.wsUrl);
    try {
      const { result: slotSub } = await client.call('slotSubscribe');
      await client.next((m) => m.method === 'slotNotification' && m.params?.subscription === slotSub);
      assert.deepEqual((await client.call('slotUnsubscribe', [slotSub])).result, true);
      // Leaves time for a notification that was already on its way when the unsubscribe was
      // answered. The inbox is then cleared, so the following count covers only the 300 ms after
      // it, about three slots.
      await new Promise((r) => setTimeout(r, 150));
      client.inbox.length = 0;
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(client.inbox.filter((m) => m.method === 'slotNotification').length, 0);

      // Each row is a method, its params and the expected error code: -32602 for bad params and
      // -32601 for a method that does not exist. The three bad minContextSlot values are tried on
      // two methods each, which adds six rows to the ten written out.
      const cases: [string, unknown[], number][] = [
        ['accountUnsubscribe', [987654], -32602],
        ['slotUnsubscribe', ['one'], -32602],
        ['accountSubscribe', ['not-an-address'], -32602],
        ['signatureSubscribe', [], -32602],
        ['blockSubscribe', [], -32601],
        ['slotSubscribe', [{}], -32602],
        ['logsSubscribe', ['everything'], -32602],
        ['logsSubscribe', [{ mentions: [net.localnet.faucetAddress, net.localnet.faucetAddress] }], -32602],
        ['programSubscribe', ['11111111111111111111111111111111', { filters: [{ dataSize: -1 }] }], -32602],
        ['rootUnsubscribe', [0], -32602],
        ...[-1, '1', 1.5].flatMap((slot): [string, unknown[], number][] => [
          ['accountSubscribe', [net.localnet.faucetAddress, { minContextSlot: slot }], -32602],
          ['programSubscribe', ['11111111111111111111111111111111', { minContextSlot: slot }], -32602],
        ]),
      ];
      for (const [method, params, code] of cases) {
        const reply = await client.call(method, params);
        assert.equal(reply.error?.code, code, method);
      }
      // Text that cannot be parsed has no id to match, so the reply is found by its error code.
      client.sendRaw('{not json');
      const parseError = await client.next((m) => m.error?.code === -32700);
      assert.equal(parseError.error?.message, 'Parse error');
      // The connection is still usable after all of that.
      assert.equal(typeof (await client.call('slotSubscribe')).result, 'number');
    } finally {
      client.close();
    }
  });
});

// With front threads, plain signature subscriptions live on the websocket front and everything else on
// the state thread; a client must not be able to tell.
for (const fronts of ['threads', 'inline'] as const) {
  // Both modes run identical assertions; a difference a client could notice would fail in one of
  // them.
  describe(`signature subscriptions with ${fronts} sockets`, { timeout: 20_000 }, () => {
    let net: Awaited<ReturnType<typeof startTestLocalnet>>;
    before(async () => {
      net = await startTestLocalnet({ slotMs: 100, fronts });
    });
    after(() => net.close());

    test('plain and batched calls interleaved: answers in call order, distinct ids, each notified once, unsubscribed either way', async () => {
      const client = await rawClient(net.localnet.wsUrl);
      try {
        const payer = await net.fundedSigner(SOL);
        const recipient = await generateKeyPairSigner();
        // The amounts differ so that the four transfers, which share payer and recipient, have
        // different messages and therefore different signatures.
        const [a, b, c, d] = await Promise.all(
          [1n, 2n, 3n, 4n].map((n) => net.signed(payer, [getTransferSolInstruction({ source: payer, destination: recipient.address, amount: lamports(1_000_000n * n) })])),
        );
        const [sa, sb, sc, sd] = [a, b, c, d].map((tx) => getSignatureFromTransaction(tx));
        const one = (id: number, method: string, params: unknown[]) => ({ jsonrpc: '2.0', id, method, params });
        // Back to back, without waiting: calls for the state thread between calls the front can answer.
        const calls = [
          one(1, 'accountSubscribe', [recipient.address, { commitment: 'confirmed' }]),
          one(2, 'signatureSubscribe', [sa, { commitment: 'confirmed' }]),
          [one(3, 'signatureSubscribe', [sb, { commitment: 'confirmed' }])],
          one(4, 'signatureSubscribe', [sc, { commitment: 'processed' }]),
          one(5, 'getSlot', []),
          one(6, 'signatureSubscribe', [sd]),
          [one(7, 'signatureSubscribe', [sd, { commitment: 'confirmed' }])],
          one(8, 'signatureSubscribe', [sd, { commitment: 'everything' }]),
        ];
        // Everything is sent before any answer is read, so a quick answer overtaking a slower
        // earlier one would show up as a wrong order below.
        for (const call of calls) client.sendRaw(JSON.stringify(call));
        const answers: Message[] = [];
        while (answers.length < calls.length) {
          // Accepts anything, which takes the oldest message first and so preserves arrival order.
          // Messages with a method are notifications and are skipped.
          const m = await client.next(() => true);
          // The batched calls, ids 3 and 7, are answered with an array of one reply, which is
          // unwrapped here.
          if (!m.method) answers.push(Array.isArray(m) ? (m[0] as Message) : m);
        }
        assert.deepEqual(
          answers.map((m) => m.id),
          [1, 2, 3, 4, 5, 6, 7, 8],
        );
        // Answers count from 0, so this is id 5: getSlot is not offered on the websocket. The next
        // check is id 8, with its unknown commitment.
        assert.equal(answers[4].error?.code, -32601);
        assert.equal(answers[7].error?.code, -32602);
        // Eight calls less the two errors leave six ids. The first belongs to the account
        // subscription and is skipped in the destructuring below.
        const ids = answers.filter((m) => m.error === undefined).map((m) => m.result as number);
        assert.equal(new Set(ids).size, 6, `ids ${ids.join(', ')}`);
        const [, subA, subB, subC, subD, subD2] = ids;

        // One of these was made by a plain call and the other inside a batch; a plain unsubscribe
        // has to reach both.
        assert.equal((await client.call('signatureUnsubscribe', [subD])).result, true);
        assert.equal((await client.call('signatureUnsubscribe', [subD2])).result, true);
        assert.deepEqual((await client.call('signatureUnsubscribe', [subD])).error, { code: -32602, message: 'Invalid subscription id.' });
        // subA is still active but is a signature subscription, so unsubscribing it as an account
        // must fail and leave it in place, which the notification awaited below confirms.
        assert.deepEqual((await client.call('accountUnsubscribe', [subA])).error, { code: -32602, message: 'Invalid subscription id.' });

        for (const tx of [a, b, c, d]) await net.rpc.sendTransaction(net.wire(tx), { encoding: 'base64' }).send();
        for (const sub of [subA, subB, subC]) {
          const note = await client.next((m) => m.method === 'signatureNotification' && m.params?.subscription === sub);
          assert.deepEqual(note.params?.result.value, { err: null });
        }
        // The account subscription was made in the same burst and must still deliver alongside the
        // signature ones.
        await client.next((m) => m.method === 'accountNotification');
        await new Promise((r) => setTimeout(r, 300));
        // The three expected notifications were already taken out by next, so whatever remains is
        // a duplicate or belongs to the cancelled subscriptions on sd.
        assert.deepEqual(
          client.inbox.filter((m) => m.method === 'signatureNotification'),
          [],
          'one notification each, none after unsubscribing',
        );
      } finally {
        client.close();
      }
    });
  });
}
