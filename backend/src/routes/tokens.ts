import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { callerWallet, requireAuth } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { page } from '../ids.ts';
import { badRequest, forbidden, ok } from '../envelope.ts';
import { BOOSTS } from '../services/fees.ts';
import { readImageForm, removeUpload, requestOrigin, saveImage } from '../services/images.ts';
import { launchToken } from '../services/launch.ts';
import { listTokens, progressJson, requireToken, tokenJson, type TokenWithStats } from '../services/tokens.ts';
import { address, pageQuery, parse, queryBool } from '../validation.ts';
import { isSignatureText } from '../chain/keys.ts';

const ListQuery = z.object({
  ...pageQuery(),
  sortBy: z.enum(['createdAt', 'tradingVolume24h']).optional().default('createdAt'),
  sortOrder: z.enum(['asc', 'desc']).optional().default('desc'),
  isGraduated: queryBool.optional(),
  isBoasted: queryBool.optional(),
  search: z.string().max(100).optional(),
});

const AddressParam = z.object({ address });
const WalletParam = z.object({ wallet: address });

const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .optional()
    .transform((v) => (v === '' ? undefined : v));
const socialUrl = optionalText(200).refine((v) => v === undefined || /^https?:\/\/\S+$/i.test(v) || /^@?\w{1,64}$/.test(v), 'must be a link or a handle');

const CreateFields = z.object({
  name: z.string().trim().min(1, 'is required').max(32),
  symbol: z
    .string()
    .trim()
    .min(1, 'is required')
    .max(10)
    .regex(/^[A-Za-z0-9$]+$/, 'must be letters and digits'),
  description: z.string().trim().max(1000).optional().default(''),
  creatorWallet: address,
  'socials[website]': socialUrl,
  'socials[twitter]': socialUrl,
  'socials[telegram]': socialUrl,
  'socials[discord]': socialUrl,
  'socials[github]': socialUrl,
  boostDuration: z.enum(BOOSTS.map((b) => b.duration) as [string, ...string[]]).optional(),
  creationFeePaymentTxHash: z
    .string()
    .trim()
    .refine(isSignatureText, 'must be a transaction signature')
    .optional(),
});

export function registerTokensRoutes(app: FastifyInstance, ctx: AppContext): void {
  const json = <Extra extends object>(request: FastifyRequest, row: TokenWithStats, extra?: Extra) => tokenJson(ctx, row, requestOrigin(request), extra);

  app.get('/tokens', async (request) => {
    const q = parse(ListQuery, request.query);
    const { rows, total } = listTokens(ctx, q);
    return ok({
      tokens: rows.map((r) => json(request, r)),
      pagination: page(q, total),
    });
  });

  app.get('/tokens/creator/:wallet', async (request) => {
    const { wallet } = parse(WalletParam, request.params);
    const { rows } = listTokens(ctx, { page: 1, limit: 100, sortBy: 'createdAt', sortOrder: 'desc', creator: wallet });
    return ok({ tokens: rows.map((r) => json(request, r)) });
  });

  app.get('/tokens/owner/:wallet', async (request) => {
    const { wallet } = parse(WalletParam, request.params);
    const held = (await ctx.chain.tokenAccounts(wallet)).filter((h) => h.amount > 0n);
    const balances = new Map(held.map((h) => [h.mint, h]));
    const { rows } = listTokens(ctx, { page: 1, limit: 100, sortBy: 'createdAt', sortOrder: 'desc', mints: [...balances.keys()] });
    const tokens = rows.map((r) => {
      const h = balances.get(r.mint)!;
      return json(request, r, { balance: Number(h.amount) / 10 ** h.decimals, rawBalance: h.amount.toString() });
    });
    return ok({ tokens });
  });

  app.get('/tokens/:address/progress', async (request) => {
    const { address: mint } = parse(AddressParam, request.params);
    return ok(progressJson(ctx, requireToken(ctx, mint)));
  });

  app.get('/tokens/:address', async (request) => {
    const { address: mint } = parse(AddressParam, request.params);
    return ok({ token: json(request, requireToken(ctx, mint)) });
  });

  app.post('/tokens', { preHandler: requireAuth(ctx) }, async (request, reply) => {
    if (!request.isMultipart()) throw badRequest('Send the token as a multipart form');
    const { fields, image } = await readImageForm(request);
    const f = parse(CreateFields, fields);
    if (f.creatorWallet !== callerWallet(request)) throw forbidden('creatorWallet must be the signed-in wallet');
    const logoFile = image ? saveImage(ctx, image) : null;
    const row = await launchToken(ctx, {
      name: f.name,
      symbol: f.symbol.toUpperCase(),
      description: f.description,
      creatorWallet: f.creatorWallet,
      socials: {
        website: f['socials[website]'] ?? null,
        twitter: f['socials[twitter]'] ?? null,
        telegram: f['socials[telegram]'] ?? null,
        discord: f['socials[discord]'] ?? null,
        github: f['socials[github]'] ?? null,
      },
      boostDuration: f.boostDuration,
      creationFeePaymentTxHash: f.creationFeePaymentTxHash,
      logoFile,
    }).catch(async (error: unknown) => {
      await removeUpload(ctx, logoFile);
      throw error;
    });
    const token = json(request, row);
    ctx.realtime.toAll('token-created', { token });
    return reply.code(201).send(ok({ token }, 'Token created'));
  });
}
