// Social tables, numbered from 10 so they never clash with the core ones. Append-only, as the core list.
export const socialMigrations: { version: number; name: string; sql: string }[] = [
  {
    version: 10,
    name: 'follows and device push tokens',
    sql: `
      CREATE TABLE follows (
        follower_wallet TEXT NOT NULL REFERENCES users(wallet_address),
        followee_wallet TEXT NOT NULL REFERENCES users(wallet_address),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (follower_wallet, followee_wallet),
        CHECK (follower_wallet <> followee_wallet)
      );
      CREATE INDEX follows_followee ON follows(followee_wallet, created_at);
      CREATE TABLE device_tokens (
        wallet_address TEXT NOT NULL REFERENCES users(wallet_address),
        device_kind TEXT NOT NULL,
        token TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (wallet_address, device_kind)
      );
    `,
  },
  {
    version: 11,
    name: 'posts, likes and comments',
    sql: `
      CREATE TABLE posts (
        id TEXT PRIMARY KEY,
        author_wallet TEXT NOT NULL REFERENCES users(wallet_address),
        content TEXT NOT NULL,
        image_file TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX posts_created ON posts(created_at);
      CREATE INDEX posts_author ON posts(author_wallet, created_at);
      CREATE TABLE post_likes (
        post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        wallet_address TEXT NOT NULL REFERENCES users(wallet_address),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (post_id, wallet_address)
      );
      CREATE TABLE post_comments (
        id TEXT PRIMARY KEY,
        post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        author_wallet TEXT NOT NULL REFERENCES users(wallet_address),
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX post_comments_post ON post_comments(post_id, created_at);
    `,
  },
  {
    version: 12,
    name: 'token chat',
    sql: `
      CREATE TABLE chat_messages (
        id TEXT PRIMARY KEY,
        token_mint TEXT NOT NULL REFERENCES tokens(mint),
        sender_wallet TEXT NOT NULL REFERENCES users(wallet_address),
        content TEXT NOT NULL,
        is_deleted INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chat_messages_token ON chat_messages(token_mint, created_at);
    `,
  },
  {
    version: 13,
    name: 'notification inbox',
    sql: `
      CREATE TABLE notifications (
        id TEXT PRIMARY KEY,
        wallet_address TEXT NOT NULL REFERENCES users(wallet_address),
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        data TEXT NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        sent_to_device INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notifications_wallet ON notifications(wallet_address, created_at);
    `,
  },
];
