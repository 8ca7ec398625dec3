/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Wallet } from './client/launchpad.ts';
import { formatSol, parseUnits, priceAt, remainingLamports } from './curve.ts';
import { startStack, type Stack } from './test/harness.ts';
import { launchedToken, member, type Member } from './test/social.ts';

/**
 * Tests alerts, post notifications and the watchlist against a real stack shared by the whole
 * file. The watcher owns the alerts and keeps a socket open, the creator launches and sells, and
 * the buyer and whale make the trades that set alerts off. `traded` confirms that a trade went
 * through, then `raised` compares what reached the watcher's socket with what the inbox stored.
 * Notifications pile up over the run, so checks filter by alert or post id and expect running
 * totals.
 */
type Obj = Record<string, any>;

let s: Stack;
let watcher: Member;
let creator: Member;
const buyer = Wallet.random();
const whale = Wallet.random();

before(async () => {
  s = await startStack();
  watcher = await member(s, 'Watcher');
  creator = await member(s, 'Maker');
  await s.client.signIn(buyer);
  await s.client.signIn(whale);
  // 90 SOL in lamports, enough for the 78 SOL buy and the one that completes the curve.
  await s.chain.airdrop(whale.address, 90_000_000_000n);
});

// This hook also runs when setup failed halfway, so each value may still be undefined.
after(async () => {
  watcher?.socket.close();
  creator?.socket.close();
  await s?.close();
});

/**
 * Returns the answer unchecked, so tests can also look at refusals and their status.
 */
const call = (method: string, path: string, as: Wallet, json?: unknown) => s.client.call<Obj>(method, path, { as, json });

async function setAlert(body: Obj): Promise<Obj> {
  const answer = await call('POST', '/alerts', watcher.wallet, body);
  assert.equal(answer.body.success, true, answer.body.message);
  return answer.body.data.alert;
}

/**
 * The creation is checked first: `submitted` may be null, and the message of the refused creation
 * says more than a missing submit.
 */
async function traded(promise: Promise<{ created: Obj; submitted: Obj | null }>): Promise<void> {
  const { created, submitted } = await promise;
  assert.equal(created.body.success, true, created.body.message);
  assert.equal(submitted?.body.success, true, submitted?.body.message);
}

/**
 * `raised` counts within this single page, so the watcher's inbox has to stay within 100 entries
 * for its totals to hold.
 */
async function inbox(wallet: Wallet): Promise<Obj[]> {
  return (await call('GET', '/notifications?limit=100', wallet)).body.data.notifications;
}

/**
 * The notifications an alert raised, live on the watcher's socket and in the inbox, once each. A trade's
 * alerts follow its submit's answer, so this waits for the `count`th one to arrive.
 */
async function raised(alert: Obj, type: string, count = 1): Promise<Obj[]> {
  // Matching by alert id keeps apart alerts that one trade sets off together on the same token.
  const mine = (n: Obj) => n.data.additionalData?.alertId === alert._id;
  const liveOnes = () => watcher.events.events.filter((e) => e.name === 'notification' && mine(e.payload)).map((e) => e.payload);
  const guard = Date.now() + 15_000;
  // Running out of time does not throw here; the count check below then fails and names the
  // alert's kind.
  while (liveOnes().length < count && Date.now() < guard) await new Promise((r) => setTimeout(r, 20));
  const live = liveOnes();
  const stored = (await inbox(watcher.wallet)).filter(mine);
  // An exact count, not a minimum, so a notification sent twice fails as surely as a missing one.
  assert.equal(live.length, count, `${alert.kind} live`);
  assert.equal(stored.length, count, `${alert.kind} in the inbox`);
  for (const n of stored) assert.equal(n.type, type);
  return stored;
}

