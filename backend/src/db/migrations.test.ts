/*
 * Builds a database file from an older migration list, closes it, then opens the same file with
 * the current list and checks what the upgrade did. The first open creates the state that a
 * renumbered migration leaves behind, and the second runs the renumbering and the pending steps.
 * The row checks rely on the inserts made between the two opens.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './index.ts';
import { migrations } from './migrations.ts';
import { traderMigrations } from './traderMigrations.ts';

// Row 15 moves to 16 first, so 15 and 17 are the steps left to run.
test('a database that stored the alerts tables as migration 15 gets the trade quotes of 15 and keeps its alerts', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-migrations-'));
  // A real file, because the rows must outlive the first connection; an in-memory database would
  // be gone after close.
  const file = join(dir, 'old.sqlite');
  try {
    // The list as it stood on the other line of work: the alerts tables under 15, no trade quotes.
    const before = [...migrations.filter((m) => m.version <= 14), { ...traderMigrations[0], version: 15 }];
    const old = await openDatabase({ file, migrations: before });
    // The alerts below reference this user's wallet, and foreign keys are on; w2 needs no row,
    // since target_wallet references nothing.
    await old.run("INSERT INTO users (id, wallet_address, created_at, updated_at) VALUES ('u1', 'w1', 1, 1)");
    await old.run("INSERT INTO alerts (id, wallet_address, kind, target_wallet, created_at) VALUES ('a1', 'w1', 'wallet_buys', 'w2', 1)");
    await old.run("INSERT INTO alerts (id, wallet_address, kind, target_wallet, created_at) VALUES ('a2', 'w1', 'wallet_buys', 'w2', 2)");
    await old.close();

    const db = await openDatabase({ file });
    const stored = await db.all<{ version: number; name: string }>('SELECT version, name FROM schema_migrations ORDER BY version');
    assert.deepEqual(
      stored.map((m) => m.version),
      [...migrations.map((m) => m.version)].sort((x, y) => x - y),
    );
    // The numbers alone would not tell which migration holds 15, so the stored name is compared
    // too.
    assert.equal(stored.find((m) => m.version === 15)?.name, migrations.find((m) => m.version === 15)?.name);
    assert.equal((await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM trade_quotes'))!.n, 0, 'the trade quotes table exists');
    // The doubled alert is kept once, and the unique index refuses another.
    assert.deepEqual(await db.all('SELECT id FROM alerts'), [{ id: 'a1' }]);
    const again = await db.run("INSERT INTO alerts (id, wallet_address, kind, target_wallet, created_at) VALUES ('a3', 'w1', 'wallet_buys', 'w2', 3) ON CONFLICT DO NOTHING");
    assert.equal(again.changes, 0);
    await db.close();
    // Opening again applies nothing more.
    const reopened = await openDatabase({ file });
    assert.equal((await reopened.all('SELECT version FROM schema_migrations')).length, stored.length);
    await reopened.close();
  } finally {
    // Runs after a failed assertion as well, so the temporary directory does not stay behind.
    rmSync(dir, { recursive: true, force: true });
  }
});
