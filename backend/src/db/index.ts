import Database from 'better-sqlite3';
import pg from 'pg';
import { AsyncLocalStorage } from 'node:async_hooks';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations as coreMigrations, renumbered, type Migration } from './migrations.ts';

/** `?` placeholders with a list, or `@name` placeholders with an object; never text pasted into SQL. */
export type Params = readonly unknown[] | Record<string, unknown>;

/** The few calls every query goes through, the same on both engines. */
export interface Queryable {
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  one<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  /** INSERT, UPDATE, DELETE: how many rows it touched. */
  run(sql: string, params?: Params): Promise<{ changes: number }>;
}

export interface Db extends Queryable {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Runs `fn` in one transaction, committed when it resolves and rolled back when it throws. On
   * SQLite transactions run one at a time; on PostgreSQL rows read with `FOR UPDATE` stay locked to
   * the end, and a deadlock or serialization failure runs `fn` again. Calls on the Db itself made
   * inside `fn` join the transaction too.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** The PostgreSQL pool, for session-level locks; null on SQLite. */
  readonly pool: pg.Pool | null;
  close(): Promise<void>;
}

/**
 * Both engines take the same SQL text; the differences are removed here, in one place:
 * `?` and `@name` become `$n` on PostgreSQL, and `FOR UPDATE` / `FOR NO KEY UPDATE` are dropped on SQLite (its
 * transactions hold the whole database).
 */
