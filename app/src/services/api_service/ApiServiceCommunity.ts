/*
 * Covers the social endpoints: the post feed, single posts, likes, comments and token chat. Reads
 * go through `dataOrNull`, while writes use either `writeData` or the client's `_data` and
 * `_succeeded`. Expected failures come back as null or false instead of an exception, but the
 * methods differ in whether the user also gets a snackbar, so a caller should know which kind it
 * is calling before adding its own notice.
 */
import { safeSnackbar } from '../../apis/safeSnackbar';
import { isJsonObject, requireObject, type JsonObject } from '../../models';
import type { ApiServiceBase } from './ApiServiceBase';
import { apiPath, dataOrNull } from './endpoints';
import type { Pagination, PostJson, RestAnswers, RestQueries } from '../../../../backend/src/events';
import { appendFile, MULTIPART_HEADERS, type UploadFile } from './uploads';
import type { AnswerData, Arrived, QueryParams, RequestBody } from './wire';

/**
 * Taken from the parameter of `_body`, so it follows any change to that signature.
 */
type Config = Parameters<ApiServiceBase['_body']>[0];

/**
 * A write that tells the user why it failed: the backend's `message` (or the fallback) when it
 * answers `success` false, `_errorMessage` when the request itself fails. Yields `data` or null.
 */
async function writeData(api: ApiServiceBase, config: Config, fallback: string): Promise<JsonObject | null> {
  let body: unknown;
  try {
    body = await api._body(config);
  } catch (error) {
    safeSnackbar('Error', api._errorMessage(error, fallback));
    return null;
  }
  // Only the boolean true counts as success; a body with `success: 1` or no JSON object at all
  // ends in the snackbar.
  if (!isJsonObject(body) || body.success !== true) {
    const message = isJsonObject(body) && typeof body.message === 'string' && body.message !== '' ? body.message : fallback;
    safeSnackbar('Error', message);
    return null;
  }
  // Success without a `data` object also yields null, and here no snackbar is shown, so null alone
  // does not prove that the write failed.
  return isJsonObject(body.data) ? body.data : null;
}

export interface Feed {
  posts: Arrived<PostJson>[];
  pagination: Arrived<Pagination>;
}

export const ApiServiceCommunity = {
  async getFeed(this: ApiServiceBase, feed: NonNullable<RestQueries['GET /posts']['feed']>): Promise<Feed | null> {
    // Always the first page: at most 30 posts are asked for, whatever `pagination` says about
    // further ones.
    const query: QueryParams<'GET /posts'> = { feed, page: 1, limit: 30 };
    const data = await dataOrNull(this, '/posts', query);
    if (!data) return null;
    try {
      // A missing or null list is an empty feed, whereas any other non-array makes the whole
      // answer null.
      const posts = data.posts === null || data.posts === undefined ? [] : data.posts;
      if (!Array.isArray(posts)) return null;
      // One entry that `requireObject` throws on discards the whole feed through the catch below;
      // a missing `pagination` merely becomes an empty object.
      return {
        posts: posts.map((post) => ({ ...requireObject(post, 'post') })),
        pagination: isJsonObject(data.pagination) ? { ...data.pagination } : {},
      };
    } catch {
      return null;
    }
  },

  /** The post with its `comments`. */
  async getPost(this: ApiServiceBase, postId: string): Promise<Arrived<RestAnswers['GET /posts/:id']['post']> | null> {
    const data = await dataOrNull(this, apiPath('posts', postId));
    return data && isJsonObject(data.post) ? data.post : null;
  },

  async createPost(this: ApiServiceBase, content: string, image?: UploadFile | null): Promise<Arrived<PostJson> | null> {
    let config: Config = { method: 'POST', url: '/posts', data: { content } satisfies RequestBody<'POST /posts'> };
    // With an image the JSON config is replaced as a whole, so `content` has to be added again as
    // a form field.
    if (image) {
      const form = new FormData();
      form.append('content', content);
      appendFile(form, 'image', image, 'post_image.jpg', 'image/jpeg');
      config = { method: 'POST', url: '/posts', data: form, headers: MULTIPART_HEADERS };
    }
    const data = await writeData(this, config, 'Failed to create post');
    return data && isJsonObject(data.post) ? data.post : null;
  },

  async deletePost(this: ApiServiceBase, postId: string): Promise<boolean> {
    try {
      // An answer without `success` true gives false silently; the snackbar appears only when the
      // request throws.
      return await this._succeeded({ method: 'DELETE', url: apiPath('posts', postId) });
    } catch (error) {
      safeSnackbar('Error', this._errorMessage(error, 'Failed to delete post'));
      return false;
    }
  },

  /** Toggles the like; the answer has `liked` and `likeCount`. */
  async likePost(this: ApiServiceBase, postId: string): Promise<AnswerData<'POST /posts/:id/like'> | null> {
    try {
      // Sent without `data`, so `_body` turns the content type off. Both a refusal and a failed
      // request end as null, with no notice.
      return await this._data({ method: 'POST', url: apiPath('posts', postId, 'like') });
    } catch {
      return null;
    }
  },

  addComment(this: ApiServiceBase, postId: string, content: string): Promise<AnswerData<'POST /posts/:id/comment'> | null> {
    const data: RequestBody<'POST /posts/:id/comment'> = { content };
    return writeData(this, { method: 'POST', url: apiPath('posts', postId, 'comment'), data }, 'Failed to add comment');
  },

  /** The last 50 messages, oldest first, with `hasMore`. */
  getChatHistory(this: ApiServiceBase, tokenAddress: string): Promise<AnswerData<'GET /chats/:tokenAddress'> | null> {
    const query: QueryParams<'GET /chats/:tokenAddress'> = { limit: 50 };
    return dataOrNull(this, apiPath('chats', tokenAddress), query);
  },

  async sendChatMessage(this: ApiServiceBase, tokenAddress: string, content: string, walletAddress: string, senderName: string): Promise<AnswerData<'POST /chats/message'> | null> {
    const data: RequestBody<'POST /chats/message'> = { tokenAddress, content, walletAddress, senderName };
    try {
      // `_data` returns null for a refusal without throwing, so the snackbar below covers failed
      // requests and unusable `data`, not an answer whose `success` is not true.
      return await this._data({ method: 'POST', url: '/chats/message', data });
    } catch {
      safeSnackbar('Error', 'Failed to send message');
      return null;
    }
  },
};
