// Two backend processes on one PostgreSQL and one Redis, as behind a load balancer.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateKeyPairSigner } from '@solana/kit';
import { startLocalnet, type Localnet } from '@quorvel/localnet';
import { Chain } from './chain/rpc.ts';
import { loadOrCreateKeyFile } from './chain/keys.ts';
import { LaunchpadClient, Wallet } from './client/launchpad.ts';
import { openDatabase, type Db } from './db/index.ts';
import { base58 } from '@scure/base';
import { signInMessage } from './auth/signin.ts';
import { newId } from './ids.ts';
import { PRICE_MOVED } from './services/trading.ts';
import { assertVaultRule, connectSocket, EventLog, settled } from './test/harness.ts';
import { createDatabase, missingServers, spawnBackend, startPostgres, startRedis, type Server } from './test/servers.ts';

/**
 * Handed to both instances through the environment and reused in the assertions, so the limits and
 * the expected answers cannot drift apart.
 */
const REQUESTS_PER_MINUTE = 120;
const CHATS_PER_MINUTE = 4;
/**
 * The sign-out test needs at least two surviving sessions, alive[0] to end and alive[1] to watch
 * with, and fewer than the eight sign-ins it makes, or the cap would never bite.
 */
const SESSIONS_PER_WALLET = 3;
const skip = missingServers();

interface Instance {
  proc: ChildProcess;
  url: string;
  client: LaunchpadClient;
}

/**
 * Filled by the before hook and shared by the tests of this file. The after hook reaches the
 * servers with ?. because a failed start can leave some of them unset.
 */
let dir: string;
let net: Localnet;
let postgres: Server;
let redis: Server;
let databaseUrl: string;
let db: Db;
let chain: Chain;
let vault: string;
const children: ChildProcess[] = [];

/**
 * Both processes get the same database, Redis, authority key and fee wallet, and differ only in
 * name and data directory. That makes them two instances of one backend; a separate key file would
 * give each its own vault.
 */
async function startInstance(name: string): Promise<Instance> {
  const { proc, ready } = spawnBackend(name, {
    DATABASE_URL: databaseUrl,
    REDIS_URL: redis.url,
    BACKEND_DATA_DIR: join(dir, name),
    AUTHORITY_KEY_FILE: join(dir, 'authority.json'),
    ADMIN_WALLET: adminWallet,
    SOLANA_RPC_URL: net.rpcUrl,
    SOLANA_WS_URL: net.wsUrl,
    BACKEND_LOG_LEVEL: 'warn',
    BACKEND_REQUESTS_PER_MINUTE: String(REQUESTS_PER_MINUTE),
    BACKEND_CHAT_PER_MINUTE: String(CHATS_PER_MINUTE),
    BACKEND_SESSIONS_PER_WALLET: String(SESSIONS_PER_WALLET),
  });
  // Recorded before the wait for readiness, so the after hook also kills a process that started
  // but never became ready.
  children.push(proc);
  const url = await ready;
  return { proc, url, client: new LaunchpadClient(url, net.rpcUrl) };
}

/**
 * One fee wallet for both instances. With none given, startBackend throws outside the sandbox and
 * inside it makes an admin.json in its own data directory, so two directories would give two fee
 * wallets. Being a const below its user is fine, because startInstance first runs in the before
 * hook, after the module has loaded.
 */
const adminWallet = Wallet.random().address;

/** Whether some instance holds the settling lease, read from the server's own lock table. */
async function leaseHolders(): Promise<number> {
  // Only granted locks count, so an instance still waiting for the lease adds nothing and the
  // expected answer is 1 with both running. COUNT returns a row even when no lock matches, which
  // is why the result is not checked for null.
  return (await db.one<{ n: number }>("SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND objid = 7261002 AND granted"))!.n;
}

/**
 * Polls every 100 ms. The deadline is looked at only after a failed check, so the check runs at
 * least once and a slow one can end later than guardMs. An error thrown by the check is passed on,
 * not retried.
 */
