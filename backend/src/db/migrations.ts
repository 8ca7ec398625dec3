// Numbered, append-only. Never edit a migration that has shipped: add the next number.
import { socialMigrations } from './socialMigrations.ts';
import { traderMigrations } from './traderMigrations.ts';

/**
 * One schema step. The runner sorts by version and applies the steps a database has not stored, in
 * a single transaction, so if one fails, the steps applied before it in that run are rolled back
 * too.
 */
export interface Migration {
  /**
   * The primary key of schema_migrations, and what decides whether a step runs: a stored number is
   * skipped even if its sql has changed since. Gaps are fine, as between 2 and 10, but two pending
   * entries sharing a number make the second insert fail and undo the whole run.
   */
  version: number;
  /**
   * Stored beside the version. It does not decide whether a step runs, but the renumbering matches
   * old number and name together, so a name listed there must equal the stored one exactly.
   */
  name: string;
  /**
   * May hold several statements and takes no parameters. The PostgreSQL rewrite is plain,
   * case-sensitive text matching: write INTEGER and REAL in capitals and open a table as CREATE
   * TABLE name ( with single spaces. A lowercase integer would stay 32-bit there, and CREATE TABLE
   * IF NOT EXISTS would get no rowid column. A question mark outside single quotes would be read
   * as a placeholder.
   */
  sql: string;
}

/**
 * Migrations that were applied under another number before two lines of work met: a database that
 * stored one under its old number has the row moved to the new one before anything is applied, so
 * the migration that now holds the old number still runs there.
 */
export const renumbered: { name: string; from: number; to: number }[] = [{ name: 'alerts and watchlists', from: 15, to: 16 }];

/**
 * The list openDatabase applies when the caller passes none. Later numbers build on earlier ones:
 * trades references tokens, the spliced lists reference users and tokens, and 17 cleans the alerts
 * table that 16 creates. For example, a database holding 1, 2, 10 to 14 and the alerts step as 15
 * has that row moved to 16, then runs 15 and 17. In 14, the default of 'confirmed' gives trades
 * already stored a valid status, so they stay out of the pending index.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'users and sessions',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        wallet_address TEXT NOT NULL UNIQUE,
        name TEXT,
        avatar TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        wallet_address TEXT NOT NULL REFERENCES users(wallet_address),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_wallet ON sessions(wallet_address);
      CREATE TABLE signin_messages (
        message_hash TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'tokens, trades and balances',
    sql: `
      CREATE TABLE tokens (
        id TEXT PRIMARY KEY,
        mint TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        symbol TEXT NOT NULL,
        description TEXT NOT NULL,
        socials TEXT NOT NULL,
        creator_wallet TEXT NOT NULL,
        logo_file TEXT,
        tokens_sold INTEGER NOT NULL DEFAULT 0,
        sol_reserve INTEGER NOT NULL DEFAULT 0,
        is_graduated INTEGER NOT NULL DEFAULT 0,
        graduated_at INTEGER,
        boost_level TEXT,
        boost_start INTEGER,
        boost_expiry INTEGER,
        launch_signature TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_created ON tokens(created_at);
      CREATE INDEX tokens_creator ON tokens(creator_wallet);
      CREATE TABLE fee_payments (
        signature TEXT PRIMARY KEY,
        payer TEXT NOT NULL,
        lamports INTEGER NOT NULL,
        token_mint TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE trades (
        id TEXT PRIMARY KEY,
        token_mint TEXT NOT NULL REFERENCES tokens(mint),
        type TEXT NOT NULL CHECK (type IN ('buy', 'sell')),
        wallet TEXT NOT NULL,
        token_amount INTEGER NOT NULL,
        sol_amount INTEGER NOT NULL,
        fee_lamports INTEGER NOT NULL,
        price REAL NOT NULL,
        price_before REAL NOT NULL,
        price_after REAL NOT NULL,
        signature TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX trades_token_time ON trades(token_mint, created_at);
      CREATE INDEX trades_wallet_time ON trades(wallet, created_at);
      CREATE TABLE holdings (
        token_mint TEXT NOT NULL,
        wallet TEXT NOT NULL,
        amount INTEGER NOT NULL,
        PRIMARY KEY (token_mint, wallet)
      );
    `,
  },
  ...socialMigrations,
  {
    version: 14,
    name: 'trades are recorded before they are sent',
    sql: `
      ALTER TABLE trades ADD COLUMN status TEXT NOT NULL DEFAULT 'confirmed' CHECK (status IN ('pending', 'confirmed'));
      ALTER TABLE trades ADD COLUMN last_valid_block_height INTEGER;
      ALTER TABLE trades ADD COLUMN wire TEXT;
      CREATE INDEX trades_pending ON trades(token_mint) WHERE status = 'pending';
    `,
  },
  {
    version: 15,
    name: 'open trade quotes are rows, so any instance prices against them and takes their submit',
    sql: `
      CREATE TABLE trade_quotes (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('buy', 'sell')),
        wallet TEXT NOT NULL,
        token_mint TEXT NOT NULL REFERENCES tokens(mint),
        tokens INTEGER NOT NULL,
        curve_lamports INTEGER NOT NULL,
        fee INTEGER NOT NULL,
        bound INTEGER NOT NULL,
        wire TEXT,
        last_valid_block_height INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('open', 'used', 'released')),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX trade_quotes_token ON trade_quotes(token_mint) WHERE state = 'open';
      CREATE INDEX trade_quotes_wallet ON trade_quotes(wallet) WHERE state = 'open';
      CREATE INDEX trade_quotes_expiry ON trade_quotes(expires_at);
    `,
  },
  ...traderMigrations,
];
