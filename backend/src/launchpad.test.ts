/* eslint-disable @typescript-eslint/no-explicit-any -- tests read loosely typed JSON answers */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { address, createKeyPairSignerFromPrivateKeyBytes, generateKeyPairSigner } from '@solana/kit';
import { getCreateAccountInstruction, getTransferSolInstruction } from '@solana-program/system';
import { join } from 'node:path';
import { TOKEN_PROGRAM_ADDRESS, getCreateAssociatedTokenIdempotentInstruction, getInitializeMint2Instruction, getMintToInstruction } from '@solana-program/token';
import type { Socket } from 'socket.io-client';
import { Chain } from './chain/rpc.ts';
import { LaunchpadClient, TINY_PNG, Wallet } from './client/launchpad.ts';
import { CREATOR_SHARE, CURVE_SUPPLY, costLamports, formatSol, formatTokens, parseUnits, remainingLamports } from './curve.ts';
import { PRICE_MOVED } from './services/trading.ts';
import { EventLog, assertVaultRule, connectSocket, startStack, type Stack } from './test/harness.ts';

/**
 * Names that both sockets log. price-update and price-updated are two separate events, and the
 * tests expect each of them.
 */
const EVENTS = ['token-created', 'token-updated', 'progress-updated', 'token-graduated', 'price-update', 'price-updated', 'new-transaction'] as const;

/**
 * One stack serves the whole file and the suites build on each other: the first launch sets mint,
 * the listing suite adds a second token, the trading suite moves the curve and the graduation
 * suite closes it. Reordering them or running one alone breaks the later expectations.
 */
let s: Stack;
let creator: Wallet;
let trader: Wallet;
let roomSocket: Socket;
let outsideSocket: Socket;
let room: EventLog;
let outside: EventLog;
let mint: string;

// Two sockets make the difference between public and room events testable. roomSocket joins the
// token's room in the first trading test, while outsideSocket never joins one.
before(async () => {
  s = await startStack();
  creator = Wallet.random();
  trader = Wallet.random();
  await s.client.signIn(creator);
  await s.client.signIn(trader);
  roomSocket = await connectSocket(s.backend.url);
  outsideSocket = await connectSocket(s.backend.url);
  room = new EventLog(roomSocket, EVENTS);
  outside = new EventLog(outsideSocket, EVENTS);
});

// The ?. lets the cleanup run when the before hook failed halfway, so its own error is not hidden
// by a second one here.
after(async () => {
  roomSocket?.close();
  outsideSocket?.close();
  await s?.close();
});

/**
 * The form fields of a valid launch. extra is spread last, so a case overrides just the field it
 * is about and leaves the rest valid. Names such as socials[website] are flat form keys, not
 * nested objects.
 */
const fields = (w: Wallet, extra: Record<string, string> = {}) => ({
  name: 'Comet Cat',
  symbol: 'CCAT',
  description: 'A cat on a comet',
  creatorWallet: w.address,
  'socials[website]': 'https://comet.cat',
  'socials[twitter]': '@cometcat',
  ...extra,
});

/**
 * Reads the raw account by the SPL Token mint layout: a 4-byte tag that is 1 when a mint authority
 * is set, the 32-byte authority, the supply at offset 36 as a little-endian 64-bit number, and the
 * decimals at offset 44. It throws if the account does not exist.
 */
async function mintAccount(chain: Chain, mintAddress: string) {
  const info = await chain.rpc.getAccountInfo(address(mintAddress), { encoding: 'base64' }).send();
  const data = Buffer.from(info.value!.data[0], 'base64');
  return { hasMintAuthority: data.readUInt32LE(0) === 1, supply: data.readBigUInt64LE(36), decimals: data[44] };
}

