import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerWallet, requireAuth, viewerWallet } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { badRequest, notFound, ok } from '../envelope.ts';
import { iso } from '../ids.ts';
import { followCounts, followEntries, isFollowing } from '../services/follows.ts';
import { notifyFollow } from '../services/notifications.ts';
import { findUser, userJson } from '../services/users.ts';
import { address, parse } from '../validation.ts';

const NAME_RULE = 'Name must be 3 to 32 characters';
const ProfileBody = z.object({ name: z.string(NAME_RULE).trim().min(3, NAME_RULE).max(32, NAME_RULE) });
const FollowBody = z.object({ targetWalletAddress: address });
const WalletParam = z.object({ wallet: address });
const FcmBody = z.object({
  fcmToken: z.string().trim().min(1).max(4096),
  deviceInfo: z
    .string()
    .trim()
    .toLowerCase()
    .regex(/^[a-z0-9_-]{1,20}$/, 'must be a device kind such as "android"')
    .optional()
    .default('unknown'),
});

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = { preHandler: requireAuth(ctx.db) };
  const requireUser = (wallet: string) => {
    const user = findUser(ctx.db, wallet);
    if (!user) throw notFound('User not found');
    return user;
  };

  app.get('/users/me', auth, async (request) => {
    const user = requireUser(callerWallet(request));
    return ok({ user: userJson(ctx.db, user) });
  });

  app.put('/users/profile', auth, async (request) => {
    const { name } = parse(ProfileBody, request.body);
    const wallet = callerWallet(request);
    ctx.db.prepare('UPDATE users SET name = ?, updated_at = ? WHERE wallet_address = ?').run(name, Date.now(), wallet);
    return ok({ user: userJson(ctx.db, requireUser(wallet)) }, 'Profile updated');
  });

  app.get('/users/profile/:wallet', async (request) => {
    const { wallet } = parse(WalletParam, request.params);
    const user = requireUser(wallet);
    const viewer = viewerWallet(ctx.db, request);
    const { created } = ctx.db.prepare('SELECT COUNT(*) AS created FROM tokens WHERE creator_wallet = ?').get(wallet) as { created: number };
    return ok({
      profile: {
        _id: user.id,
        walletAddress: user.wallet_address,
        name: user.name,
        avatar: user.avatar,
        createdAt: iso(user.created_at),
        stats: { ...followCounts(ctx.db, wallet), tokensCreatedCount: created },
        following: followEntries(ctx.db, wallet, 'following'),
        followers: followEntries(ctx.db, wallet, 'followers'),
        isFollowing: viewer ? isFollowing(ctx.db, viewer, wallet) : false,
      },
    });
  });

  app.post('/users/follow', auth, async (request) => {
    const { targetWalletAddress: target } = parse(FollowBody, request.body);
    const wallet = callerWallet(request);
    if (target === wallet) throw badRequest('Cannot follow yourself');
    requireUser(target);
    const inserted = ctx.db
      .prepare('INSERT OR IGNORE INTO follows (follower_wallet, followee_wallet, created_at) VALUES (?, ?, ?)')
      .run(wallet, target, Date.now());
    if (inserted.changes === 0) throw badRequest('You already follow this user');
    notifyFollow(ctx, wallet, target);
    return ok({ following: true, targetWalletAddress: target }, 'User followed');
  });

  app.delete('/users/follow/:wallet', auth, async (request) => {
    const { wallet: target } = parse(WalletParam, request.params);
    const removed = ctx.db.prepare('DELETE FROM follows WHERE follower_wallet = ? AND followee_wallet = ?').run(callerWallet(request), target);
    if (removed.changes === 0) throw badRequest('You do not follow this user');
    return ok({ following: false, targetWalletAddress: target }, 'User unfollowed');
  });

  app.get('/users/followers', auth, async (request) => ok({ followers: followEntries(ctx.db, callerWallet(request), 'followers') }));
  app.get('/users/following', auth, async (request) => ok({ following: followEntries(ctx.db, callerWallet(request), 'following') }));

  app.post('/users/fcm-token', auth, async (request) => {
    const { fcmToken, deviceInfo } = parse(FcmBody, request.body);
    ctx.db
      .prepare(
        `INSERT INTO device_tokens (wallet_address, device_kind, token, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (wallet_address, device_kind) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
      )
      .run(callerWallet(request), deviceInfo, fcmToken, Date.now());
    return ok({ deviceInfo }, 'Push token registered');
  });
}
