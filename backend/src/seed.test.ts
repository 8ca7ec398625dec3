import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openDatabase } from './db/index.ts';
import { seedIfEmpty } from './seed.ts';
import { startStack, type Stack } from './test/harness.ts';

let s: Stack;
before(async () => {
  s = await startStack();
});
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
  const trades = (s.backend.db.prepare('SELECT COUNT(*) AS n, SUM(type = ?) AS sells FROM trades').get('sell') as { n: number; sells: number });
  assert.equal(trades.n, seeded.trades);
  assert.equal(trades.sells, 2);
  // Every trade is a real, confirmed transaction.
  const sigs = (s.backend.db.prepare('SELECT signature FROM trades').all() as { signature: string }[]).map((r) => r.signature);
  const statuses = await s.chain.rpc.getSignatureStatuses(sigs as never).send();
  assert.ok(statuses.value.every((st) => st !== null && st.err === null));
  assert.equal(await seedIfEmpty(s.backend), null);
});

test('the seed does nothing off the sandbox, even on an empty database', async () => {
  const empty = openDatabase(':memory:');
  try {
    assert.equal(await seedIfEmpty({ ...s.backend, sandbox: false, db: empty }), null);
    assert.equal((empty.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n, 0);
  } finally {
    empty.close();
  }
});
