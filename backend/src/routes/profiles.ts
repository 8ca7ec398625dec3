/*
 * Handles a user's own account, public profiles, follow relations and push tokens. Apart from the
 * public profile, the routes need a session and act on the wallet taken from it. Bodies are parsed
 * before anything is written, and account data is read back after a rename so that the answer
 * shows what was stored.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerWallet, requireAuth, viewerWallet } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { answer, badRequest } from '../envelope.ts';
import { serve } from './serve.ts';
import { follow, followEntries, unfollow } from '../services/follows.ts';
import { profileJson, renameUser, requireUser, saveDeviceToken, userJson } from '../services/users.ts';
import { address, HIDDEN_MARKS_RULE, parse, requestBody, withoutHiddenMarks } from '../validation.ts';

/**
 * Shared by the type, minimum and maximum checks, so a missing name, a number and a name of the
 * wrong length give the same message.
 */
const NAME_RULE = 'Name must be 3 to 32 characters';
/**
 * Hidden marks are looked for in the text as sent, before trimming. Length is measured after
 * trimming, so three letters padded with spaces pass as 3 characters, while two letters padded to
 * ten are refused.
 */
const ProfileBody = requestBody('PUT /users/profile', z.object({
  name: z.string(NAME_RULE).refine(withoutHiddenMarks, `Name ${HIDDEN_MARKS_RULE}`).trim().min(3, NAME_RULE).max(32, NAME_RULE),
}));
const FollowBody = requestBody('POST /users/follow', z.object({ targetWalletAddress: address }));
const WalletParam = z.object({ wallet: address });
/**
 * The device kind is trimmed and lower-cased before the pattern runs, so " Android " is stored as
 * android and shares that kind's entry instead of opening a second one.
 */
const FcmBody = requestBody('POST /users/fcm-token', z.object({
  fcmToken: z.string().trim().min(1).max(4096),
  deviceInfo: z
    .string()
    .trim()
    .toLowerCase()
    .regex(/^[a-z0-9_-]{1,20}$/, 'must be a device kind such as "android"')
    .optional()
    .default('unknown'),
}));

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = { preHandler: requireAuth(ctx) };

  serve(app, 'GET /users/me', auth, async (request) => answer('GET /users/me', { user: await userJson(ctx, await requireUser(ctx, callerWallet(request))) }));

  serve(app, 'PUT /users/profile', auth, async (request) => {
    const { name } = parse(ProfileBody, request.body);
    const wallet = callerWallet(request);
    await renameUser(ctx, wallet, name);
    // The user is loaded again because the rename makes any row read earlier out of date.
    return answer('PUT /users/profile', { user: await userJson(ctx, await requireUser(ctx, wallet)) }, 'Profile updated');
  });

  serve(app, 'GET /users/profile/:wallet', {}, async (request) => {
    const { wallet } = parse(WalletParam, request.params);
    // The viewer is optional here: the profile can be read without a session.
    return answer('GET /users/profile/:wallet', { profile: await profileJson(ctx, await requireUser(ctx, wallet), await viewerWallet(ctx, request)) });
  });

  serve(app, 'POST /users/follow', auth, async (request) => {
    const { targetWalletAddress: target } = parse(FollowBody, request.body);
    const wallet = callerWallet(request);
    // Compared before any lookup, since the caller's own wallet would pass the existence check
    // below.
    if (target === wallet) throw badRequest('Cannot follow yourself');
    // Stops a well-formed address that belongs to no user from being followed; that case answers
    // 404, not 400.
    await requireUser(ctx, target);
    await follow(ctx, wallet, target);
    return answer('POST /users/follow', { following: true, targetWalletAddress: target }, 'User followed');
  });

  serve(app, 'DELETE /users/follow/:wallet', auth, async (request) => {
    const { wallet: target } = parse(WalletParam, request.params);
    await unfollow(ctx, callerWallet(request), target);
    // The target is echoed so that the client can update the right entry without keeping track of
    // its request.
    return answer('DELETE /users/follow/:wallet', { following: false, targetWalletAddress: target }, 'User unfollowed');
  });

  serve(app, 'GET /users/followers', auth, async (request) => answer('GET /users/followers', { followers: await followEntries(ctx, callerWallet(request), 'followers') }));
  serve(app, 'GET /users/following', auth, async (request) => answer('GET /users/following', { following: await followEntries(ctx, callerWallet(request), 'following') }));

  serve(app, 'POST /users/fcm-token', auth, async (request) => {
    const { fcmToken, deviceInfo } = parse(FcmBody, request.body);
    await saveDeviceToken(ctx, callerWallet(request), deviceInfo, fcmToken);
    return answer('POST /users/fcm-token', { deviceInfo }, 'Push token registered');
  });
}
