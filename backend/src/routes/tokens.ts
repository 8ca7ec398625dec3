/*
 * Lists and shows tokens for anyone, and lets a signed-in wallet launch one from a multipart form.
 * The routes that return tokens build them through one helper, which adds the request's origin. A
 * launch runs in a fixed order: the form is read and checked, the creator is compared with the
 * session, the logo is saved and the token is launched. Sockets and alerts follow only after that
 * has succeeded, and a failed launch takes its logo file away again.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { callerWallet, requireAuth } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { page } from '../ids.ts';
import { answer, badRequest, forbidden } from '../envelope.ts';
import { serve } from './serve.ts';
import { BOOSTS } from '../services/fees.ts';
import { readImageForm, removeUpload, requestOrigin, saveImage } from '../services/images.ts';
import { launchToken } from '../services/launch.ts';
import { listTokens, progressJson, requireToken, tokenJson, type TokenWithStats } from '../services/tokens.ts';
import { address, HIDDEN_MARKS_RULE, pageQuery, parse, queryBool, requestBody, requestQuery, withoutHiddenMarks } from '../validation.ts';
import { isSignatureText } from '../chain/keys.ts';
import { raiseLaunchAlerts } from '../services/alerts.ts';

/**
 * The two flags have no default, so leaving one out stays undefined and can be told apart from an
 * explicit false.
 */
const ListQuery = requestQuery('GET /tokens', z.object({
  ...pageQuery(),
  sortBy: z.enum(['createdAt', 'tradingVolume24h']).optional().default('createdAt'),
  sortOrder: z.enum(['asc', 'desc']).optional().default('desc'),
  isGraduated: queryBool.optional(),
  isBoasted: queryBool.optional(),
  search: z.string().max(100).optional(),
}));

const AddressParam = z.object({ address });
const WalletParam = z.object({ wallet: address });

/**
 * Trimming comes before the length check, so outer spaces do not count. A form sends an empty
 * input as empty text, which is turned into undefined so that blank and absent mean the same.
 */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .optional()
    .transform((v) => (v === '' ? undefined : v));

/** The launch form takes names up to this long, as typed. */
const MAX_NAME_LENGTH = 50;
/** The longest social link taken; the launch form refuses longer ones before the fee is paid. */
const MAX_LINK_LENGTH = 2048;

