/*
 * Serves the community feed: reading posts is open to visitors, while writing, liking, commenting
 * and deleting run the auth hook first. On the open routes the viewer is optional and is passed
 * along so that the answer can be fitted to whoever is looking. Writes follow a fixed order of
 * parsing, storing and then notifying, so an alert goes out only for something already saved.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { callerWallet, requireAuth, viewerWallet } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { answer, notFound, unauthorized } from '../envelope.ts';
import { serve } from './serve.ts';
import { page } from '../ids.ts';
import { readImageForm, requestOrigin, saveImage } from '../services/images.ts';
import { addComment, commentJson, createPost, deletePost, findPost, listComments, listPosts, postJson, toggleLike } from '../services/posts.ts';
import { pageQuery, parse, recordId, requestBody, requestQuery } from '../validation.ts';
import { notifyPostActivity } from '../services/alerts.ts';

/**
 * Both limits apply to the trimmed text and count UTF-16 units, as string length does, so many
 * emoji use up two or more.
 */
export const POST_MAX = 2000;
export const COMMENT_MAX = 1000;

const FeedQuery = requestQuery('GET /posts', z.object({
  feed: z.enum(['all', 'following']).optional().default('all'),
  ...pageQuery(50),
}));
const PostParam = z.object({ id: recordId('must be a post id') });
const PostBody = requestBody('POST /posts', z.object({
  content: z.string().trim().min(1, `Content must be 1 to ${POST_MAX} characters`).max(POST_MAX, `Content must be 1 to ${POST_MAX} characters`),
}));
const CommentBody = requestBody('POST /posts/:id/comment', z.object({
  content: z
    .string()
    .trim()
    .min(1, `Comment must be 1 to ${COMMENT_MAX} characters`)
    .max(COMMENT_MAX, `Comment must be 1 to ${COMMENT_MAX} characters`),
}));

export function registerPostsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = { preHandler: requireAuth(ctx) };
  // Reads the stored row back so that a new post is answered in the same shape as one from the
  // feed. The non-null assertion relies on the id having just been created.
  const postOut = async (request: FastifyRequest, id: string, viewer: string | null) => postJson(ctx, (await findPost(ctx, id, viewer))!, requestOrigin(request));

  serve(app, 'GET /posts', {}, async (request) => {
    const q = parse(FeedQuery, request.query);
    const viewer = await viewerWallet(ctx, request);
    // A visitor without a session has a null viewer and may read the full feed, but the following
    // feed has no meaning without a wallet, so it answers 401.
    if (q.feed === 'following' && !viewer) throw unauthorized('Sign in to see posts of the accounts you follow');
    const { rows, total } = await listPosts(ctx, { ...q, viewer });
    return answer('GET /posts', { posts: rows.map((r) => postJson(ctx, r, requestOrigin(request))), pagination: page(q, total) });
  });

  serve(app, 'GET /posts/:id', {}, async (request) => {
    const { id } = parse(PostParam, request.params);
    const row = await findPost(ctx, id, await viewerWallet(ctx, request));
    // Checked before the comments are loaded, so an unknown id costs no comment query and cannot
    // come back as an empty post.
    if (!row) throw notFound('Post not found');
    return answer('GET /posts/:id', { post: { ...postJson(ctx, row, requestOrigin(request)), comments: (await listComments(ctx, id)).map(commentJson) } });
  });

  serve(app, 'POST /posts', { ...auth, status: 201 }, async (request) => {
    const wallet = callerWallet(request);
    // A JSON body is used as it stands. For a multipart form, the destructuring below replaces
    // body with the text fields and sets image, so both kinds go through the same content check.
    let body: unknown = request.body;
    let image: Buffer | null = null;
    if (request.isMultipart()) ({ fields: body, image } = await readImageForm(request));
    const { content } = parse(PostBody, body);
    // Saved only after the content has parsed: a form with a picture but blank text is refused
    // without leaving a file behind.
    const imageFile = image ? saveImage(ctx, image) : null;
    const id = await createPost(ctx, wallet, content, imageFile);
    return answer('POST /posts', { post: await postOut(request, id, wallet) }, 'Post created');
  });

  serve(app, 'DELETE /posts/:id', auth, async (request) => {
    const { id } = parse(PostParam, request.params);
    await deletePost(ctx, id, callerWallet(request));
    return answer('DELETE /posts/:id', { postId: id }, 'Post deleted');
  });

  serve(app, 'POST /posts/:id/like', auth, async (request) => {
    const { id } = parse(PostParam, request.params);
    const { liked, likeCount } = await toggleLike(ctx, id, callerWallet(request));
    // The route is a toggle, so the first call likes and notifies, and a second call by the same
    // wallet removes the like and stays silent.
    if (liked) await notifyPostActivity(ctx, id, callerWallet(request), { like: true });
    return answer('POST /posts/:id/like', { liked, likeCount }, liked ? 'Post liked' : 'Like removed');
  });

  serve(app, 'POST /posts/:id/comment', { ...auth, status: 201 }, async (request) => {
    const { id } = parse(PostParam, request.params);
    const { content } = parse(CommentBody, request.body);
    const { comment, commentCount } = await addComment(ctx, id, callerWallet(request), content);
    await notifyPostActivity(ctx, id, callerWallet(request), { commentId: comment.id, content });
    return answer('POST /posts/:id/comment', { comment: commentJson(comment), commentCount }, 'Comment added');
  });
}
