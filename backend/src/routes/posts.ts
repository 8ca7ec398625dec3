import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { callerWallet, requireAuth, viewerWallet } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { forbidden, notFound, ok, unauthorized } from '../envelope.ts';
import { newId, page } from '../ids.ts';
import { readImageForm, saveImage } from '../services/images.ts';
import { commentJson, findComment, findPost, listComments, listPosts, postJson, removeUpload } from '../services/posts.ts';
import { pageQuery, parse, recordId } from '../validation.ts';

export const POST_MAX = 2000;
export const COMMENT_MAX = 1000;

const FeedQuery = z.object({
  feed: z.enum(['all', 'following']).optional().default('all'),
  ...pageQuery(50),
});
const PostParam = z.object({ id: recordId('must be a post id') });
const PostBody = z.object({
  content: z.string().trim().min(1, `Content must be 1 to ${POST_MAX} characters`).max(POST_MAX, `Content must be 1 to ${POST_MAX} characters`),
});
const CommentBody = z.object({
  content: z
    .string()
    .trim()
    .min(1, `Comment must be 1 to ${COMMENT_MAX} characters`)
    .max(COMMENT_MAX, `Comment must be 1 to ${COMMENT_MAX} characters`),
});

const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;


export function registerPostsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = { preHandler: requireAuth(ctx.db) };
  const postOut = (request: FastifyRequest, id: string, viewer: string | null) => postJson(ctx, findPost(ctx, id, viewer)!, origin(request));

  app.get('/posts', async (request) => {
    const q = parse(FeedQuery, request.query);
    const viewer = viewerWallet(ctx.db, request);
    if (q.feed === 'following' && !viewer) throw unauthorized('Sign in to see posts of the accounts you follow');
    const { rows, total } = listPosts(ctx, { ...q, viewer });
    return ok({
      posts: rows.map((r) => postJson(ctx, r, origin(request))),
      pagination: page(q, total),
    });
  });

  app.get('/posts/:id', async (request) => {
    const { id } = parse(PostParam, request.params);
    const row = findPost(ctx, id, viewerWallet(ctx.db, request));
    if (!row) throw notFound('Post not found');
    return ok({ post: { ...postJson(ctx, row, origin(request)), comments: listComments(ctx, id).map(commentJson) } });
  });

  app.post('/posts', auth, async (request, reply) => {
    const wallet = callerWallet(request);
    let body: unknown = request.body;
    let image: Buffer | null = null;
    if (request.isMultipart()) ({ fields: body, image } = await readImageForm(request));
    const { content } = parse(PostBody, body);
    const imageFile = image ? saveImage(ctx.config.uploadsDir, image, ctx.config.maxImageBytes) : null;
    const id = newId();
    const now = Date.now();
    ctx.db
      .prepare('INSERT INTO posts (id, author_wallet, content, image_file, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, wallet, content, imageFile, now, now);
    return reply.code(201).send(ok({ post: postOut(request, id, wallet) }, 'Post created'));
  });

  app.delete('/posts/:id', auth, async (request) => {
    const { id } = parse(PostParam, request.params);
    const row = findPost(ctx, id, null);
    if (!row) throw notFound('Post not found');
    if (row.author_wallet !== callerWallet(request)) throw forbidden('You can only delete your own posts');
    ctx.db.prepare('DELETE FROM posts WHERE id = ? AND author_wallet = ?').run(id, row.author_wallet);
    await removeUpload(ctx, row.image_file);
    return ok({ postId: id }, 'Post deleted');
  });

  app.post('/posts/:id/like', auth, async (request) => {
    const { id } = parse(PostParam, request.params);
    const wallet = callerWallet(request);
    const liked = ctx.db.transaction(() => {
      if (!findPost(ctx, id, null)) throw notFound('Post not found');
      const removed = ctx.db.prepare('DELETE FROM post_likes WHERE post_id = ? AND wallet_address = ?').run(id, wallet);
      if (removed.changes > 0) return false;
      ctx.db.prepare('INSERT INTO post_likes (post_id, wallet_address, created_at) VALUES (?, ?, ?)').run(id, wallet, Date.now());
      return true;
    })();
    const { like_count } = findPost(ctx, id, wallet)!;
    return ok({ liked, likeCount: like_count }, liked ? 'Post liked' : 'Like removed');
  });

  app.post('/posts/:id/comment', auth, async (request, reply) => {
    const { id } = parse(PostParam, request.params);
    const { content } = parse(CommentBody, request.body);
    if (!findPost(ctx, id, null)) throw notFound('Post not found');
    const commentId = newId();
    ctx.db
      .prepare('INSERT INTO post_comments (id, post_id, author_wallet, content, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(commentId, id, callerWallet(request), content, Date.now());
    const { comment_count } = findPost(ctx, id, null)!;
    return reply.code(201).send(ok({ comment: commentJson(findComment(ctx, commentId)!), commentCount: comment_count }, 'Comment added'));
  });
}
