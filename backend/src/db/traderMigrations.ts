// The trader's tools: alerts a user asked for, the events already told (each at most once), the watchlist.
export const traderMigrations: { version: number; name: string; sql: string }[] = [
  {
    version: 15,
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
];