describe('alerts raised by real trades', () => {
  test('each kind fires once, live and in the inbox, with the kind of notification the app knows', async () => {
    const mint = await launchedToken(s.client, creator.wallet, 'ALRT');
    // All are set before the first trade. The `above` level lies 0.01 % over the price at zero
    // tokens sold, so even a small buy crosses it. The launch alert is set after this token's
    // launch, which leaves the later ALR2 launch as its first event.
    const alerts = {
      curve: await setAlert({ kind: 'curve_90', tokenAddress: mint }),
      graduated: await setAlert({ kind: 'graduated', tokenAddress: mint }),
      creatorSells: await setAlert({ kind: 'creator_sells', tokenAddress: mint }),
      above: await setAlert({ kind: 'price_above', tokenAddress: mint, level: priceAt(0n) * 1.0001 }),
      buys: await setAlert({ kind: 'wallet_buys', walletAddress: buyer.address }),
      launches: await setAlert({ kind: 'wallet_launches', walletAddress: creator.wallet.address }),
    };
    // Asking twice answers the same alert.
    assert.equal((await setAlert({ kind: 'curve_90', tokenAddress: mint }))._id, alerts.curve._id);

    // One buy sets off two alerts, one on the wallet and one on the price.
    await traded(s.client.buy(buyer, mint, '1', 5));
    await raised(alerts.buys, 'transaction');
    await raised(alerts.above, 'price_alert');

    const afterBuy = (await s.client.get<Obj>(`/tokens/${mint}`)).body.data.token.currentPrice as number;
    // The level is taken from the price after the buy, 0.1 % below it, so the creator's sale has
    // to push the price down through it.
    const below = await setAlert({ kind: 'price_below', tokenAddress: mint, level: afterBuy * 0.999 });
    // One sale sets off both the creator alert and the price_below alert.
    await traded(s.client.sell(creator.wallet, mint, '10000000', 5));
    const [sold] = await raised(alerts.creatorSells, 'transaction');
    assert.equal(sold!.data.tokenAddress, mint);
    await raised(below, 'price_alert');

    // Two buys past 90 %: the curve alert still fires once; the second graduates the token.
    await traded(s.client.buy(whale, mint, '78', 5));
    await raised(alerts.curve, 'price_alert');
    // Progress gives tokens sold as a decimal string; with 6 decimals "1.5" becomes 1500000 units,
    // the form `remainingLamports` takes.
    const sold2 = parseUnits((await s.client.get<Obj>(`/tokens/${mint}/progress`)).body.data.tokensSold, 6);
    // The amount is worked out from the curve's present state, so the buy finishes it whatever the
    // earlier trades left.
    await traded(s.client.buy(whale, mint, formatSol(remainingLamports(sold2)), 1));
    await raised(alerts.graduated, 'token_graduated');
    // Checked again after the graduating buy: the total must still be one.
    await raised(alerts.curve, 'price_alert');

    const next = await launchedToken(s.client, creator.wallet, 'ALR2');
    const [launched] = await raised(alerts.launches, 'token_created');
    assert.equal(launched!.data.tokenAddress, next);
    // The buyer's buy of the new token is a new event for the same alert.
    await traded(s.client.buy(buyer, next, '0.1', 5));
    // The count is 2 because the notification of the buyer's first buy on the other token is still
    // there.
    await raised(alerts.buys, 'transaction', 2);
    // Another wallet's buy raises nothing for the price alert of the first token, nor for the buyer alert.
    // One token's trades are told in order, so once the buyer's next buy on it is told, the whale's was.
    await traded(s.client.buy(whale, next, '0.1', 5));
    // The promise is kept so that it can be awaited twice; the second await gives the same answer
    // and makes no second buy.
    const last = s.client.buy(buyer, next, '0.1', 5);
    await traded(last);
    const lastTrade = ((await last).submitted as Obj).body.data.transaction._id;
    // Waits for the notification of exactly this trade. By then the whale's earlier buy has been
    // handled, so a total of 3 proves that it raised nothing.
    await watcher.events.waitFor('notification', (n: Obj) => n.data.additionalData?.alertId === alerts.buys._id && n.data.transactionId === lastTrade);
    await raised(alerts.buys, 'transaction', 3);
  });

  test('the owner lists and removes alerts; others cannot touch them; bad asks are refused', async () => {
    const mint = await launchedToken(s.client, creator.wallet, 'ALR3');
    const alert = await setAlert({ kind: 'graduated', tokenAddress: mint });
    const listed = (await call('GET', '/alerts', watcher.wallet)).body.data.alerts as Obj[];
    // The listed alert is the one given at creation plus the token's symbol.
    assert.deepEqual(listed.find((a) => a._id === alert._id), { ...alert, tokenSymbol: 'ALR3' });
    assert.equal((await call('GET', '/alerts', buyer)).body.data.alerts.length, 0);
    // Someone else's alert answers 404, as if it did not exist, and must survive for the owner's
    // delete below.
    assert.equal((await call('DELETE', `/alerts/${alert._id}`, buyer)).status, 404);
    // In turn: a price alert without a level, a negative level, a wallet alert without a wallet,
    // and an unknown kind.
    for (const body of [{ kind: 'price_above', tokenAddress: mint }, { kind: 'price_above', tokenAddress: mint, level: -1 }, { kind: 'wallet_buys' }, { kind: 'nope', tokenAddress: mint }]) {
      assert.equal((await call('POST', '/alerts', watcher.wallet, body)).status, 400, JSON.stringify(body));
    }
    assert.equal((await call('DELETE', `/alerts/${alert._id}`, watcher.wallet)).body.success, true);
    assert.equal(((await call('GET', '/alerts', watcher.wallet)).body.data.alerts as Obj[]).some((a) => a._id === alert._id), false);
  });
});

