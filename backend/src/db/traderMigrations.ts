// The trader's tools: alerts a user asked for, the events already told (each at most once), the watchlist.
export const traderMigrations: { version: number; name: string; sql: string }[] = [
  {
    version: 16,
    name: 'alerts and watchlists',
    sql: `
      CREATE TABLE alerts (
        id TEXT PRIMARY KEY,
        wallet_address TEXT NOT NULL REFERENCES users(wallet_address),
        kind TEXT NOT NULL CHECK (kind IN ('curve_90', 'graduated', 'creator_sells', 'price_above', 'price_below', 'wallet_launches', 'wallet_buys')),
        token_mint TEXT REFERENCES tokens(mint),
        target_wallet TEXT,
        level REAL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX alerts_owner ON alerts(wallet_address, created_at);
      CREATE INDEX alerts_token ON alerts(token_mint) WHERE token_mint IS NOT NULL;
      CREATE INDEX alerts_target ON alerts(target_wallet) WHERE target_wallet IS NOT NULL;
      CREATE TABLE alert_events (
        wallet_address TEXT NOT NULL,
        event_key TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (wallet_address, event_key)
      );
      CREATE TABLE watchlist (
        wallet_address TEXT NOT NULL REFERENCES users(wallet_address),
        token_mint TEXT NOT NULL REFERENCES tokens(mint),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (wallet_address, token_mint)
      );
    `,
  },
  {
    version: 17,
    name: 'one alert per owner and subject',
    // A unique index, so two instances adding the same alert at once keep one (ON CONFLICT DO NOTHING).
    // A level is above 0 when set, so 0 stands for none; any doubles a single process let in go first.
    sql: `
      DELETE FROM alerts WHERE rowid NOT IN (
        SELECT MIN(rowid) FROM alerts GROUP BY wallet_address, kind, COALESCE(token_mint, ''), COALESCE(target_wallet, ''), COALESCE(level, 0)
      );
      CREATE UNIQUE INDEX alerts_one_each ON alerts(wallet_address, kind, COALESCE(token_mint, ''), COALESCE(target_wallet, ''), COALESCE(level, 0));
    `,
  },
];