describe('launch', () => {
  test('a launch with its fee paid creates the mint, splits 20/80, revokes minting and records the boost', async () => {
    const answer = await s.client.payAndLaunch(creator, fields(creator, { boostDuration: '1h' }), TINY_PNG);
    assert.equal(answer.status, 201, answer.body.message);
    assert.equal(answer.body.success, true);
    const t = answer.body.data.token as any;
    // Kept for the rest of the file: the listing, trading and graduation suites work on this
    // token.
    mint = t.contractAddress;
    assert.equal(t.name, 'Comet Cat');
    assert.equal(t.symbol, 'CCAT');
    assert.equal(t.totalSupply, '1000000000');
    assert.equal(t.creatorWallet, creator.address);
    // The creator is the only holder counted. The vault also has a balance, the whole curve
    // supply, but does not appear in the number.
    assert.equal(t.holders, 1);
    assert.equal(t.isGraduated, false);
    assert.equal(t.currentPrice, 0.00000001);
    assert.equal(t.bondingCurveParams.progress, 0);
    assert.deepEqual(t.socials, { website: 'https://comet.cat', twitter: '@cometcat', telegram: null, discord: null, github: null });
    assert.equal(t.boostStatus.isBoasted, true);
    assert.equal(t.boostStatus.boostLevel, '1h');
    // Expiry minus start is exactly one hour, 3,600,000 ms, so both stamps must come from the same
    // instant.
    assert.equal(Date.parse(t.boostStatus.boostExpiry) - Date.parse(t.boostStatus.boostStartTime), 3600_000);
    // 0.00000001 times one billion tokens is 10, times 150 gives 1500. The factors are written out
    // because the comparison is exact and floating-point results depend on the order of
    // multiplication.
    assert.equal(t.marketCap, 0.00000001 * 1e9 * 150);

    const logo = await fetch(t.logoUrl);
    assert.equal(logo.status, 200);
    assert.deepEqual(Buffer.from(await logo.arrayBuffer()), TINY_PNG);

    // From here the launch is checked on the chain itself and not in the backend's answer. With
    // the mint authority gone the supply can't grow, so the creator's share and the vault's share
    // must add up to all of it.
    const onChain = await mintAccount(s.chain, mint);
    assert.equal(onChain.hasMintAuthority, false);
    assert.equal(onChain.decimals, 6);
    assert.equal(onChain.supply, CREATOR_SHARE + CURVE_SUPPLY);
    assert.equal(await s.chain.tokenBalance(creator.address, mint), CREATOR_SHARE);
    assert.equal(await s.chain.tokenBalance(s.backend.authority, mint), CURVE_SUPPLY);

    // outsideSocket has joined no room, so receiving this shows that new tokens are announced to
    // everyone.
    const created = await outside.waitFor('token-created', (p: any) => p.token?.contractAddress === mint);
    assert.equal((created.token as any).symbol, 'CCAT');
  });

  test('launch refusals', async () => {
    // Makes a real transfer on the localnet and returns its signature, so the fee cases fail on
    // amount or receiver and not on a missing transaction.
    const feePaid = async (sol: number, to = s.admin.address) => s.client.transferSol(creator, to, sol);
    // The signature that paid for the launch above, so this test needs that one to have run.
    const reused = (await s.backend.db.one<{ signature: string }>('SELECT signature FROM fee_payments LIMIT 1'))!;
    const stranger = Wallet.random();
    // Each case holds a function, not an answer, so its transfer and request run in turn inside
    // the loop. Several cases attach no fee payment yet expect a complaint about the image, the
    // name, the symbol or the boost: the form has to be checked before the fee. The oversized
    // image starts with a real PNG, so only its length can be at fault, and the 24h boost comes
    // with 0.1 SOL, which covers the creation fee alone.
    const cases: [string, () => Promise<{ status: number; body: { success: boolean; message: string } }>, number, RegExp][] = [
      ['no fee payment', () => s.client.launch(creator, fields(creator)), 400, /creation fee of 0.1 SOL is required/],
      ['fee payment reused', () => s.client.launch(creator, fields(creator, { creationFeePaymentTxHash: reused.signature })), 400, /already used/],
      ['fee too small', async () => s.client.launch(creator, fields(creator, { creationFeePaymentTxHash: await feePaid(0.05) })), 400, /too small/],
      ['boost not covered', async () => s.client.launch(creator, fields(creator, { boostDuration: '24h', creationFeePaymentTxHash: await feePaid(0.1) })), 400, /too small/],
      ['fee paid to someone else', async () => s.client.launch(creator, fields(creator, { creationFeePaymentTxHash: await feePaid(0.1, stranger.address) })), 400, /fee wallet/],
      ['unknown fee signature', () => s.client.launch(creator, fields(creator, { creationFeePaymentTxHash: '5'.repeat(88) })), 400, /signature|not found/],
      ['image is not an image', () => s.client.launch(creator, fields(creator), Buffer.from('just some text, not a picture')), 400, /PNG, JPEG/],
      ['image too large', () => s.client.launch(creator, fields(creator), Buffer.concat([TINY_PNG, Buffer.alloc(3 * 1024 * 1024)])), 400, /too large/],
      ['missing name', () => s.client.launch(creator, { ...fields(creator), name: '' }), 400, /name/],
      ['bad symbol', () => s.client.launch(creator, { ...fields(creator), symbol: 'NO WAY!' }), 400, /symbol/],
      ['unknown boost', () => s.client.launch(creator, fields(creator, { boostDuration: '3h' })), 400, /boostDuration/],
      ['creator is not the caller', () => s.client.launch(creator, fields(trader)), 403, /signed-in wallet/],
      ['not signed in', () => s.client.launch(stranger, fields(stranger)), 401, /Authentication/],
      ['JSON instead of a form', () => s.client.call('POST', '/tokens', { json: fields(creator), as: creator }), 400, /multipart/],
    ];
    // Counted before and after the cases, because a refusal that still left a token row behind
    // would otherwise go unnoticed.
    const before = (await s.backend.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM tokens'))!.n;
    for (const [name, run, status, message] of cases) {
      const answer = await run();
      assert.equal(answer.status, status, `${name}: ${answer.body.message}`);
      assert.equal(answer.body.success, false, name);
      assert.match(answer.body.message, message, name);
    }
    assert.equal((await s.backend.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM tokens'))!.n, before);
  });

  test('names and links at the edges of what the app form takes are launched; bare web addresses are stored with https://', async () => {
    // A backend of its own, so the listings below count only their own tokens.
    const own = await s.another({});
    const maker = Wallet.random();
    await own.client.signIn(maker);
    // Exactly 2048 characters: the 17 of the prefix and 2031 times the letter a. The refusal below
    // adds one more to cross the limit.
    const longLink = 'https://pnut.xyz/' + 'a'.repeat(2048 - 'https://pnut.xyz/'.length);
    // What a token without links answers. The expected values override only the links a case sets,
    // so the others are checked to be null too.
    const none = { website: null, twitter: null, telegram: null, discord: null, github: null };
    const cases: [string, Record<string, string>, string, Record<string, string | null>][] = [
      [
        'a name of 50 and bare addresses',
        { name: 'n'.repeat(50), 'socials[website]': 'x.com/pnut', 'socials[discord]': 'discord.gg/pnut#invite', 'socials[telegram]': 't.me/pnut?start=a;b&c=d', 'socials[twitter]': '127.0.0.1:8080/pnut' },
        'n'.repeat(50),
        { ...none, website: 'https://x.com/pnut', discord: 'https://discord.gg/pnut#invite', telegram: 'https://t.me/pnut?start=a;b&c=d', twitter: 'https://127.0.0.1:8080/pnut' },
      ],
      ['50 UTF-16 units of emoji, a link of 2048, a scheme in capitals', { name: '🥜'.repeat(25), 'socials[website]': longLink, 'socials[twitter]': 'HTTP://X.COM/Pnut' }, '🥜'.repeat(25), { ...none, website: longLink, twitter: 'HTTP://X.COM/Pnut' }],
      ['a name of three spaces is kept as typed', { name: '   ', 'socials[twitter]': '@pnut' }, '   ', { ...none, twitter: '@pnut' }],
      ['spaces around a name are trimmed', { name: '  Pnut  ' }, 'Pnut', none],
    ];
    for (const [label, change, name, socials] of cases) {
      // An empty field is no link.
      const answer = await own.client.payAndLaunch(maker, { ...fields(maker, { 'socials[website]': '', 'socials[twitter]': '' }), ...change });
      assert.equal(answer.status, 201, `${label}: ${answer.body.message}`);
      const token = answer.body.data.token as any;
      assert.equal(token.name, name, label);
      assert.deepEqual(token.socials, socials, label);
    }

    // Each one sits just past a rule the cases above meet: 51 against 50 characters, 2049 against
    // 2048, and text, schemes or hosts that do not make a web link.
    const refusals: [string, Record<string, string>, RegExp][] = [
      ['a name of 51', { name: 'n'.repeat(51) }, /name/],
      ['a link of 2049', { 'socials[website]': longLink + 'a' }, /socials\[website\]/],
      ['words with spaces', { 'socials[telegram]': 'my coin site' }, /socials\[telegram\]: must be a link/],
      ['another scheme', { 'socials[discord]': 'javascript:alert(1)' }, /socials\[discord\]: must be a link/],
      ['a host without a top-level label', { 'socials[website]': 'pnut.x1/a' }, /socials\[website\]: must be a link/],
    ];
    for (const [label, change, message] of refusals) {
      // No fee is paid here, which works because these fields are refused before the payment is
      // looked at.
      const answer = await own.client.launch(maker, { ...fields(maker), ...change });
      assert.equal(answer.status, 400, label);
      assert.match(answer.body.message, message, label);
    }
  });
});

describe('fee payments', () => {
  test('only plain transfers from the creator to the fee wallet pay a fee: never a trade, never the vault', async () => {
    // A fee small enough that one trade's own fee transfer would cover it.
    const cheap = await s.another({ creationFeeSol: 0.0001, adminWallet: undefined });
    assert.notEqual(cheap.backend.adminWallet, cheap.backend.authority, 'the sandbox fee wallet is not the vault');
    const w = Wallet.random();
    await cheap.client.signIn(w);
    const launched = await cheap.client.payAndLaunch(w, fields(w));
    assert.equal(launched.status, 201, launched.body.message);
    const { submitted } = await cheap.client.buy(w, (launched.body.data.token as any).contractAddress, '0.1', 5);
    assert.equal(submitted?.body.success, true, submitted?.body.message);
    // The wallet's seed is turned into a signer and given to a Chain as its authority, so
    // sendAsAuthority sends a transaction paid and signed by the creator.
    const signer = await createKeyPairSignerFromPrivateKeyBytes(w.seed);
    // The first transfer alone would be a valid payment. The second one, to an unrelated wallet in
    // the same transaction, is what has to make it unacceptable.
    const mixed = await new Chain(s.rpcUrl, signer).sendAsAuthority([
      getTransferSolInstruction({ source: signer, destination: address(cheap.backend.adminWallet), amount: 1_000_000n }),
      getTransferSolInstruction({ source: signer, destination: address(Wallet.random().address), amount: 1_000_000n }),
    ]);
    const cases: [string, string, RegExp][] = [
      ['a buy, whose fee transfer reaches the fee wallet', String((submitted!.body as any).data.txHash), /not a fee payment/],
      ['a transfer to the fee wallet beside another transfer', mixed, /only transfer SOL from the creator to the fee wallet/],
    ];
    for (const [name, hash, message] of cases) {
      const answer = await cheap.client.launch(w, fields(w, { creationFeePaymentTxHash: hash }));
      assert.equal(answer.status, 400, `${name}: ${answer.body.message}`);
      assert.match(answer.body.message, message, name);
    }
    // The key file is the one the cheap backend created in its data directory, so the new backend
    // would load the same vault key. Naming that address as fee wallet has to stop the start.
    await assert.rejects(
      s.another({ adminWallet: cheap.backend.authority, authorityKeyFile: join(cheap.dataDir, 'authority.json') }),
      /fee wallet must not be the vault/,
    );
  });
});

describe('listing', () => {
  let plain: string;
  // Runs when this suite begins, after the launch suite, so JANE is the newer of exactly two
  // tokens and the only one without a boost. The fee that trader pays here turns up again in the
  // wallet history test.
  before(async () => {
    const answer = await s.client.payAndLaunch(trader, { name: 'Plain Jane', symbol: 'JANE', description: '', creatorWallet: trader.address });
    plain = (answer.body.data.token as any).contractAddress;
  });

  test('GET /tokens with every query', async () => {
    // Reduces an answer to its mint addresses, so each check covers both which tokens are listed
    // and in what order.
    const list = async (q: string) => ((await s.client.get<any>(`/tokens${q}`)).body.data.tokens as any[]).map((t) => t.contractAddress);
    assert.deepEqual(await list(''), [plain, mint]);
    assert.deepEqual(await list('?sortOrder=asc'), [mint, plain]);
    // Page 2 with a limit of 1 skips (2 - 1) * 1 = 1 token. Newest first, that leaves the older
    // one.
    assert.deepEqual(await list('?page=2&limit=1&sortBy=createdAt&sortOrder=desc'), [mint]);
    assert.deepEqual(await list('?isBoasted=true'), [mint]);
    assert.deepEqual(await list('?isBoasted=false'), [plain]);
    assert.deepEqual(await list('?isGraduated=true'), []);
    assert.deepEqual(await list('?isGraduated=false'), [plain, mint]);
    assert.deepEqual(await list('?search=comet'), [mint]);
    assert.deepEqual(await list('?search=JAN'), [plain]);
    // %25 decodes to a percent sign. It has to be searched as a plain character; taken as an SQL
    // wildcard it would match both tokens.
    assert.deepEqual(await list('?search=%25'), []);
    assert.deepEqual(await list('?search='), [plain, mint]);
    const page = (await s.client.get<any>('/tokens?limit=1')).body.data.pagination;
    // Two tokens at one per page give ceil(2 / 1) = 2 pages, and hasMore holds because 1 * 1 is
    // less than 2.
    assert.deepEqual(page, { page: 1, limit: 1, total: 2, pages: 2, hasMore: true });
  });

  test('one token, by creator, its progress', async () => {
    const one = await s.client.get<any>(`/tokens/${mint}`);
    assert.equal(one.body.data.token.contractAddress, mint);
    const byCreator = await s.client.get<any>(`/tokens/creator/${creator.address}`);
    assert.deepEqual(byCreator.body.data.tokens.map((t: any) => t.contractAddress), [mint]);
    const progress = await s.client.get<any>(`/tokens/${mint}/progress`);
    // Still 0 because no test has traded this token yet; the trading suite comes later.
    assert.equal(progress.body.data.progress, 0);
    assert.equal(progress.body.data.isGraduated, false);
  });

  test('an expired boost stops counting as boosted', async () => {
    const { boost_expiry: expiry } = (await s.backend.db.one<{ boost_expiry: number }>('SELECT boost_expiry FROM tokens WHERE mint = ?', [mint]))!;
    // Moves the expiry one millisecond into the past instead of waiting an hour. Only the time
    // changes, so both the filter and the token's answer have to compare it with the clock when
    // asked.
    await s.backend.db.run('UPDATE tokens SET boost_expiry = ? WHERE mint = ?', [Date.now() - 1, mint]);
    try {
      const boosted = (await s.client.get<any>('/tokens?isBoasted=true')).body.data.tokens;
      assert.deepEqual(boosted, []);
      const token = (await s.client.get<any>(`/tokens/${mint}`)).body.data.token;
      assert.equal(token.boostStatus.isBoasted, false);
      assert.equal(token.boostStatus.boostLevel, 'none');
    } finally {
      // Put back even when a check fails, so the token stays boosted for whatever runs next.
      await s.backend.db.run('UPDATE tokens SET boost_expiry = ? WHERE mint = ?', [expiry, mint]);
    }
  });

  test('listing refusals', async () => {
    // 400 stands for input that is malformed or out of range, 404 for a well-formed address with
    // no token behind it. Flags take only the words true and false, so 1 is refused.
    const cases: [string, number][] = [
      ['/tokens?limit=0', 400],
      ['/tokens?limit=1000', 400],
      ['/tokens?page=abc', 400],
      ['/tokens?sortBy=name', 400],
      ['/tokens?sortOrder=up', 400],
      ['/tokens?isGraduated=maybe', 400],
      ['/tokens?isBoasted=1', 400],
      ['/tokens/not-an-address', 400],
      [`/tokens/${Wallet.random().address}`, 404],
      [`/tokens/${Wallet.random().address}/progress`, 404],
      ['/tokens/creator/xyz', 400],
      ['/tokens/owner/xyz', 400],
    ];
    for (const [path, status] of cases) {
      const answer = await s.client.get(path);
      assert.equal(answer.status, status, path);
      assert.equal(answer.body.success, false, path);
      assert.equal(typeof answer.body.message, 'string', path);
    }
  });
});

describe('trading', () => {
  // Whole tokens from the first buy, not base units. The sell test halves it, so it depends on
  // that buy having run.
  let bought: number;

  test('a buy with slippage: honest quote, signed message, confirmed trade, events in the room', async () => {
    roomSocket.emit('join-token', mint);
    // Used only as a round trip. Messages of one socket arrive in order, so once this is answered
    // the join before it has been received. The token is no real session, and the answer is not
    // looked at.
    await roomSocket.emitWithAck('authenticate', { token: 'warm-up' });
    const { created, submitted } = await s.client.buy(trader, mint, '1', 2);
    const q = created.body.data as any;
    assert.equal(created.body.success, true, created.body.message);
    for (const k of ['transactionId', 'message', 'expectedTokens', 'currentPrice', 'totalCost', 'slippageApplied', 'priceImpact', 'effectivePrice']) assert.ok(k in q, k);
    assert.equal(q.currentPrice, 0.00000001);
    assert.equal(q.slippageApplied, 2);
    // 1 SOL goes into the curve and 0.01 on top is the fee. Two lines down, the effective price
    // times the tokens gives back 1, so that price leaves the fee out.
    assert.equal(q.totalCost, 1.01);
    assert.ok(q.priceImpact > 0);
    assert.ok(Math.abs(q.effectivePrice * q.expectedTokens - 1) < 1e-6);

    const r = submitted!.body.data as any;
    assert.equal(submitted!.body.success, true, submitted!.body.message);
    for (const k of ['txHash', 'tokensReceived', 'solSpent', 'newPrice', 'newMarketCap']) assert.ok(k in r, k);
    // The trade pays out exactly the quoted amount. The 2% slippage is a tolerance and is not
    // taken from the buyer when the price stands still.
    assert.equal(r.tokensReceived, q.expectedTokens);
    assert.equal(r.solSpent, 1.01);
    assert.ok(r.newPrice > q.currentPrice);
    assert.equal(r.newMarketCap, r.newPrice * 1e9 * 150);
    bought = r.tokensReceived;
    // The chain counts in base units, so the amount is converted with 6 decimals before it is
    // compared.
    assert.equal(await s.chain.tokenBalance(trader.address, mint), parseUnits(String(bought), 6));
    const status = await s.chain.rpc.getSignatureStatuses([r.txHash]).send();
    assert.equal(status.value[0]?.err, null);

    // Events are matched by token, and waitFor returns one that has already been logged as well as
    // one still to come, so the order of these checks does not matter.
    const progress = await room.waitFor('progress-updated', (p) => p.tokenAddress === mint);
    assert.equal(typeof progress.tokensSold, 'string');
    assert.equal(typeof progress.solReserve, 'string');
    // The creator and now the trader.
    assert.equal(progress.holders, 2);
    assert.equal(progress.isGraduated, false);
    assert.ok((progress.progress as number) > 0);
    const updated = await room.waitFor('token-updated', (p) => p.tokenAddress === mint);
    assert.equal(updated.currentPrice, r.newPrice);
    assert.equal(updated.marketCap, r.newMarketCap);
    assert.equal((await room.waitFor('price-update', (p) => p.tokenAddress === mint)).price, r.newPrice);
    assert.equal((await room.waitFor('price-updated', (p) => p.tokenAddress === mint)).price, r.newPrice);
    const trade = await outside.waitFor('new-transaction', (p) => p.txHash === r.txHash);
    assert.equal(trade.type, 'buy');
    assert.equal(trade.to, trader.address);
    assert.equal(trade.tokenAddress, mint);
    assert.equal(trade.marketCap, r.newMarketCap);
    // Room events go to the room only, and are sent before the public event.
    assert.equal(outside.events.some((e) => e.name === 'price-update'), false);
  });

  test('a socket that left the room gets the public trade event but no room events', async () => {
    const leaver = await connectSocket(s.backend.url);
    const log = new EventLog(leaver, EVENTS);
    try {
      // Join and leave go out back to back, and the acknowledged call after them makes sure both
      // were received before the trade starts.
      leaver.emit('join-token', mint);
      leaver.emit('leave-token', mint);
      await leaver.emitWithAck('authenticate', { token: 'round-trip' });
      const { submitted } = await s.client.buy(trader, mint, '0.01', 5);
      const hash = (submitted!.body.data as any).txHash;
      await log.waitFor('new-transaction', (p) => p.txHash === hash);
      // Shows that the room event for this very trade was sent, matched by its new price. Without
      // it, the empty list below could only mean that nothing had been emitted.
      assert.equal((await room.waitFor('price-update', (p) => p.price === (submitted!.body.data as any).newPrice)).tokenAddress, mint);
      assert.deepEqual(log.events.filter((e) => e.name !== 'new-transaction'), []);
    } finally {
      leaver.close();
    }
  });

  test('a sell with slippage returns SOL and records the trade', async () => {
    const solBefore = await s.chain.balance(trader.address);
    // Rounded down to whole tokens, so the amount is a plain decimal string and never more than
    // the trader holds.
    const half = String(Math.floor(bought / 2));
    const { created, submitted } = await s.client.sell(trader, mint, half, 2);
    const q = created.body.data as any;
    assert.equal(created.body.success, true, created.body.message);
    for (const k of ['transactionId', 'message', 'expectedSol', 'currentPrice', 'totalValue', 'slippageApplied', 'priceImpact', 'effectivePrice']) assert.ok(k in q, k);
    assert.ok(q.expectedSol < q.totalValue);
    const r = submitted!.body.data as any;
    assert.equal(submitted!.body.success, true, submitted!.body.message);
    for (const k of ['txHash', 'tokensSold', 'solReceived', 'newPrice', 'newMarketCap']) assert.ok(k in r, k);
    assert.equal(r.tokensSold, Number(half));
    assert.equal(r.solReceived, q.expectedSol);
    const solAfter = await s.chain.balance(trader.address);
    // The SOL amount is a float, so it is rounded to whole lamports before the exact comparison.
    // The 10,000 are two signatures at 5,000 lamports each.
    assert.equal(solAfter - solBefore, BigInt(Math.round(q.expectedSol * 1e9)) - 10_000n); // the trader pays for both signatures
    const trade = await outside.waitFor('new-transaction', (p) => p.txHash === r.txHash);
    assert.equal(trade.type, 'sell');
    assert.equal(trade.from, trader.address);
  });

  test('trade list, candles, holders, volume, owner balances and wallet history show the trades', async () => {
    const list = (await s.client.get<any>(`/transactions/${mint}?page=1&limit=20`)).body.data.transactions;
    // Newest first: the sell, the small buy from the test with the leaving socket, and the first
    // buy. A trade added to an earlier test would change this list.
    assert.deepEqual(list.map((t: any) => t.type), ['sell', 'buy', 'buy']);
    for (const t of list) {
      for (const k of ['_id', 'tokenId', 'tokenAddress', 'type', 'amount', 'price', 'totalValue', 'txHash', 'from', 'to', 'fee', 'status', 'blockTime', 'createdAt']) assert.ok(k in t, k);
      assert.equal(typeof t.amount, 'string');
      assert.equal(t.status, 'confirmed');
    }
    const candles = (await s.client.get<any>(`/market/token/${mint}/candles?interval=60`)).body.data.candles;
    assert.ok(candles.length >= 1);
    const volume = candles.reduce((sum: number, c: any) => sum + c.volume, 0);
    // Each trade must fall into exactly one candle, so the candle volumes add up to the trades'
    // values. The small tolerance is for summing floats.
    assert.ok(Math.abs(volume - list.reduce((sum: number, t: any) => sum + t.totalValue, 0)) < 1e-9);
    for (const c of candles) {
      for (const k of ['time', 'open', 'high', 'low', 'close', 'volume']) assert.equal(typeof c[k], 'number', k);
      assert.ok(c.low <= c.open && c.open <= c.high && c.low <= c.close && c.close <= c.high);
    }
    const token = (await s.client.get<any>(`/tokens/${mint}`)).body.data.token;
    assert.equal(token.holders, 2);
    // All trades happened within this run, so the 24-hour volume equals the full volume.
    assert.ok(Math.abs(token.tradingVolume24h - volume) < 1e-9);
    const byVolume = (await s.client.get<any>('/tokens?sortBy=tradingVolume24h')).body.data.tokens;
    assert.equal(byVolume[0].contractAddress, mint);

    const owned = (await s.client.get<any>(`/tokens/owner/${trader.address}`)).body.data.tokens;
    const mine = owned.find((t: any) => t.contractAddress === mint);
    // The endpoint answers in whole tokens, while the chain's balance is in base units, a million
    // to a token.
    assert.equal(mine.balance, Number(await s.chain.tokenBalance(trader.address, mint)) / 1e6);

    const first = (await s.client.get<any>(`/market/wallet/${trader.address}/history?limit=2`)).body.data;
    assert.deepEqual(first.transactions.map((t: any) => t.type), ['sell', 'buy']);
    assert.equal(first.hasMore, true);
    for (const t of first.transactions) {
      for (const k of ['signature', 'type', 'amount', 'blockTime', 'from', 'to', 'fee', 'status', 'tokenAddress', 'tokenSymbol', 'tokenName', 'source']) assert.ok(k in t, k);
      assert.equal(t.tokenSymbol, 'CCAT');
    }
    // Continues from the last signature of the first page, which is itself left out. The limit of
    // 20 is more than what remains, so this page reaches the start of the history and hasMore
    // turns false.
    const older = (await s.client.get<any>(`/market/wallet/${trader.address}/history?limit=20&before=${first.transactions[1].signature}`)).body.data;
    const types = older.transactions.map((t: any) => t.type);
    // Only entries that paid a launch fee carry feeFor. Here it is the payment for JANE, sent by
    // trader to the fee wallet.
    const fee = older.transactions.find((t: any) => t.feeFor);
    assert.deepEqual([fee?.type, fee?.to], ['sol_send', s.admin.address], `the launch fee of JANE: ${types}`);
    assert.equal(types[types.length - 1], 'sol_receive'); // the sign-in airdrop
    assert.equal(older.hasMore, false);
  });

  test('ten wallets buying one token at once all land, or are told the price moved; the vault rule holds', async () => {
    const buyers = Array.from({ length: 10 }, () => Wallet.random());
    await Promise.all(buyers.map((b) => s.client.signIn(b)));
    const vaultBefore = await s.chain.balance(s.backend.authority);
    // The rule is checked before the burst as well, both to get the starting reserve and so that a
    // break left by an earlier test is not blamed on this one.
    const { reserve: reserveBefore } = await assertVaultRule(s.backend.db, s.chain, s.backend.authority, mint);
    // Zero slippage and ten buys at once. A buy either lands or is refused because the price
    // moved, and any other failure is an error.
    const results = await Promise.all(buyers.map((b) => s.client.buy(b, mint, '0.05', 0)));
    for (const { created, submitted } of results) {
      assert.equal(created.body.success, true, created.body.message);
      if (!submitted!.body.success) assert.equal(submitted!.body.message, PRICE_MOVED);
    }
    assert.ok(results.some((r) => r.submitted!.body.success));
    const { reserve } = await assertVaultRule(s.backend.db, s.chain, s.backend.authority, mint);
    // Compares changes, not totals, because the vault also holds SOL outside this token's reserve.
    // Equal changes mean that no trading fee ended up in the vault and no cost was paid out of it.
    assert.equal((await s.chain.balance(s.backend.authority)) - vaultBefore, reserve - reserveBefore, 'the vault gained what the reserve gained');
  });

  test('a quote taken before another buy settles at its own reserved price; buying and selling back gains nothing from the vault', async () => {
    const [early, other] = [Wallet.random(), Wallet.random()];
    await Promise.all([s.client.signIn(early), s.client.signIn(other)]);
    const vaultBefore = await s.chain.balance(s.backend.authority);
    const { reserve: reserveBefore } = await assertVaultRule(s.backend.db, s.chain, s.backend.authority, mint);
    const both = async () => (await s.chain.balance(early.address)) + (await s.chain.balance(other.address));
    const solBefore = await both();
    // Only asks for the quote and leaves it open while the other wallet buys. The second buy gets
    // fewer tokens for the same SOL, since the curve already counts the open quote as taken.
    const quote = await s.client.post<any>('/transactions/create-buy', { tokenAddress: mint, amount: '1', buyerWallet: early.address, slippagePercent: 50 }, early);
    const second = await s.client.buy(other, mint, '1', 0);
    assert.equal(second.submitted?.body.success, true, second.submitted?.body.message);
    // The second buy was priced above the open quote, so the quote still fits the curve as signed.
    assert.ok((second.created.body.data as any).expectedTokens < quote.body.data.expectedTokens);
    const late = await s.client.post<any>('/transactions/submit-buy', {
      signature: s.client.signMessage(early, quote.body.data.message),
      tokenAddress: mint,
      buyerWallet: early.address,
      transactionId: quote.body.data.transactionId,
    }, early);
    assert.equal(late.body.success, true, late.body.message);
    assert.equal(late.body.data.tokensReceived, quote.body.data.expectedTokens);
    // Both sell their whole balance, read from the chain, with wide slippage because the first
    // sale lowers the price for the second.
    for (const w of [early, other]) {
      const sold = await s.client.sell(w, mint, formatTokens(await s.chain.tokenBalance(w.address, mint)), 50);
      assert.equal(sold.submitted?.body.success, true, sold.submitted?.body.message);
    }
    // The early buyer may gain from the later one, but the two together never gain from the shared vault.
    assert.ok((await both()) < solBefore, 'the two round trips together cost their fees');
    const { reserve } = await assertVaultRule(s.backend.db, s.chain, s.backend.authority, mint);
    assert.equal((await s.chain.balance(s.backend.authority)) - vaultBefore, reserve - reserveBefore);
  });

  test('a signed quote that no longer fits the curve is refused and moves nothing', async () => {
    const quote = await s.client.post<any>('/transactions/create-buy', { tokenAddress: mint, amount: '0.5', buyerWallet: trader.address, slippagePercent: 50 }, trader);
    // The curve moves up under the quote, the way a trade this process never priced would move it.
    const jump = 50_000_000n * 1_000_000n;
    const row = (await s.backend.db.one<{ tokens_sold: number; sol_reserve: number }>('SELECT tokens_sold, sol_reserve FROM tokens WHERE mint = ?', [mint]))!;
    // The cost of the jump is the difference between two points of the curve's running total.
    // Adding it to the reserve along with the tokens keeps the row consistent, so the quote is
    // refused for its price and not for broken figures.
    const cost = costLamports(BigInt(row.tokens_sold) + jump) - costLamports(BigInt(row.tokens_sold));
    // Adds to the stored values instead of setting them, so the same call with negative numbers
    // undoes the change exactly.
    const nudge = (tokens: number, lamports: number) => s.backend.db.run('UPDATE tokens SET tokens_sold = tokens_sold + ?, sol_reserve = sol_reserve + ? WHERE mint = ?', [tokens, lamports, mint]);
    await nudge(Number(jump), Number(cost));
    try {
      const answer = await s.client.post('/transactions/submit-buy', {
        signature: s.client.signMessage(trader, quote.body.data.message),
        tokenAddress: mint,
        buyerWallet: trader.address,
        transactionId: quote.body.data.transactionId,
      }, trader);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, PRICE_MOVED);
    } finally {
      // Undone even if a check fails: the vault holds no SOL for these made-up tokens, so the
      // vault rule would break in this test and the ones after it.
      await nudge(-Number(jump), -Number(cost));
    }
    await assertVaultRule(s.backend.db, s.chain, s.backend.authority, mint);
  });

  test('trade refusals', async () => {
    const stranger = Wallet.random();
    // Signed in but holding none of the token, so its cases get past authentication and fail on
    // balance or ownership.
    await s.client.signIn(stranger);
    const buyBody = (amount: string, extra: Record<string, unknown> = {}) => ({ tokenAddress: mint, amount, buyerWallet: trader.address, slippagePercent: 1, ...extra });
    // One open quote serves all submit cases below. None of the refusals may use it up, since it
    // is submitted for real at the end.
    const fresh = await s.client.post<any>('/transactions/create-buy', buyBody('0.1'), trader);
    const submitBody = (extra: Record<string, unknown> = {}) => ({
      signature: s.client.signMessage(trader, fresh.body.data.message),
      tokenAddress: mint,
      buyerWallet: trader.address,
      transactionId: fresh.body.data.transactionId,
      ...extra,
    });
    // Made with the right key and of the right length, so only checking it against the quote's
    // message can reveal it.
    const otherBytes = Buffer.from(trader.sign(Buffer.from('some other bytes'))).toString('base64');
    const heldTokens = Number(await s.chain.tokenBalance(trader.address, mint)) / 1e6;

    // Each row breaks one thing in an otherwise valid request. The unknown id is 24 hex
    // characters, so it passes the format check and fails in the lookup, while ../x fails the
    // format. AAAA decodes to 3 bytes instead of 64. 0.0000000001 has ten decimals where SOL has
    // nine. In the case of another wallet the body names trader but the caller is stranger.
    const cases: [string, string, unknown, Wallet, number, RegExp][] = [
      ['buy beyond the curve', '/transactions/create-buy', buyBody('100'), trader, 400, /exceeds the bonding curve/],
      ['sell more than held', '/transactions/create-sell', { tokenAddress: mint, amount: String(heldTokens + 1), sellerWallet: trader.address, slippagePercent: 1 }, trader, 400, /Insufficient token balance/],
      ['sell with nothing held', '/transactions/create-sell', { tokenAddress: mint, amount: '10', sellerWallet: stranger.address, slippagePercent: 1 }, stranger, 400, /Insufficient token balance/],
      ['buy more SOL than held', '/transactions/create-buy', buyBody('20', { buyerWallet: stranger.address }), stranger, 400, /Insufficient SOL/],
      ['unknown transactionId', '/transactions/submit-buy', submitBody({ transactionId: 'ab'.repeat(12) }), trader, 400, /Unknown transactionId/],
      ['signature over other bytes', '/transactions/submit-buy', submitBody({ signature: otherBytes }), trader, 400, /does not match the transaction message/],
      ['signature not 64 bytes', '/transactions/submit-buy', submitBody({ signature: 'AAAA' }), trader, 400, /64 bytes/],
      ['id used for a sell', '/transactions/submit-sell', { ...submitBody(), sellerWallet: trader.address }, trader, 400, /does not belong/],
      ['another wallet', '/transactions/create-buy', buyBody('0.1'), stranger, 403, /signed-in wallet/],
      ['unknown token', '/transactions/create-buy', buyBody('0.1', { tokenAddress: Wallet.random().address }), trader, 404, /not found/],
      ['amount not a number', '/transactions/create-buy', buyBody('abc'), trader, 400, /amount/],
      ['negative amount', '/transactions/create-buy', buyBody('-1'), trader, 400, /amount/],
      ['zero amount', '/transactions/create-buy', buyBody('0'), trader, 400, /amount/],
      ['too many decimals', '/transactions/create-buy', buyBody('0.0000000001'), trader, 400, /decimals/],
      ['slippage as text', '/transactions/create-buy', buyBody('0.1', { slippagePercent: '1' }), trader, 400, /slippagePercent/],
      ['slippage too large', '/transactions/create-buy', buyBody('0.1', { slippagePercent: 80 }), trader, 400, /slippagePercent/],
      ['missing tokenAddress', '/transactions/create-sell', { amount: '1', sellerWallet: trader.address }, trader, 400, /tokenAddress/],
      ['malformed transactionId', '/transactions/submit-buy', submitBody({ transactionId: '../x' }), trader, 400, /transactionId/],
    ];
    for (const [name, path, body, as, status, message] of cases) {
      const answer = await s.client.post(path, body, as);
      assert.equal(answer.status, status, `${name}: ${answer.body.message}`);
      assert.equal(answer.body.success, false, name);
      assert.match(answer.body.message, message, name);
    }

    // The real signature still goes through once; a second submit of the same id is refused.
    const okAnswer = await s.client.post('/transactions/submit-buy', submitBody(), trader);
    assert.equal(okAnswer.body.success, true, okAnswer.body.message);
    const reused = await s.client.post('/transactions/submit-buy', submitBody(), trader);
    assert.equal(reused.body.success, false);
    assert.match(reused.body.message, /already submitted/);
  });

  test('an expired transactionId is refused', async () => {
    // Quotes last 1 ms here, so the 20 ms pause below is well past expiry. The creation fee of 0
    // lets the launch go through without a payment.
    const quick = await s.another({ quoteTtlMs: 1, creationFeeSol: 0 });
    const w = Wallet.random();
    await quick.client.signIn(w);
    const launched = await quick.client.launch(w, fields(w));
    assert.equal(launched.body.success, true, launched.body.message);
    const token = (launched.body.data.token as any).contractAddress;
    const created = await quick.client.post<any>('/transactions/create-buy', { tokenAddress: token, amount: '0.1', buyerWallet: w.address, slippagePercent: 1 }, w);
    await new Promise((r) => setTimeout(r, 20));
    const late = await quick.client.post('/transactions/submit-buy', {
      signature: quick.client.signMessage(w, created.body.data.message),
      tokenAddress: token,
      buyerWallet: w.address,
      transactionId: created.body.data.transactionId,
    }, w);
    assert.equal(late.body.success, false);
    assert.match(late.body.message, /expired/);
  });
});

describe('graduation', () => {
  test('the buy that raises 85 SOL graduates the token; the curve then stops trading', async () => {
    const whale = Wallet.random();
    await s.client.signIn(whale);
    // The remaining price is at most 85 SOL, and the 1% fee adds up to 0.85, so 90 SOL covers
    // both.
    await s.chain.airdrop(whale.address, 90_000_000_000n);
    const sold = parseUnits((await s.client.get<any>(`/tokens/${mint}/progress`)).body.data.tokensSold, 6);
    // The earlier tests already sold part of the curve, so the missing amount is computed from the
    // current progress and not written down as 85.
    const rest = formatSol(remainingLamports(sold));
    const { created, submitted } = await s.client.buy(whale, mint, rest, 1);
    assert.equal(created.body.success, true, created.body.message);
    assert.equal(submitted?.body.success, true, submitted?.body.message);
    assert.equal((submitted!.body.data as any).isGraduated, true);

    const graduated = await outside.waitFor('token-graduated', (p) => p.tokenAddress === mint);
    assert.equal(graduated.tokenAddress, mint);
    // Also matched on isGraduated, because the room log still holds progress events from earlier
    // trades of the same token.
    const progress = await room.waitFor('progress-updated', (p) => p.tokenAddress === mint && p.isGraduated === true);
    assert.equal(progress.progress, 1);
    const token = (await s.client.get<any>(`/tokens/${mint}`)).body.data.token;
    assert.equal(token.isGraduated, true);
    assert.equal(token.status, 'graduated');
    assert.equal(token.bondingCurveParams.progress, 1);
    // Nothing of the curve supply is left in the vault once the token has graduated.
    assert.equal(await s.chain.tokenBalance(s.backend.authority, mint), 0n);
    const list = (await s.client.get<any>('/tokens?isGraduated=true')).body.data.tokens;
    assert.deepEqual(list.map((t: any) => t.contractAddress), [mint]);

    // The whale has just bought, so it has tokens to sell and the sell case is not simply a matter
    // of an empty balance. Both directions have to name graduation as the reason.
    for (const path of ['/transactions/create-buy', '/transactions/create-sell']) {
      const body = path.endsWith('buy')
        ? { tokenAddress: mint, amount: '0.1', buyerWallet: whale.address, slippagePercent: 1 }
        : { tokenAddress: mint, amount: '1', sellerWallet: whale.address, slippagePercent: 1 };
      const answer = await s.client.post(path, body, whale);
      assert.equal(answer.body.success, false, path);
      assert.match(answer.body.message, /graduated/, path);
    }
  });
});

describe('nfts', () => {
  test('tokens held with 0 decimals and supply 1 are listed; others are not', async () => {
    const owner = Wallet.random();
    const empty = await s.client.get<any>(`/market/wallet/${owner.address}/nfts`);
    assert.deepEqual(empty.body.data.nfts, []);
    // The owner never signs in, so it has no SOL yet; this pays the rent and fees of the
    // transaction below.
    await s.chain.airdrop(owner.address, 1_000_000_000n);
    const signer = await createKeyPairSignerFromPrivateKeyBytes(owner.seed);
    // The owner's key takes the authority's place, so sendAsAuthority signs and pays as the owner.
    const chain = new Chain(s.rpcUrl, signer);
    const nft = await generateKeyPairSigner();
    const ata = await chain.ata(owner.address, nft.address);
    // 82 bytes is the size of an SPL Token mint account. It has to hold the rent-exempt minimum
    // for that size.
    const rent = await chain.rpc.getMinimumBalanceForRentExemption(82n).send();
    // The order matters: the account must exist before it can become a mint, the mint before it
    // can have a token account, and that account before it can receive the token. One unit with 0
    // decimals makes a supply of 1. The new mint signs as well, since creating an account needs
    // its signature.
    await chain.sendAsAuthority([
      getCreateAccountInstruction({ payer: signer, newAccount: nft, lamports: rent, space: 82n, programAddress: TOKEN_PROGRAM_ADDRESS }),
      getInitializeMint2Instruction({ mint: nft.address, decimals: 0, mintAuthority: signer.address }),
      getCreateAssociatedTokenIdempotentInstruction({ payer: signer, ata, owner: signer.address, mint: nft.address }),
      getMintToInstruction({ mint: nft.address, token: ata, mintAuthority: signer, amount: 1n }),
    ]);
    const listed = await s.client.get<any>(`/market/wallet/${owner.address}/nfts`);
    assert.deepEqual(listed.body.data.nfts.map((n: any) => n.mint), [nft.address]);
    for (const k of ['image', 'name', 'mint']) assert.ok(k in listed.body.data.nfts[0], k);
    // A fungible holding is not an NFT.
    const creatorNfts = await s.client.get<any>(`/market/wallet/${creator.address}/nfts`);
    assert.deepEqual(creatorNfts.body.data.nfts, []);
  });
});

export { LaunchpadClient };