describe('post activity', () => {
  test("a like (once, even given again) and a comment tell the post's author", async () => {
    const post = (await call('POST', '/posts', watcher.wallet, { content: 'gm, alert me' })).body.data.post as Obj;
    // Picks this post's notifications out of the alert notifications the earlier tests left in the
    // same inbox.
    const forPost = (n: Obj) => n.type === 'system' && n.data.additionalData?.postId === post._id;
    await call('POST', `/posts/${post._id}/like`, buyer);
    await call('POST', `/posts/${post._id}/like`, buyer);
    await call('POST', `/posts/${post._id}/like`, buyer);
    await call('POST', `/posts/${post._id}/comment`, buyer, { content: 'nice one' });
    // The author's own like must add nothing; the totals below would show it.
    await call('POST', `/posts/${post._id}/like`, watcher.wallet);
    // Waiting for the comment's notification gives the live events time to arrive before they are
    // counted.
    await watcher.events.waitFor('notification', (n) => forPost(n) && n.title === 'New comment on your post');
    const stored = (await inbox(watcher.wallet)).filter(forPost);
    // Titles are sorted so that the order of the inbox does not matter. Three likes from one
    // wallet leave a single entry.
    assert.deepEqual(stored.map((n) => n.title).sort(), ['New comment on your post', 'New like on your post']);
    assert.equal(watcher.events.events.filter((e) => e.name === 'notification' && forPost(e.payload)).length, 2);
  });
});

describe('watchlist', () => {
  test('follows the wallet: added, listed in order, removed; unknown tokens refused', async () => {
    const a = await launchedToken(s.client, creator.wallet, 'WAT1');
    const b = await launchedToken(s.client, creator.wallet, 'WAT2');
    // Each change answers with the whole list, so the order can be checked without another read.
    assert.deepEqual((await call('PUT', `/watchlist/${a}`, buyer)).body.data.tokens, [a]);
    assert.deepEqual((await call('PUT', `/watchlist/${b}`, buyer)).body.data.tokens, [a, b]);
    // Adding a token again neither duplicates it nor moves it to the end.
    assert.deepEqual((await call('PUT', `/watchlist/${a}`, buyer)).body.data.tokens, [a, b]);
    assert.deepEqual((await call('GET', '/watchlist', buyer)).body.data.tokens, [a, b]);
    // The whale has added nothing, so an empty list shows that the buyer's entries stay with the
    // buyer.
    assert.deepEqual((await call('GET', '/watchlist', whale)).body.data.tokens, []);
    assert.deepEqual((await call('DELETE', `/watchlist/${a}`, buyer)).body.data.tokens, [b]);
    // A random wallet address is well formed but belongs to no token, so this tests the lookup and
    // not the format check.
    assert.equal((await call('PUT', `/watchlist/${Wallet.random().address}`, buyer)).status, 404);
  });
});