// A web address as the launch form takes it: an optional http(s) scheme, a dotted host ending in a 2+
// letter label or an IPv4 address, then optional port, path, query and fragment.
const WEB_ADDRESS = /^(?:https?:\/\/)?(?:(?:[a-z\d](?:[a-z\d-]*[a-z\d])?\.)+[a-z]{2,}|(?:\d{1,3}\.){3}\d{1,3})(?::\d+)?(?:\/[-a-z\d%_.~+]*)*(?:\?[;&a-z\d%_.~+=-]*)?(?:#[-a-z\d_]*)?$/i;
const HAS_SCHEME = /^https?:\/\//i;

/** A link with its scheme, a bare web address (stored with https:// so it opens) or a handle. */
function socialLink(text: string): string | null {
  if (text.length > MAX_LINK_LENGTH) return null;
  if (HAS_SCHEME.test(text)) return /^\S+$/.test(text) ? text : null;
  if (/^@?\w{1,64}$/.test(text)) return text;
  return WEB_ADDRESS.test(text) ? `https://${text}` : null;
}

const socialUrl = optionalText(MAX_LINK_LENGTH).transform((v, refinement) => {
  if (v === undefined) return undefined;
  const link = socialLink(v);
  // Adding the issue is what makes the parse fail. The undefined returned after it only keeps null
  // out of the result type.
  if (link === null) refinement.addIssue({ code: 'custom', message: 'must be a link or a handle' });
  return link ?? undefined;
});

/**
 * Keys such as socials[website] are literal form field names, not nested objects. The symbol is
 * trimmed before its checks, while the name's length counts outer spaces. The accepted boost
 * durations are read from BOOSTS, so a new entry there is accepted here too.
 */
const CreateFields = requestBody('POST /tokens', z.object({
  name: z
    .string()
    .refine(withoutHiddenMarks, HIDDEN_MARKS_RULE)
    .min(1, 'is required')
    .max(MAX_NAME_LENGTH)
    // Stored trimmed, unless nothing would be left: the form counts a name as typed.
    .transform((v) => v.trim() || v),
  symbol: z
    .string()
    .refine(withoutHiddenMarks, HIDDEN_MARKS_RULE)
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
}));

export function registerTokensRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The optional extra fields let the owner route add balances to a token without a second way of
  // building it.
  const json = <Extra extends object>(request: FastifyRequest, row: TokenWithStats, extra?: Extra) => tokenJson(ctx, row, requestOrigin(request), extra);

  serve(app, 'GET /tokens', {}, async (request) => {
    const q = parse(ListQuery, request.query);
    const { rows, total } = await listTokens(ctx, q);
    return answer('GET /tokens', {
      tokens: rows.map((r) => json(request, r)),
      pagination: page(q, total),
    });
  });

  serve(app, 'GET /tokens/creator/:wallet', {}, async (request) => {
    const { wallet } = parse(WalletParam, request.params);
    // Asks for one page of 100, newest first, and the answer carries no pagination.
    const { rows } = await listTokens(ctx, { page: 1, limit: 100, sortBy: 'createdAt', sortOrder: 'desc', creator: wallet });
    return answer('GET /tokens/creator/:wallet', { tokens: rows.map((r) => json(request, r)) });
  });

  serve(app, 'GET /tokens/owner/:wallet', {}, async (request) => {
    const { wallet } = parse(WalletParam, request.params);
    // A Solana token account can stay open after its balance reaches zero, so empty ones are
    // dropped to list only tokens still held.
    const held = (await ctx.chain.tokenAccounts(wallet)).filter((h) => h.amount > 0n);
    const balances = new Map(held.map((h) => [h.mint, h]));
    const { rows } = await listTokens(ctx, { page: 1, limit: 100, sortBy: 'createdAt', sortOrder: 'desc', mints: [...balances.keys()] });
    const tokens = rows.map((r) => {
      // The assertion holds as long as listTokens returns only rows whose mint is among the keys
      // passed to it.
      const h = balances.get(r.mint)!;
      // An amount of 1500000 with 6 decimals gives a balance of 1.5. The raw amount goes out as
      // text because JSON cannot carry a bigint, and a number loses exact digits above 2^53.
      return json(request, r, { balance: Number(h.amount) / 10 ** h.decimals, rawBalance: h.amount.toString() });
    });
    return answer('GET /tokens/owner/:wallet', { tokens });
  });

  serve(app, 'GET /tokens/:address/progress', {}, async (request) => {
    const { address: mint } = parse(AddressParam, request.params);
    return answer('GET /tokens/:address/progress', progressJson(ctx, await requireToken(ctx, mint)));
  });

  serve(app, 'GET /tokens/:address', {}, async (request) => {
    const { address: mint } = parse(AddressParam, request.params);
    return answer('GET /tokens/:address', { token: json(request, await requireToken(ctx, mint)) });
  });

  serve(app, 'POST /tokens', { preHandler: requireAuth(ctx), status: 201 }, async (request) => {
    if (!request.isMultipart()) throw badRequest('Send the token as a multipart form');
    const { fields, image } = await readImageForm(request);
    const f = parse(CreateFields, fields);
    // Checked before the logo is saved, so a form naming another wallet leaves no file behind.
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
      // The logo was written before the launch, so a failure has to remove it or it would stay on
      // disk without a token. The error is thrown again so that the client gets the launch's own
      // reason.
      await removeUpload(ctx, logoFile);
      throw error;
    });
    // Built once, so the socket event and the HTTP answer carry the same token.
    const token = json(request, row);
    ctx.realtime.toAll('token-created', { token });
    await raiseLaunchAlerts(ctx, row.mint);
    return answer('POST /tokens', { token }, 'Token created');
  });
}
