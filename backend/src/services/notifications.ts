/*
 * Keeps an inbox of notifications for each wallet and turns follows, trades, chat messages and
 * graduations into entries in it. An event function loads the rows it needs, composes the text and
 * hands it to `notify`, which stores the entry, reads it back and pushes the same JSON to the
 * wallet's sockets. The event functions run their work inside `safely`, so a failure is logged and
 * their promise still resolves. Listing, marking and deleting let errors reach the caller, and
 * their statements are bound to the wallet passed in.
 */
import type { ServiceContext } from '../serviceContext.ts';
import { notFound } from '../envelope.ts';
import type { NotificationJson } from '../events.ts';
import { formatSol, formatTokens } from '../curve.ts';
import { iso, newId, offsetOf, page, type PageRequest } from '../ids.ts';
import { tokenInfo } from './tokens.ts';
import { displayName } from './viewer.ts';

export type NotificationType = 'token_created' | 'price_alert' | 'transaction' | 'chat_message' | 'token_graduated' | 'follow' | 'system';

/**
 * Links from an entry to what it is about, stored as JSON text in the `data` column. A key left
 * out and a key set to null read the same, since `notificationJson` turns both into null.
 */
export interface NotificationData {
  tokenId?: string | null;
  tokenAddress?: string | null;
  transactionId?: string | null;
  chatId?: string | null;
  priceChange?: number | null;
  additionalData?: Record<string, unknown> | null;
}

/**
 * A row as `SELECT` returns it: `user_id` comes from the join and is null when the wallet has no
 * user, the two flags are 0 or 1, and `created_at` is in milliseconds.
 */
interface NotificationRow {
  id: string;
  wallet_address: string;
  user_id: string | null;
  type: string;
  title: string;
  message: string;
  data: string;
  is_read: number;
  sent_to_device: number;
  created_at: number;
}

/**
 * The LEFT JOIN keeps entries whose wallet has no user row; an inner join would hide them. Users
 * of this text add their own WHERE clause through the alias `n`.
 */
const SELECT = `SELECT n.*, u.id AS user_id FROM notifications n LEFT JOIN users u ON u.wallet_address = n.wallet_address`;

export function notificationJson(row: NotificationRow): NotificationJson {
  // Text that is not JSON makes this throw, and one such row would fail a whole list. `notify`
  // writes `{}` when it gets no data, so its entries parse.
  const data = JSON.parse(row.data) as NotificationData;
  return {
    _id: row.id,
    user: row.user_id,
    walletAddress: row.wallet_address,
    type: row.type,
    title: row.title,
    message: row.message,
    data: {
      tokenId: data.tokenId ?? null,
      tokenAddress: data.tokenAddress ?? null,
      transactionId: data.transactionId ?? null,
      chatId: data.chatId ?? null,
      priceChange: data.priceChange ?? null,
      additionalData: data.additionalData ?? null,
    },
    isRead: row.is_read === 1,
    sentToDevice: row.sent_to_device === 1,
    createdAt: iso(row.created_at),
  };
}

/**
 * Stores a notification in the wallet's inbox and pushes it to the wallet's authenticated sockets.
 * Wallets that never signed in have no inbox; nothing is stored for them.
 */
export async function notify(
  ctx: ServiceContext,
  wallet: string,
  n: { type: NotificationType; title: string; message: string; data?: NotificationData },
): Promise<NotificationJson | null> {
  // The id is made here, not by the database, so the new row can be found again right after the
  // insert.
  const id = newId();
  // Casts name the types PostgreSQL cannot infer for parameters in a SELECT list.
  const inserted = await ctx.db.run(
    `INSERT INTO notifications (id, wallet_address, type, title, message, data, created_at)
     SELECT CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT)
     WHERE EXISTS (SELECT 1 FROM users WHERE wallet_address = ?)`,
    [id, wallet, n.type, n.title, n.message, JSON.stringify(n.data ?? {}), Date.now(), wallet],
  );
  // Zero changes means the EXISTS test found no user for this wallet, so there is nothing to read
  // back or push.
  if (inserted.changes === 0) return null;
  // Reading the row back, instead of building JSON from `n`, adds the joined user id and gives
  // sockets the same shape that `listNotifications` returns.
  const json = notificationJson((await findNotification(ctx, wallet, id))!);
  // The push comes after the awaited insert, so a client that reacts by loading its inbox finds
  // the entry there.
  ctx.realtime.toUser(wallet, 'notification', json);
  return json;
}

