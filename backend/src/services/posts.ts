/*
 * Stores posts with their comments and likes, and reads them back together with author details and
 * counts. Post reads share one SELECT, which works out the counts and the viewer's own like at
 * query time, so no stored counter has to be kept in step. Queries return rows, and the caller
 * turns them into JSON with `postJson` and `commentJson`. Functions that change an existing post
 * first make sure it is there and throw not found otherwise.
 */
import type { ServiceContext } from '../serviceContext.ts';
import type { AuthorJson, CommentJson, PostJson } from '../events.ts';
import { forbidden, notFound } from '../envelope.ts';
import { iso, newId, offsetOf, type PageRequest } from '../ids.ts';
import { removeUpload, uploadUrl } from './images.ts';

/**
 * A post joined with its author and figures. The `author_` fields from the join are null when the
 * wallet has no user row, and `liked` is 1 or 0 for the viewer the query was run with.
 */
interface PostRow {
  id: string;
  author_wallet: string;
  content: string;
  image_file: string | null;
  created_at: number;
  updated_at: number;
  author_id: string | null;
  author_name: string | null;
  author_avatar: string | null;
  like_count: number;
  comment_count: number;
  liked: number;
}

interface CommentRow {
  id: string;
  post_id: string;
  author_wallet: string;
  content: string;
  created_at: number;
  author_id: string | null;
  author_name: string | null;
  author_avatar: string | null;
}

// The viewer's wallet is bound first (for likedByMe); '' matches no one.
const POST_SELECT = `
  SELECT p.*, u.id AS author_id, u.name AS author_name, u.avatar AS author_avatar,
    (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS like_count,
    (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = p.id) AS comment_count,
    CASE WHEN EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.wallet_address = ?) THEN 1 ELSE 0 END AS liked
  FROM posts p LEFT JOIN users u ON u.wallet_address = p.author_wallet`;

/**
 * The wallet comes from the post or comment itself, so it is present even when the other three are
 * null for want of a user row.
 */
function author(wallet: string, id: string | null, name: string | null, avatar: string | null): AuthorJson {
  return { _id: id, name, avatar, walletAddress: wallet };
}

/**
 * `likedByMe` reflects the viewer given when the row was read, so a row fetched for one wallet
 * must not be sent to another.
 */
