/*
 * Reads, stores and soft-deletes the chat messages attached to a token. Each operation loads its
 * rows through one shared SELECT that joins the sender's name, and shapes them with the same
 * converter, so a message looks alike whether it was listed, just posted or just deleted. Posting
 * runs its checks before it writes, and notifies only once the row exists.
 */
import type { ServiceContext } from '../serviceContext.ts';
import type { ChatHistory, ChatMessageJson } from '../events.ts';
import { forbidden, notFound, tooMany } from '../envelope.ts';
import { iso, newId } from '../ids.ts';
import { notifyChatMessage } from './notifications.ts';
import { tokenExists } from './tokens.ts';
import { fallbackName } from './viewer.ts';

export const CHAT_MAX = 500;
export const DELETED_TEXT = '[Message deleted]';

/**
 * `sender_name` is null when the sender has no `users` row or has set no name. `created_at` is in
 * milliseconds, as `Date.now()` gives it.
 */
interface MessageRow {
  id: string;
  token_mint: string;
  sender_wallet: string;
  sender_name: string | null;
  content: string;
  is_deleted: number;
  created_at: number;
}

/**
 * A LEFT JOIN, because an inner join would drop messages whose sender has no `users` row.
 */
const SELECT = `SELECT m.*, u.name AS sender_name FROM chat_messages m LEFT JOIN users u ON u.wallet_address = m.sender_wallet`;

export function messageJson(row: MessageRow): ChatMessageJson {
  // The flag alone decides what is shown: a deleted message gets the placeholder whatever its
  // `content` holds.
  const deleted = row.is_deleted === 1;
  return {
    _id: row.id,
    tokenAddress: row.token_mint,
    sender: row.sender_wallet,
    senderName: row.sender_name ?? fallbackName(row.sender_wallet),
    content: deleted ? DELETED_TEXT : row.content,
    timestamp: iso(row.created_at),
    isDeleted: deleted,
  };
}

/** The newest `limit` messages, oldest first, and whether older ones exist. */
export async function chatHistory(ctx: ServiceContext, mint: string, limit: number): Promise<ChatHistory> {
  // One row more than asked for is fetched to learn whether older ones exist: with a limit of 50,
  // 51 rows mean `hasMore`. `rowid` settles the order of messages stored in the same millisecond.
  const rows = await ctx.db.all<MessageRow>(`${SELECT} WHERE m.token_mint = ? ORDER BY m.created_at DESC, m.rowid DESC LIMIT ?`, [mint, limit + 1]);
  const hasMore = rows.length > limit;
  // Slice before reversing: the extra row is the oldest and sits last, so reversing first would
  // cut off the newest message instead.
  return { tokenAddress: mint, messages: rows.slice(0, limit).reverse().map(messageJson), hasMore };
}

/** Stores a message from a signed-in wallet and tells the token's creator. Does not broadcast. */
export async function postChatMessage(ctx: ServiceContext, input: { mint: string; sender: string; content: string }): Promise<ChatMessageJson> {
  if (!(await tokenExists(ctx, input.mint))) throw notFound('Token not found');
  // Each message notifies the token's creator, so a flood is refused before it is stored.
  if (!(await ctx.chatLimiter.take(input.sender))) {
    throw tooMany(`Too many chat messages: at most ${ctx.config.limits.chatMessagesPerMinute} a minute`);
  }
  const id = newId();
  await ctx.db.run('INSERT INTO chat_messages (id, token_mint, sender_wallet, content, created_at) VALUES (?, ?, ?, ?, ?)', [
    id,
    input.mint,
    input.sender,
    input.content,
    Date.now(),
  ]);
  await notifyChatMessage(ctx, { id, tokenMint: input.mint, sender: input.sender, content: input.content });
  // Read back rather than built from the input, since the sender's name comes from the join.
  return messageJson((await ctx.db.one<MessageRow>(`${SELECT} WHERE m.id = ?`, [id]))!);
}

/** Only the author deletes; the text is wiped, the row stays so the history keeps its place. */
export async function deleteChatMessage(ctx: ServiceContext, id: string, wallet: string): Promise<ChatMessageJson> {
  const row = await ctx.db.one<MessageRow>(`${SELECT} WHERE m.id = ?`, [id]);
  if (!row) throw notFound('Message not found');
  if (row.sender_wallet !== wallet) throw forbidden('You can only delete your own messages');
  await ctx.db.run("UPDATE chat_messages SET is_deleted = 1, content = '' WHERE id = ? AND sender_wallet = ?", [id, wallet]);
  // `row` was read before the update and still carries the old text; setting the flag here makes
  // `messageJson` replace it.
  return messageJson({ ...row, is_deleted: 1 });
}