// Every statement is limited to the given wallet, so another inbox is never read or touched.
function findNotification(ctx: ServiceContext, wallet: string, id: string): Promise<NotificationRow | undefined> {
  return ctx.db.one<NotificationRow>(`${SELECT} WHERE n.id = ? AND n.wallet_address = ?`, [id, wallet]);
}

/**
 * An id that does not exist and an id in another wallet's inbox give the same error, so the caller
 * cannot tell them apart.
 */
async function ownNotification(ctx: ServiceContext, wallet: string, id: string): Promise<NotificationRow> {
  const row = await findNotification(ctx, wallet, id);
  if (!row) throw notFound('Notification not found');
  return row;
}

/** Marks every unread notification of the wallet read; returns how many changed. */
export async function markAllRead(ctx: ServiceContext, wallet: string): Promise<number> {
  return (await ctx.db.run('UPDATE notifications SET is_read = 1 WHERE wallet_address = ? AND is_read = 0', [wallet])).changes;
}

/**
 * The first lookup turns an unknown id into a not-found error before the update. The second
 * fetches the changed row, so the result shows `isRead` as true. Marking an entry that is already
 * read succeeds too.
 */
export async function markRead(ctx: ServiceContext, wallet: string, id: string): Promise<NotificationJson> {
  await ownNotification(ctx, wallet, id);
  await ctx.db.run('UPDATE notifications SET is_read = 1 WHERE id = ? AND wallet_address = ?', [id, wallet]);
  return notificationJson(await ownNotification(ctx, wallet, id));
}

/**
 * Deleting the same id a second time throws not found, because the lookup no longer sees the row.
 */
export async function deleteNotification(ctx: ServiceContext, wallet: string, id: string): Promise<void> {
  await ownNotification(ctx, wallet, id);
  await ctx.db.run('DELETE FROM notifications WHERE id = ? AND wallet_address = ?', [id, wallet]);
}

export async function listNotifications(ctx: ServiceContext, wallet: string, q: PageRequest & { unreadOnly: boolean }) {
  // One of two fixed strings, so no request text enters the SQL here.
  const filter = q.unreadOnly ? 'AND n.is_read = 0' : '';
  // Entries made in the same millisecond are ordered by `rowid`; without that second key, pages
  // could repeat or skip them.
  const rows = await ctx.db.all<NotificationRow>(`${SELECT} WHERE n.wallet_address = ? ${filter} ORDER BY n.created_at DESC, n.rowid DESC LIMIT ? OFFSET ?`, [
    wallet,
    q.limit,
    offsetOf(q),
  ]);
  // Both figures cover the whole inbox, not just this page. SUM over no rows is NULL, so COALESCE
  // makes an empty inbox report 0 unread.
  const counts = (await ctx.db.one<{ total: number; unread: number }>(
    `SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN is_read = 0 THEN 1 ELSE 0 END), 0) AS unread FROM notifications WHERE wallet_address = ?`,
    [wallet],
  ))!;
  // The total must fit the filter or the page count would be wrong. With 12 entries of which 3 are
  // unread, it is 3 for `unreadOnly` and 12 otherwise, while `unreadCount` is 3 both times.
  const total = q.unreadOnly ? counts.unread : counts.total;
  return {
    notifications: rows.map(notificationJson),
    pagination: page(q, total),
    unreadCount: counts.unread,
  };
}

/** Inbox entries follow an action that already happened; their failure must not fail it. */
async function safely(ctx: ServiceContext, what: string, run: () => Promise<unknown>): Promise<void> {
  try {
    // The await is needed: returning the promise without it would let a rejection pass by the
    // catch below.
    await run();
  } catch (error) {
    ctx.log.error({ errName: (error as Error).name, errMessage: (error as Error).message }, `${what} notification failed`);
  }
}

