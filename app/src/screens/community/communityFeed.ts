import { makeAutoObservable, runInAction } from 'mobx';

import type { JsonObject } from '../../models';
import type { UploadFile } from '../../services/api_service/uploads';

export type FeedKind = 'all' | 'following';

/** What the feed needs of the backend client. */
export interface FeedApi {
  getFeed(feed: string): Promise<{ posts: JsonObject[] } | null>;
  createPost(content: string, image?: UploadFile | null): Promise<JsonObject | null>;
  deletePost(postId: string): Promise<boolean>;
  likePost(postId: string): Promise<JsonObject | null>;
}

export const POST_LIMIT = 2000;

/** A wire count read as an integer: any number, truncated; 0 when missing or not a number. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function postId(post: JsonObject): string | null {
  return typeof post._id === 'string' && post._id !== '' ? post._id : null;
}

export interface Author {
  name: string;
  avatar: string;
  wallet: string;
}

/** The author as a post or comment names it: `authorWallet`, else `author.walletAddress`, else empty. */
export function authorOf(record: JsonObject): Author {
  const author = record.author !== null && typeof record.author === 'object' && !Array.isArray(record.author) ? (record.author as JsonObject) : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const wallet = text(record.authorWallet) || text(author.walletAddress);
  return { name: text(author.name), avatar: text(author.avatar), wallet };
}

/** A creation time that parses, else null. */
export function createdAtOf(record: JsonObject): Date | null {
  if (typeof record.createdAt !== 'string') return null;
  const time = Date.parse(record.createdAt);
  return Number.isFinite(time) ? new Date(time) : null;
}

/**
 * The community feed: the posts of one feed as the backend returns them, with optimistic likes.
 * Every answer is applied to the post with its `_id`, wherever it is by then, so posts inserted or
 * removed meanwhile are never touched by it.
 */
export class CommunityFeedState {
  posts: JsonObject[] = [];
  currentFeed: FeedKind = 'all';
  loading = false;
  posting = false;
  pickedImage: { uri: string; file: UploadFile } | null = null;
  /** The composer's text; kept between openings until a post succeeds. */
  composerText = '';

  constructor(
    private readonly api: FeedApi,
    private readonly isSignedIn: () => boolean,
    private readonly signInRequired: () => void,
  ) {
    makeAutoObservable<CommunityFeedState, 'api' | 'isSignedIn' | 'signInRequired'>(this, { api: false, isSignedIn: false, signInRequired: false, composerText: false });
  }

  async _loadFeed(): Promise<void> {
    this.loading = true;
    const feed = await this.api.getFeed(this.currentFeed);
    runInAction(() => {
      if (feed) this.posts = feed.posts;
      this.loading = false;
    });
  }

  /** The old posts stay shown until the new feed's arrive. */
  _switchFeed(feed: FeedKind): Promise<void> | void {
    if (feed === this.currentFeed) return;
    if (feed === 'following' && !this.isSignedIn()) {
      this.signInRequired();
      return;
    }
    this.currentFeed = feed;
    return this._loadFeed();
  }

  private replace(id: string, make: (post: JsonObject) => JsonObject): void {
    const at = this.posts.findIndex((post) => post._id === id);
    if (at >= 0) this.posts[at] = make(this.posts[at]!);
  }

  async _toggleLike(index: number): Promise<void> {
    const before = this.posts[index];
    const id = before ? postId(before) : null;
    if (!before || id === null) return;
    if (!this.isSignedIn()) {
      this.signInRequired();
      return;
    }
    const liked = before.likedByMe === true;
    this.posts[index] = { ...before, likedByMe: !liked, likeCount: countOf(before.likeCount) + (liked ? -1 : 1) };
    const answer = await this.api.likePost(id);
    runInAction(() => {
      if (answer === null) {
        this.replace(id, () => before);
        return;
      }
      this.replace(id, (post) => ({
        ...post,
        likedByMe: answer.liked === true,
        likeCount: answer.likeCount === undefined || answer.likeCount === null ? countOf(post.likeCount) : countOf(answer.likeCount),
      }));
    });
  }

  async deletePost(id: string): Promise<void> {
    if (await this.api.deletePost(id)) {
      runInAction(() => {
        this.posts = this.posts.filter((post) => post._id !== id);
      });
    }
  }

  setCommentCount(id: string, count: number): void {
    this.replace(id, (post) => ({ ...post, commentCount: count }));
  }

  setPickedImage(image: { uri: string; file: UploadFile } | null): void {
    this.pickedImage = image;
  }

  /**
   * Sends the composer's post; yields 'empty', 'signedOut', 'failed' or 'posted'. A failure keeps
   * the text and the image for a retry.
   */
  async _submitPost(): Promise<'empty' | 'signedOut' | 'failed' | 'posted' | 'busy'> {
    if (this.posting) return 'busy';
    const content = this.composerText.trim();
    if (content === '') return 'empty';
    if (!this.isSignedIn()) return 'signedOut';
    this.posting = true;
    const post = await this.api.createPost(content, this.pickedImage?.file ?? null);
    return runInAction(() => {
      this.posting = false;
      if (!post) return 'failed';
      this.posts = [post, ...this.posts];
      this.composerText = '';
      this.pickedImage = null;
      return 'posted';
    });
  }
}