async function until(check: () => Promise<boolean>, what: string, guardMs = 20_000): Promise<void> {
  const deadline = Date.now() + guardMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Our buys that landed on the chain, by the memo each carries. */
async function landedBuys(): Promise<Set<string>> {
  const landed = new Set<string>();
  for (const s of await chain.signaturesFor(vault, 1000)) {
    // A failed transaction is listed among the vault's signatures too, but it moved nothing, so it
    // must not count as a landed buy.
    if (s.err) continue;
    const tx = await chain.transaction(String(s.signature));
    // Instruction data is arbitrary bytes. Decoding it as UTF-8 does not throw, so instructions
    // that are not memos simply miss the prefix.
    if (tx?.instructions.some((ix) => Buffer.from(ix.data).toString('utf8').startsWith('quorvel:buy:'))) landed.add(String(s.signature));
  }
  return landed;
}

/**
 * Returns a list and not a set, so a trade recorded twice stays visible: callers compare the
 * length with the size of a Set made from it. Without a mint it covers the buys of all tokens.
 */
async function recordedBuys(mint?: string): Promise<string[]> {
  const rows = await db.all<{ signature: string }>(
    `SELECT signature FROM trades WHERE type = 'buy' AND status = 'confirmed'${mint ? ' AND token_mint = ?' : ''}`,
    mint ? [mint] : [],
  );
  return rows.map((r) => r.signature);
}

/**
 * Signs a new creator in and launches with no fee payment attached, so the instances have to run
 * without a creation fee or the 201 check fails. The session token is returned so a test can use
 * the same session on both instances.
 */
async function launch(via: Instance, symbol: string): Promise<{ mint: string; creator: Wallet; token: string }> {
  const creator = Wallet.random();
  const signed = await via.client.signIn(creator);
  assert.equal(signed.body.success, true);
  const launched = await via.client.launch(creator, { name: `${symbol} Coin`, symbol, description: '', creatorWallet: creator.address });
  assert.equal(launched.status, 201, launched.body.message);
  return { mint: String(launched.body.data.token.contractAddress), creator, token: signed.body.data.token };
}

describe('two instances on one PostgreSQL and one Redis', { skip: skip ?? false }, () => {
  let a: Instance;
  let b: Instance;

  // The servers come up first, then the database, then the key file, then the instances, as each
  // step needs addresses or files from the one before.
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-instances-'));
    [net, postgres, redis] = await Promise.all([startLocalnet({ rpcPort: 0, wsPort: 0, stateFile: join(dir, 'localnet.json'), log: () => {} }), startPostgres(), startRedis()]);
    databaseUrl = await createDatabase(postgres.url);
    db = await openDatabase({ file: ':memory:', databaseUrl });
    // A throwaway signer is enough here: the vault's address is kept separately and no test in
    // this file sends a transaction through this chain object.
    chain = new Chain(net.rpcUrl, await generateKeyPairSigner());
    // Written before either process starts, so both load the same key and the tests know the
    // vault's address. Outside the sandbox startBackend only loads a key file and does not create
    // one.
    vault = (await loadOrCreateKeyFile(join(dir, 'authority.json'))).address;
    // A first, so it is the one that settles; B starts once A holds the lease.
    a = await startInstance('a');
    // The last test kills A as the settling instance. Without this wait B could win the lease and
    // the takeover would not be tested.
    await until(async () => (await leaseHolders()) === 1, 'instance A taking the settling lease');
    b = await startInstance('b');
  });

  // The instances die first, so none is still using the database, Redis or localnet when those
  // stop. The directory goes last because the key file and the data directories live in it.
  after(async () => {
    for (const c of children) c.kill('SIGKILL');
    await db?.close();
    await net?.close();
    await redis?.stop();
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('ten wallets buy one token at once, half through each: every landed trade is recorded once, B\'s trades reach A\'s sockets, the vault rule holds', async () => {
    const { mint } = await launch(a, 'PAIR');
    const socket = await connectSocket(a.url);
    try {
      const events = new EventLog(socket, ['new-transaction']);
      const wallets = Array.from({ length: 10 }, () => Wallet.random());
      const via = (i: number) => (i % 2 === 0 ? a : b);
      for (const [i, w] of wallets.entries()) assert.equal((await via(i).client.signIn(w)).body.success, true);
      // Five buys go through each instance, all at once and with zero slippage, so a buy may be
      // refused because the price moved. That is the one refusal the loop below accepts.
      const results = await Promise.all(wallets.map((w, i) => via(i).client.buy(w, mint, '0.05', 0)));
      for (const { created, submitted } of results) {
        assert.equal(created.body.success, true, created.body.message);
        if (!submitted!.body.success) assert.equal(submitted!.body.message, PRICE_MOVED);
      }
      const throughB = results.filter((r, i) => i % 2 === 1 && r.submitted!.body.success);
      // Without this check the loop below could pass by having nothing to wait for.
      assert.ok(throughB.length > 0, 'some buys through B landed');
      for (const r of throughB) {
        const txHash = (r.submitted!.body.data as { txHash: string }).txHash;
        // The socket is connected to A while these trades were submitted to B, so the event
        // arrives only if it crosses between the processes.
        await events.waitFor('new-transaction', (p) => p.txHash === txHash);
      }
      await settled(db);
      const recorded = await recordedBuys(mint);
      assert.equal(recorded.length, new Set(recorded).size, 'no trade is recorded twice');
      assert.equal(recorded.length, results.filter((r) => r.submitted!.body.success).length, 'every confirmed answer is one recorded trade');
      await assertVaultRule(db, chain, vault, mint);
    } finally {
      socket.close();
    }
  });

  test('the request and chat limits count across both instances', async () => {
    // One session, used on both instances.
    const { mint, token } = await launch(a, 'RATE');
    const chat = async (via: Instance) => (await via.client.call('POST', '/chats/message', { json: { tokenAddress: mint, content: 'gm' }, token })).status;
    // Sent one after another, two through each instance. Separate counters would stand at 2 of 4
    // and let the next message through; a shared one is full, so both refuse.
    const chats = [await chat(a), await chat(b), await chat(a), await chat(b)];
    assert.deepEqual(chats, [201, 201, 201, 201]);
    assert.equal(await chat(a), 429);
    assert.equal(await chat(b), 429);
    // A fresh session: its window starts empty; half its requests go to each instance.
    const reader = (await a.client.signIn(Wallet.random())).body.data.token;
    const statuses: number[] = [];
    // 122 requests alternate between the instances, 61 to each. Counted separately, neither would
    // come near 120, so the two 429s at the end need a shared count. The first 118 must pass;
    // requests 119 and 120 are left unchecked.
    for (let i = 0; i < REQUESTS_PER_MINUTE + 2; i++) statuses.push((await (i % 2 ? b : a).client.call('GET', '/users/me', { token: reader })).status);
    assert.ok(statuses.slice(0, REQUESTS_PER_MINUTE - 2).every((s) => s === 200), 'the first ones pass');
    assert.deepEqual(statuses.slice(-2), [429, 429], 'past the limit both instances refuse');
  });

  test('sessions, sign-out and alerts hold across both instances: the cap, the socket on the other one, one alert, told once', async () => {
    const w = Wallet.random();
    const start = Date.now();
    // Eight sign-ins of one wallet at once, half through each instance, each with its own message.
    const signIns = await Promise.all(
      Array.from({ length: 8 }, (_, i) => {
        // The added index gives each message its own timestamp, so the eight are distinct messages
        // and not one replayed.
        const message = signInMessage(w.address, start + i);
        const body = { walletAddress: w.address, signature: base58.encode(w.sign(new TextEncoder().encode(message))), message };
        return (i % 2 ? b : a).client.post<{ token: string }>('/users/auth', body);
      }),
    );
    assert.deepEqual(signIns.map((r) => r.status), Array(8).fill(200));
    const live = (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE wallet_address = ?', [w.address]))!.n;
    assert.equal(live, SESSIONS_PER_WALLET, 'the cap counts the sign-ins of both instances');
    const alive = [];
    // The table count alone does not show which tokens still work, so each one is tried. The
    // survivors are used below.
    for (const r of signIns) if ((await a.client.call('GET', '/users/me', { token: r.body.data.token })).status === 200) alive.push(r.body.data.token);
    assert.equal(alive.length, SESSIONS_PER_WALLET);

    // A socket on B signed in with a session that ends through A is anonymous again.
    const socket = await connectSocket(b.url);
    try {
      assert.equal(((await socket.emitWithAck('authenticate', { token: alive[0] })) as { success: boolean }).success, true);
      // Asks to delete a message that does not exist, so it changes nothing. The answer tells the
      // socket's state: a failed lookup when signed in, a demand for authentication when not.
      const probe = async () => ((await socket.emitWithAck('delete-message', { messageId: newId() })) as { message: string }).message;
      assert.match(await probe(), /not found/i, 'signed in, the probe reaches the lookup');
      assert.equal((await a.client.call('DELETE', '/users/auth', { token: alive[0] })).status, 200);
      // The sign-out went to A and has to travel to B, so the socket may still count as signed in
      // for a moment after the 200. Hence the polling.
      await until(async () => /Authentication required/.test(await probe()), 'the sign-out reaching the socket on B', 5_000);
    } finally {
      socket.close();
    }

    // The same alert asked for on both instances at once is one alert.
    const { mint } = await launch(a, 'ALRT');
    const watcher = alive[1];
    const buyer = Wallet.random();
    const asked = await Promise.all(
      Array.from({ length: 6 }, (_, i) => (i % 2 ? b : a).client.call('POST', '/alerts', { json: { kind: 'wallet_buys', walletAddress: buyer.address }, token: watcher })),
    );
    assert.deepEqual(asked.map((r) => r.status), Array(6).fill(201));
    assert.equal(new Set(asked.map((r) => (r.body.data as { alert: { _id: string } }).alert._id)).size, 1);
    // The watcher's session belongs to this wallet, so its alerts are found under w and not under
    // the buyer they watch.
    assert.equal((await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM alerts WHERE wallet_address = ?', [w.address]))!.n, 1);
    // A buy through B is told once, to the watcher's socket on A.
    const inbox = await connectSocket(a.url);
    try {
      const events = new EventLog(inbox, ['notification']);
      // The inbox has to be signed in before the buy, or the notification has no socket to reach.
      assert.equal(((await inbox.emitWithAck('authenticate', { token: watcher })) as { success: boolean }).success, true);
      assert.equal((await b.client.signIn(buyer)).body.success, true);
      const bought = await b.client.buy(buyer, mint, '0.01', 0);
      assert.equal(bought.submitted?.body.success, true, bought.submitted?.body.message);
      await events.waitFor('notification', (p) => p.type === 'transaction');
      // Counting waits until the trades are settled, so a second notification written during
      // settlement would be seen.
      await settled(db);
      const told = (await db.one<{ n: number }>("SELECT COUNT(*) AS n FROM notifications WHERE wallet_address = ? AND type = 'transaction'", [w.address]))!.n;
      assert.equal(told, 1);
    } finally {
      inbox.close();
    }
  });

  test('killing the settling instance mid-burst loses nothing: the other takes the lease and settles', async (t) => {
    // Launched through B because A is about to be killed.
    const { mint } = await launch(b, 'KILL');
    const wallets = Array.from({ length: 10 }, () => Wallet.random());
    const via = (i: number) => (i % 2 === 0 ? a : b);
    for (const [i, w] of wallets.entries()) assert.equal((await via(i).client.signIn(w)).body.success, true);
    let killed = false;
    const kill = () => {
      if (!killed) a.proc.kill('SIGKILL');
      killed = true;
    };
    // A dies as soon as the first buy of the burst is confirmed, with the others in flight.
    const burst = wallets.map(async (w, i) => {
      // Requests through A fail once it is dead. That is expected, so a rejected buy becomes null
      // and does not fail the test.
      const result = await via(i).client.buy(w, mint, '0.05', 0).catch(() => null);
      if (result?.submitted?.body.success) kill();
    });
    // The timer keeps a stuck burst from blocking the test. The kill after it then runs even if no
    // buy was confirmed, and the second wait collects the buys still open.
    await Promise.race([Promise.all(burst), new Promise((r) => setTimeout(r, 20_000))]);
    kill();
    await Promise.all(burst);
    // Measured from the end of the burst and not from the kill, so the reported takeover time
    // leaves out what passed between the two.
    const leaseAt = Date.now();
    // Read for the closing diagnostic only; it may be 0, depending on how far the burst had come.
    const pending = (await db.one<{ n: number }>("SELECT COUNT(*) AS n FROM trades WHERE status = 'pending'"))!.n;
    await until(async () => (await leaseHolders()) === 1, 'instance B taking the settling lease over', 10_000);
    const takeover = Date.now() - leaseAt;
    await settled(db);
    const landed = await landedBuys();
    // Taken without a mint because landedBuys looks at the vault's history across tokens,
    // including the buys of the earlier tests.
    const recorded = await recordedBuys();
    assert.ok(landed.size > 0);
    assert.equal(recorded.length, new Set(recorded).size, 'no trade is recorded twice');
    // Equal sets rule out both losses: a buy that landed but was not recorded, and a record of a
    // buy that did not land.
    assert.deepEqual(new Set(recorded), landed, 'the recorded buys are exactly the landed ones');
    await assertVaultRule(db, chain, vault, mint);
    // B trades on alone.
    const again = await b.client.buy(wallets[1], mint, '0.01', 0);
    assert.equal(again.submitted?.body.success, true, again.submitted?.body.message);
    await assertVaultRule(db, chain, vault, mint);
    assert.ok(takeover < 10_000);
    t.diagnostic(`pending at the kill: ${pending}; lease taken over after ${takeover} ms; ${landed.size} buys landed in all`);
  });
});