export function notifyFollow(ctx: ServiceContext, follower: string, followee: string): Promise<void> {
  // The name is looked up inside the callback, so a failure there is caught and logged as well.
  return safely(ctx, 'follow', async () =>
    notify(ctx, followee, {
      type: 'follow',
      title: 'New follower',
      message: `${await displayName(ctx, follower)} started following you`,
      data: { additionalData: { followerWalletAddress: follower } },
    }),
  );
}

/** Tells a token's creator about a trade on it by someone else. Call after the trade is recorded. */
export function notifyTrade(ctx: ServiceContext, tradeId: string): Promise<void> {
  return safely(ctx, 'trade', () => tradeNotice(ctx, tradeId));
}

/** Tells a token's creator that the token left its bonding curve. */
export function notifyGraduation(ctx: ServiceContext, mint: string): Promise<void> {
  return safely(ctx, 'graduation', () => graduationNotice(ctx, mint));
}

async function tradeNotice(ctx: ServiceContext, tradeId: string): Promise<void> {
  const trade = await ctx.db.one<{ id: string; token_mint: string; type: 'buy' | 'sell'; wallet: string; token_amount: number; sol_amount: number }>(
    'SELECT id, token_mint, type, wallet, token_amount, sol_amount FROM trades WHERE id = ?',
    [tradeId],
  );
  // An unknown trade id ends quietly, without an error or a log line.
  if (!trade) return;
  const token = await tokenInfo(ctx, trade.token_mint);
  // Creators get no notice of their own trades, and a trade on an unknown token has nobody to
  // tell.
  if (!token || token.creator_wallet === trade.wallet) return;
  const verb = trade.type === 'buy' ? 'bought' : 'sold';
  // The outer `type` is the kind of notification; the one in `additionalData` is the side of the
  // trade, `buy` or `sell`.
  await notify(ctx, token.creator_wallet, {
    type: 'transaction',
    title: `New trade on ${token.symbol}`,
    message: `${await displayName(ctx, trade.wallet)} ${verb} ${formatTokens(BigInt(trade.token_amount))} ${token.symbol} for ${formatSol(BigInt(trade.sol_amount))} SOL`,
    data: {
      tokenId: token.id,
      tokenAddress: token.mint,
      transactionId: trade.id,
      additionalData: { type: trade.type, traderWalletAddress: trade.wallet },
    },
  });
}

/**
 * There is no acting wallet to compare here, so the creator is told whoever made the trade that
 * completed the curve.
 */
async function graduationNotice(ctx: ServiceContext, mint: string): Promise<void> {
  const token = await tokenInfo(ctx, mint);
  if (!token) return;
  await notify(ctx, token.creator_wallet, {
    type: 'token_graduated',
    title: `${token.symbol} graduated`,
    message: `${token.name} (${token.symbol}) completed its bonding curve`,
    data: { tokenId: token.id, tokenAddress: token.mint },
  });
}

/**
 * The caller passes the message itself, so it is not read from the database again.
 */
export function notifyChatMessage(ctx: ServiceContext, msg: { id: string; tokenMint: string; sender: string; content: string }): Promise<void> {
  return safely(ctx, 'chat', () => chatNotice(ctx, msg));
}

async function chatNotice(ctx: ServiceContext, msg: { id: string; tokenMint: string; sender: string; content: string }): Promise<void> {
  const token = await tokenInfo(ctx, msg.tokenMint);
  if (!token || token.creator_wallet === msg.sender) return;
  // Exactly 100 characters pass unchanged; 101 become the first 100 plus an ellipsis. Length
  // counts UTF-16 units, so an emoji usually takes two or more.
  const preview = msg.content.length > 100 ? `${msg.content.slice(0, 100)}…` : msg.content;
  // `chatId` carries the id of the single message; the token it was posted under is in `tokenId`
  // and `tokenAddress`.
  await notify(ctx, token.creator_wallet, {
    type: 'chat_message',
    title: `New message in ${token.symbol} chat`,
    message: `${await displayName(ctx, msg.sender)}: ${preview}`,
    data: { tokenId: token.id, tokenAddress: token.mint, chatId: msg.id, additionalData: { senderWalletAddress: msg.sender } },
  });
}
