/*
 * Runs the demo seeder against a started stack that both tests share, then compares its result
 * with the API, the database and the chain. The first test needs that stack's database to be
 * empty, and the second leaves it alone by bringing its own.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openDatabase } from './db/index.ts';
import { seedIfEmpty } from './seed.ts';
import { startStack, type Stack } from './test/harness.ts';

let s: Stack;
before(async () => {
  s = await startStack();
});
// The optional call keeps cleanup from failing as well when startStack threw and s was never set.
after(async () => {
  await s?.close();
});

test('the demo seed fills an empty sandbox with launched tokens and real trades, once', async () => {
  const seeded = await seedIfEmpty(s.backend);
  assert.ok(seeded);
  assert.equal(seeded.tokens, 4);
  const list = (await s.client.get<{ tokens: { contractAddress: string; holders: number; boostStatus: { isBoasted: boolean } }[] }>('/tokens')).body.data.tokens;
  assert.equal(list.length, 4);
  assert.ok(list.some((t) => t.boostStatus.isBoasted));
  assert.ok(list.every((t) => t.holders >= 2));
  const trades = (await s.backend.db.one<{ n: number; sells: number }>('SELECT COUNT(*) AS n, SUM(CASE WHEN type = ? THEN 1 ELSE 0 END) AS sells FROM trades', ['sell']))!;
  assert.equal(trades.n, seeded.trades);
  assert.equal(trades.sells, 2);
  // Every trade is a real, confirmed transaction.
  const sigs = (await s.backend.db.all<{ signature: string }>('SELECT signature FROM trades')).map((r) => r.signature);
  // A null status would mean the node does not know the signature, and a non-null err that the
  // transaction failed.
  const statuses = await s.chain.rpc.getSignatureStatuses(sigs as never).send();
  assert.ok(statuses.value.every((st) => st !== null && st.err === null));
  assert.equal(await seedIfEmpty(s.backend), null);
});

test('the seed does nothing off the sandbox, even on an empty database', async () => {
  const empty = await openDatabase(':memory:');
  try {
    // The database is empty here, so the token count cannot be what stops the seeder; a null must
    // come from the sandbox flag.
    assert.equal(await seedIfEmpty({ ...s.backend, sandbox: false, db: empty }), null);
    assert.equal((await empty.one<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n, 0);
  } finally {
    await empty.close();
  }
});