export function postJson(ctx: ServiceContext, row: PostRow, origin: string): PostJson {
  return {
    _id: row.id,
    author: author(row.author_wallet, row.author_id, row.author_name, row.author_avatar),
    authorWallet: row.author_wallet,
    content: row.content,
    imageUrl: uploadUrl(ctx, origin, row.image_file),
    likeCount: row.like_count,
    commentCount: row.comment_count,
    likedByMe: row.liked === 1,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
}

export function commentJson(row: CommentRow): CommentJson {
  return {
    _id: row.id,
    post: row.post_id,
    author: author(row.author_wallet, row.author_id, row.author_name, row.author_avatar),
    authorWallet: row.author_wallet,
    content: row.content,
    createdAt: iso(row.created_at),
  };
}

/**
 * Pass null as the viewer when only the post or its counts matter, as `deletePost` and
 * `addComment` do; the viewer affects nothing but `liked`.
 */
export function findPost(ctx: ServiceContext, id: string, viewer: string | null): Promise<PostRow | undefined> {
  return ctx.db.one<PostRow>(`${POST_SELECT} WHERE p.id = ?`, [viewer ?? '', id]);
}

export async function listPosts(ctx: ServiceContext, q: PageRequest & { feed: 'all' | 'following'; viewer: string | null }) {
  const followed = q.feed === 'following';
  // The viewer's own posts are not added to this feed; it holds only authors found in `follows`.
  const where = followed ? 'WHERE p.author_wallet IN (SELECT followee_wallet FROM follows WHERE follower_wallet = ?)' : '';
  // Both queries below share these arguments. For the following feed the page query binds viewer,
  // viewer, limit, offset, and the count binds the viewer once; for `all` they bind viewer, limit,
  // offset and nothing.
  const filterArgs = followed ? [q.viewer ?? ''] : [];
  const rows = await ctx.db.all<PostRow>(`${POST_SELECT} ${where} ORDER BY p.created_at DESC, p.rowid DESC LIMIT ? OFFSET ?`, [
    q.viewer ?? '',
    ...filterArgs,
    q.limit,
    offsetOf(q),
  ]);
  // The same WHERE clause as the page query, so the total covers all pages of the chosen feed.
  const { total } = (await ctx.db.one<{ total: number }>(`SELECT COUNT(*) AS total FROM posts p ${where}`, filterArgs))!;
  return { rows, total };
}

/**
 * Oldest first, the reverse of the post feed, and without a limit. An unknown post gives an empty
 * list, not an error.
 */
export function listComments(ctx: ServiceContext, postId: string): Promise<CommentRow[]> {
  return ctx.db.all<CommentRow>(
    `SELECT c.*, u.id AS author_id, u.name AS author_name, u.avatar AS author_avatar
     FROM post_comments c LEFT JOIN users u ON u.wallet_address = c.author_wallet
     WHERE c.post_id = ? ORDER BY c.created_at ASC, c.rowid ASC`,
    [postId],
  );
}

/**
 * Uses the same join as `listComments`, so its row also fits `commentJson`.
 */
export function findComment(ctx: ServiceContext, id: string): Promise<CommentRow | undefined> {
  return ctx.db.one<CommentRow>(
    `SELECT c.*, u.id AS author_id, u.name AS author_name, u.avatar AS author_avatar
     FROM post_comments c LEFT JOIN users u ON u.wallet_address = c.author_wallet WHERE c.id = ?`,
    [id],
  );
}

/** Stores a post; returns its id. */
export async function createPost(ctx: ServiceContext, author: string, content: string, imageFile: string | null): Promise<string> {
  const id = newId();
  // One clock reading for both columns, so a new post has equal created and updated times.
  const now = Date.now();
  await ctx.db.run('INSERT INTO posts (id, author_wallet, content, image_file, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', [id, author, content, imageFile, now, now]);
  return id;
}

/** Only the author deletes a post; its picture goes with it. */
export async function deletePost(ctx: ServiceContext, id: string, wallet: string): Promise<void> {
  // The full row is needed before the delete: it holds the owner to check and the picture's file
  // name, which is gone afterwards.
  const row = await findPost(ctx, id, null);
  if (!row) throw notFound('Post not found');
  if (row.author_wallet !== wallet) throw forbidden('You can only delete your own posts');
  await ctx.db.run('DELETE FROM posts WHERE id = ? AND author_wallet = ?', [id, row.author_wallet]);
  // The picture goes last, so a failed delete leaves the post with its image intact.
  await removeUpload(ctx, row.image_file);
}

/** Likes the post, or takes the like back if there is one. */
export async function toggleLike(ctx: ServiceContext, id: string, wallet: string): Promise<{ liked: boolean; likeCount: number }> {
  // The post row is locked so two toggles of one wallet (from any instance) take turns; the count is
  // always counted from the like rows, whose primary key allows one like per wallet.
  const liked = await ctx.db.transaction(async (tx) => {
    // Throwing here ends the transaction before any like is touched.
    if (!(await tx.one('SELECT id FROM posts WHERE id = ? FOR UPDATE', [id]))) throw notFound('Post not found');
    // The delete doubles as the test for an existing like. A first call removes 0 rows, inserts
    // one and returns true; the next removes 1 and returns false.
    const removed = await tx.run('DELETE FROM post_likes WHERE post_id = ? AND wallet_address = ?', [id, wallet]);
    if (removed.changes > 0) return false;
    await tx.run('INSERT INTO post_likes (post_id, wallet_address, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [id, wallet, Date.now()]);
    return true;
  });
  // `liked` is what this call did, while the count is read after the transaction and may already
  // include other wallets' changes.
  return { liked, likeCount: (await findPost(ctx, id, wallet))!.like_count };
}

export async function addComment(ctx: ServiceContext, postId: string, wallet: string, content: string): Promise<{ comment: CommentRow; commentCount: number }> {
  if (!(await findPost(ctx, postId, null))) throw notFound('Post not found');
  const id = newId();
  await ctx.db.run('INSERT INTO post_comments (id, post_id, author_wallet, content, created_at) VALUES (?, ?, ?, ?, ?)', [id, postId, wallet, content, Date.now()]);
  // The comment is read back to pick up its author fields. The count is queried afresh, not raised
  // by one, so comments added by others meanwhile are included.
  return { comment: (await findComment(ctx, id))!, commentCount: (await findPost(ctx, postId, null))!.comment_count };
}