export function toPostgres(sql: string, params: Params = []): { text: string; values: unknown[] } {
  const values: unknown[] = [];
  const named = new Map<string, number>();
  let positional = 0;
  let text = '';
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (c === "'") {
      const end = sql.indexOf("'", i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      if (!Array.isArray(params)) throw new Error('"?" placeholders need a list of values');
      values.push(params[positional++]);
      text += `$${values.length}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0];
      if (Array.isArray(params) || !(name in params)) throw new Error(`Missing named parameter "${name}"`);
      let index = named.get(name);
      if (index === undefined) {
        values.push((params as Record<string, unknown>)[name]);
        named.set(name, (index = values.length));
      }
      text += `$${index}`;
      i += name.length;
    } else {
      text += c;
    }
  }
  return { text, values: values.map(pgValue) };
}

const pgValue = (v: unknown) => (typeof v === 'bigint' ? v.toString() : v);
const sqliteSql = (sql: string) => sql.replace(/\s+FOR (NO KEY )?UPDATE\b/gi, '');
const sqliteParams = (params: Params) => (Array.isArray(params) ? params : [params]);

// Numbers as numbers: counts and sums come back as int8 and numeric, which pg hands over as text.
// Every amount we store is below 2^53 (the curve's supply and lamports are).
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface OpenOptions {
  /** SQLite file or ":memory:", used when no `databaseUrl` is given. */
  file: string;
  /** postgres://… runs on PostgreSQL instead. */
  databaseUrl?: string | null;
  /** PostgreSQL connections kept (default 20). */
  poolSize?: number;
  migrations?: Migration[];
}

export async function openDatabase(options: OpenOptions | string): Promise<Db> {
  const o = typeof options === 'string' ? { file: options } : options;
  const db = o.databaseUrl ? new PostgresDb(o.databaseUrl, o.poolSize) : new SqliteDb(o.file);
  try {
    await migrate(db, o.migrations ?? coreMigrations);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

class SqliteDb implements Db {
  readonly engine = 'sqlite';
  readonly pool = null;
  readonly raw: Database.Database;
  private tail: Promise<unknown> = Promise.resolve();
  private busy = 0;
  private readonly inside = new AsyncLocalStorage<boolean>();
  private readonly direct: Queryable;

  constructor(file: string) {
    if (file !== ':memory:') {
      mkdirSync(dirname(file), { recursive: true });
      // The database holds push tokens and sessions: owner only. SQLite gives -wal and -shm the main file's mode.
      closeSync(openSync(file, 'a', 0o600));
      for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
    }
    this.raw = new Database(file);
    this.raw.pragma('journal_mode = WAL');
    this.raw.pragma('foreign_keys = ON');
    this.raw.pragma('busy_timeout = 5000');
    const raw = this.raw;
    this.direct = {
      all: async <T>(sql: string, params: Params = []) => raw.prepare(sqliteSql(sql)).all(...sqliteParams(params)) as T[],
      one: async <T>(sql: string, params: Params = []) => raw.prepare(sqliteSql(sql)).get(...sqliteParams(params)) as T | undefined,
      run: async (sql: string, params: Params = []) => ({ changes: raw.prepare(sqliteSql(sql)).run(...sqliteParams(params)).changes }),
    };
  }

  /** One connection: while a transaction is open, other callers wait rather than join it. */
  private queued<T>(fn: () => Promise<T>): Promise<T> {
    this.busy++;
    const result = this.tail.then(fn);
    this.tail = result.catch(() => undefined).finally(() => this.busy--);
    return result;
  }

  private call<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
    if (this.busy === 0 || this.inside.getStore()) return fn(this.direct);
    return this.queued(() => fn(this.direct));
  }

  all<T>(sql: string, params?: Params) {
    return this.call((q) => q.all<T>(sql, params));
  }
  one<T>(sql: string, params?: Params) {
    return this.call((q) => q.one<T>(sql, params));
  }
  run(sql: string, params?: Params) {
    return this.call((q) => q.run(sql, params));
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    if (this.inside.getStore()) return fn(this.direct);
    return this.queued(async () => {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inside.run(true, () => fn(this.direct));
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    });
  }

  async exec(sql: string): Promise<void> {
    this.raw.exec(sql);
  }

  async close(): Promise<void> {
    await this.tail;
    this.raw.close();
  }
}

const RETRY_CODES = new Set(['40001', '40P01']);

class PostgresDb implements Db {
  readonly engine = 'postgres';
  readonly pool: pg.Pool;
  private readonly inside = new AsyncLocalStorage<{ q: Queryable; open: boolean }>();

  constructor(url: string, poolSize = 20) {
    this.pool = new pg.Pool({ connectionString: url, max: poolSize });
    // An idle client losing its server must not take the process down; the next query reconnects.
    this.pool.on('error', () => undefined);
  }

  private on(client: pg.Pool | pg.PoolClient): Queryable {
    return {
      all: async <T>(sql: string, params?: Params) => {
        const { text, values } = toPostgres(sql, params);
        return (await client.query(text, values)).rows as T[];
      },
      one: async <T>(sql: string, params?: Params) => {
        const { text, values } = toPostgres(sql, params);
        return (await client.query(text, values)).rows[0] as T | undefined;
      },
      run: async (sql: string, params?: Params) => {
        const { text, values } = toPostgres(sql, params);
        return { changes: (await client.query(text, values)).rowCount ?? 0 };
      },
    };
  }

  private current(): Queryable {
    const tx = this.inside.getStore();
    return tx?.open ? tx.q : this.on(this.pool);
  }

  all<T>(sql: string, params?: Params) {
    return this.current().all<T>(sql, params);
  }
  one<T>(sql: string, params?: Params) {
    return this.current().one<T>(sql, params);
  }
  run(sql: string, params?: Params) {
    return this.current().run(sql, params);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const open = this.inside.getStore();
    if (open?.open) return fn(open.q);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const store = { q: this.on(client), open: true };
      try {
        await client.query('BEGIN');
        const result = await this.inside.run(store, () => fn(store.q));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        const code = (error as { code?: string }).code;
        if (code && RETRY_CODES.has(code) && attempt < 5) continue;
        throw error;
      } finally {
        store.open = false;
        client.release();
      }
    }
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  private closed = false;

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}

/**
 * One migration text for both engines, written in the SQL they share. For PostgreSQL three words
 * change: INTEGER becomes BIGINT (lamports pass 2^31), REAL becomes DOUBLE PRECISION, and every new
 * table gets a `rowid` column, which SQLite has of itself and queries use to keep insertion order.
 */
export function postgresMigration(sql: string): string {
  return sql
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/CREATE TABLE (\w+) \(/g, 'CREATE TABLE $1 (\n        rowid BIGSERIAL NOT NULL,');
}

// Any number the instances agree on: the migration lock is held by one of them at a time.
const MIGRATION_LOCK = 7_261_001;

/** Applies every migration not stored as applied, in order, all in one transaction. */
export async function migrate(db: Db, migrations: Migration[]): Promise<void> {
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  const exec = (sql: string) => (db as SqliteDb | PostgresDb).exec(sql);
  await db.transaction(async (tx) => {
    // Two instances starting at once: the second waits here, then finds the work done.
    if (db.engine === 'postgres') await tx.one('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
    await tx.run('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)');
    for (const r of renumbered) {
      // Only where the new number is free: a database that has it already is past the move.
      await tx.run('UPDATE schema_migrations SET version = ? WHERE version = ? AND name = ? AND NOT EXISTS (SELECT 1 AS found FROM schema_migrations WHERE version = ?)', [r.to, r.from, r.name, r.to]);
    }
    // Every one not stored yet, not only those above the highest: a renumbered one can leave a gap.
    const done = new Set((await tx.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => Number(r.version)));
    for (const m of sorted.filter((x) => !done.has(x.version))) {
      if (db.engine === 'postgres') await tx.run(postgresMigration(m.sql));
      else await exec(m.sql);
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [m.version, m.name, Date.now()]);
    }
  });
}
