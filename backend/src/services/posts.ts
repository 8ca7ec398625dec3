import type { AppContext } from '../context.ts';
import { forbidden, notFound } from '../envelope.ts';
import { iso, newId, offsetOf, type PageRequest } from '../ids.ts';
import { removeUpload, uploadUrl } from './images.ts';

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
    EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.wallet_address = ?) AS liked
  FROM posts p LEFT JOIN users u ON u.wallet_address = p.author_wallet`;

function author(wallet: string, id: string | null, name: string | null, avatar: string | null) {
  return { _id: id, name, avatar, walletAddress: wallet };
}

export function postJson(ctx: AppContext, row: PostRow, origin: string) {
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

export function commentJson(row: CommentRow) {
  return {
    _id: row.id,
    post: row.post_id,
    author: author(row.author_wallet, row.author_id, row.author_name, row.author_avatar),
    authorWallet: row.author_wallet,
    content: row.content,
    createdAt: iso(row.created_at),
  };
}

export function findPost(ctx: AppContext, id: string, viewer: string | null): PostRow | undefined {
  return ctx.db.prepare(`${POST_SELECT} WHERE p.id = ?`).get(viewer ?? '', id) as PostRow | undefined;
}

export function listPosts(ctx: AppContext, q: PageRequest & { feed: 'all' | 'following'; viewer: string | null }) {
  const followed = q.feed === 'following';
  const where = followed ? 'WHERE p.author_wallet IN (SELECT followee_wallet FROM follows WHERE follower_wallet = ?)' : '';
  const filterArgs = followed ? [q.viewer ?? ''] : [];
  const rows = ctx.db
    .prepare(`${POST_SELECT} ${where} ORDER BY p.created_at DESC, p.rowid DESC LIMIT ? OFFSET ?`)
    .all(q.viewer ?? '', ...filterArgs, q.limit, offsetOf(q)) as PostRow[];
  const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM posts p ${where}`).get(...filterArgs) as { total: number };
  return { rows, total };
}

export function listComments(ctx: AppContext, postId: string): CommentRow[] {
  return ctx.db
    .prepare(
      `SELECT c.*, u.id AS author_id, u.name AS author_name, u.avatar AS author_avatar
       FROM post_comments c LEFT JOIN users u ON u.wallet_address = c.author_wallet
       WHERE c.post_id = ? ORDER BY c.created_at ASC, c.rowid ASC`,
    )
    .all(postId) as CommentRow[];
}

export function findComment(ctx: AppContext, id: string): CommentRow | undefined {
  return ctx.db
    .prepare(
      `SELECT c.*, u.id AS author_id, u.name AS author_name, u.avatar AS author_avatar
       FROM post_comments c LEFT JOIN users u ON u.wallet_address = c.author_wallet WHERE c.id = ?`,
    )
    .get(id) as CommentRow | undefined;
}

/** Stores a post; returns its id. */
export function createPost(ctx: AppContext, author: string, content: string, imageFile: string | null): string {
  const id = newId();
  const now = Date.now();
  ctx.db
    .prepare('INSERT INTO posts (id, author_wallet, content, image_file, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, author, content, imageFile, now, now);
  return id;
}

/** Only the author deletes a post; its picture goes with it. */
export async function deletePost(ctx: AppContext, id: string, wallet: string): Promise<void> {
  const row = findPost(ctx, id, null);
  if (!row) throw notFound('Post not found');
  if (row.author_wallet !== wallet) throw forbidden('You can only delete your own posts');
  ctx.db.prepare('DELETE FROM posts WHERE id = ? AND author_wallet = ?').run(id, row.author_wallet);
  await removeUpload(ctx, row.image_file);
}

/** Likes the post, or takes the like back if there is one. */
export function toggleLike(ctx: AppContext, id: string, wallet: string): { liked: boolean; likeCount: number } {
  const liked = ctx.db.transaction(() => {
    if (!findPost(ctx, id, null)) throw notFound('Post not found');
    const removed = ctx.db.prepare('DELETE FROM post_likes WHERE post_id = ? AND wallet_address = ?').run(id, wallet);
    if (removed.changes > 0) return false;
    ctx.db.prepare('INSERT INTO post_likes (post_id, wallet_address, created_at) VALUES (?, ?, ?)').run(id, wallet, Date.now());
    return true;
  })();
  return { liked, likeCount: findPost(ctx, id, wallet)!.like_count };
}

export function addComment(ctx: AppContext, postId: string, wallet: string, content: string): { comment: CommentRow; commentCount: number } {
  if (!findPost(ctx, postId, null)) throw notFound('Post not found');
  const id = newId();
  ctx.db
    .prepare('INSERT INTO post_comments (id, post_id, author_wallet, content, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, postId, wallet, content, Date.now());
  return { comment: findComment(ctx, id)!, commentCount: findPost(ctx, postId, null)!.comment_count };
}
