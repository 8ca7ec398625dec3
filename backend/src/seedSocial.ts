/*
 * Makes the demo social activity one request at a time. Who does what is worked out from list
 * indexes, so lists of the same length give the same pattern. Posts come before likes and
 * comments, which need the post ids.
 */
import type { ApiAnswer, LaunchpadClient, Wallet } from './client/launchpad.ts';

const POSTS = [
  'gm Quorvel! Just launched my first token on the sandbox curve.',
  'Watching the bonding curve fill up is oddly satisfying.',
  'Tip: set a little slippage on busy tokens, prices move fast.',
  'Who else is holding through graduation?',
  'Chart looks healthy today. Not financial advice.',
  'New here, what should I check out first?',
];
const COMMENTS = ['Love it!', 'Same here', 'Great tip, thanks', 'To the moon', 'Welcome aboard!'];
const CHAT = ['gm everyone', 'just bought a bag', 'this curve is moving', 'who made the logo?', 'holding till graduation', 'nice community here'];

/**
 * Demo follows, posts with likes and comments, and token chat, made through the public API by the
 * signed-in demo wallets so every row passes the same checks as the app's.
 */
export async function seedSocial(client: LaunchpadClient, wallets: Wallet[], mints: string[]): Promise<{ posts: number; messages: number }> {
  // Turns an unsuccessful answer into an exception, so the first refused request stops the whole
  // run; otherwise it unwraps the data.
  const must = async <T>(what: string, answer: Promise<ApiAnswer<T>>): Promise<T> => {
    const { body } = await answer;
    if (!body.success) throw new Error(`demo ${what} failed: ${body.message}`);
    return body.data;
  };
  const n = wallets.length;
  for (const [i, w] of wallets.entries()) {
    for (const step of [1, 2]) {
      // With five wallets, wallet 4 follows 0 and 1. The guard matters for short lists: with two
      // wallets, step 2 would wrap round to the wallet itself.
      if (n > step) await must('follow', client.post('/users/follow', { targetWalletAddress: wallets[(i + step) % n].address }, w));
    }
  }
  const postIds: string[] = [];
  for (const [i, content] of POSTS.entries()) {
    const { post } = await must('post', client.post<{ post: { _id: string } }>('/posts', { content }, wallets[i % n]));
    postIds.push(post._id);
  }
  for (const [i, id] of postIds.entries()) {
    for (const [j, w] of wallets.entries()) {
      // Leaves out about a third of the likes: post 0 misses wallet 2, and post 1 misses wallets 1
      // and 4.
      if ((i + j) % 3 !== 2) await must('like', client.post(`/posts/${id}/like`, {}, w));
    }
    for (let k = 0; k < i % 3; k++) {
      // Posts get 0, 1 or 2 comments in turn. The extra 1 moves past the author: with five
      // wallets, post 5 belongs to wallet 0 and is commented on by wallets 1 and 2.
      await must('comment', client.post(`/posts/${id}/comment`, { content: COMMENTS[(i + k) % COMMENTS.length] }, wallets[(i + k + 1) % n]));
    }
  }
  let messages = 0;
  for (const [i, mint] of mints.slice(0, 3).entries()) {
    for (let k = 0; k < 4; k++) {
      // Shifting by the token index gives each chat a different first speaker and first line.
      const w = wallets[(i + k) % n];
      await must('chat', client.post('/chats/message', { tokenAddress: mint, content: CHAT[(i + k) % CHAT.length], walletAddress: w.address }, w));
      messages += 1;
    }
  }
  return { posts: postIds.length, messages };
}
