/*
 * Reads tokens from the database, filters and pages them, and shapes them into JSON for clients.
 * Rows fetched with `STATS_SELECT` carry volume, holders and creator id worked out at query time,
 * while price, market cap and progress are derived from the sold amount in `tokenFigures`, which
 * both JSON builders share. Amounts stay in base units and lamports until they are formatted.
 * Nothing here writes to the database.
 */
import type { ServiceContext } from '../serviceContext.ts';
import type { ProgressJson, TokenJson } from '../events.ts';
import { notFound } from '../envelope.ts';
import { iso, offsetOf } from '../ids.ts';
import { uploadUrl } from './images.ts';
import { BASE_PER_TOKEN, CURVE_SUPPLY, GRADUATION_LAMPORTS, INITIAL_PRICE_SOL, TOTAL_SUPPLY, formatSol, formatTokens, priceAt, progressOf } from '../curve.ts';

/**
 * `tokens_sold` is in base units and `sol_reserve` in lamports, `socials` is JSON text, and
 * `is_graduated` is 0 or 1. The boost columns are null when unset.
 */
export interface TokenRow {
  id: string;
  mint: string;
  name: string;
  symbol: string;
  description: string;
  socials: string;
  creator_wallet: string;
  logo_file: string | null;
  tokens_sold: number;
  sol_reserve: number;
  is_graduated: number;
  graduated_at: number | null;
  boost_level: string | null;
  boost_start: number | null;
  boost_expiry: number | null;
  launch_signature: string;
  created_at: number;
  updated_at: number;
}

/** A token row with the figures that come from its trades. */
export interface TokenWithStats extends TokenRow {
  /**
   * Lamports, from confirmed trades of the last 24 hours only.
   */
  volume24h: number;
  /**
   * Wallets whose holding is above zero; those that sold everything are not counted.
   */
  holders: number;
  /**
   * Null when the creator's wallet has no user row.
   */
  creator_id: string | null;
}

const DAY_MS = 24 * 3600 * 1000;

const STATS_SELECT = `
  SELECT t.*,
    (SELECT COALESCE(SUM(sol_amount), 0) FROM trades tr WHERE tr.token_mint = t.mint AND tr.status = 'confirmed' AND tr.created_at > @since) AS volume24h,
    (SELECT COUNT(*) FROM holdings h WHERE h.token_mint = t.mint AND h.amount > 0) AS holders,
    (SELECT u.id FROM users u WHERE u.wallet_address = t.creator_wallet) AS creator_id
  FROM tokens t`;

export function getTokenRow(ctx: ServiceContext, mint: string): Promise<TokenWithStats | undefined> {
  return ctx.db.one<TokenWithStats>(`${STATS_SELECT} WHERE t.mint = @mint`, { mint, since: Date.now() - DAY_MS });
}

/** The few columns that name a token, for history lines, notices and NFT lists. */
export interface TokenInfo {
  id: string;
  mint: string;
  name: string;
  symbol: string;
  creator_wallet: string;
}

/**
 * A cheaper read than `getTokenRow`: it skips the trade and holder subqueries, which callers that
 * only need a name or creator have no use for.
 */
export function tokenInfo(ctx: ServiceContext, mint: string): Promise<TokenInfo | undefined> {
  return ctx.db.one<TokenInfo>('SELECT id, mint, name, symbol, creator_wallet FROM tokens WHERE mint = ?', [mint]);
}

export async function tokenExists(ctx: ServiceContext, mint: string): Promise<boolean> {
  return (await ctx.db.one('SELECT 1 AS found FROM tokens WHERE mint = ?', [mint])) !== undefined;
}

export async function tokensCreatedCount(ctx: ServiceContext, creator: string): Promise<number> {
  return (await ctx.db.one<{ created: number }>('SELECT COUNT(*) AS created FROM tokens WHERE creator_wallet = ?', [creator]))!.created;
}

/**
 * For callers that cannot go on without the token: a missing one becomes a not-found error, so the
 * result needs no check.
 */
export async function requireToken(ctx: ServiceContext, mint: string): Promise<TokenWithStats> {
  const row = await getTokenRow(ctx, mint);
  if (!row) throw notFound('Token not found');
  return row;
}

/**
 * An absent filter means no restriction, which differs from false: `isGraduated: false` keeps only
 * tokens still on the curve. Likewise an absent `mints` allows every token, but an empty one
 * matches none.
 */
export interface ListQuery {
  page: number;
  limit: number;
  sortBy: 'createdAt' | 'tradingVolume24h';
  sortOrder: 'asc' | 'desc';
  isGraduated?: boolean;
  isBoasted?: boolean;
  search?: string;
  creator?: string;
  mints?: string[];
}

export async function listTokens(ctx: ServiceContext, q: ListQuery): Promise<{ rows: TokenWithStats[]; total: number }> {
  const now = Date.now();
  const where: string[] = [];
  // One clock reading serves both the volume window and the boost test, so they agree on the
  // moment.
  const params: Record<string, unknown> = { since: now - DAY_MS, now };
  if (q.isGraduated !== undefined) {
    where.push('t.is_graduated = @graduated');
    params.graduated = q.isGraduated ? 1 : 0;
  }
  // A boost that expires exactly now counts as over, as in `tokenJson`. The next condition is the
  // exact opposite and has to name NULL itself, since comparing NULL is never true in SQL.
  if (q.isBoasted === true) where.push('t.boost_expiry IS NOT NULL AND t.boost_expiry > @now');
  if (q.isBoasted === false) where.push('(t.boost_expiry IS NULL OR t.boost_expiry <= @now)');
  if (q.search !== undefined && q.search !== '') {
    // LOWER on both sides: SQLite's LIKE ignores ASCII case, PostgreSQL's does not.
    where.push("(LOWER(t.name) LIKE @search ESCAPE '\\' OR LOWER(t.symbol) LIKE @search ESCAPE '\\' OR t.mint = @exact)");
    // Escaping makes `%`, `_` and the backslash match literally. A search for `50%_A` becomes
    // `%50\%\_a%`.
    params.search = `%${q.search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // The mint is compared whole and in its original case, because lowercasing would change a
    // base58 address.
    params.exact = q.search;
  }
  if (q.creator) {
    where.push('t.creator_wallet = @creator');
    params.creator = q.creator;
  }
  if (q.mints) {
    // Returning early avoids an empty `IN ()`, which PostgreSQL rejects.
    if (q.mints.length === 0) return { rows: [], total: 0 };
    const names = q.mints.map((m, i) => {
      params[`m${i}`] = m;
      return `@m${i}`;
    });
    where.push(`t.mint IN (${names.join(', ')})`);
  }
  // Conditions are joined with AND, which is why those containing OR bring their own parentheses.
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Column and direction come from fixed enums, never from the request text.
  const column = q.sortBy === 'tradingVolume24h' ? 'volume24h' : 't.created_at';
  const direction = q.sortOrder === 'asc' ? 'ASC' : 'DESC';
  // The creation time and then the id settle ties, such as many tokens with volume 0, so pages do
  // not overlap through random order.
  const rows = await ctx.db.all<TokenWithStats>(`${STATS_SELECT} ${filter} ORDER BY ${column} ${direction}, t.created_at DESC, t.id LIMIT @limit OFFSET @offset`, {
    ...params,
    limit: q.limit,
    offset: offsetOf(q),
  });
  // Counts with the same filter but without the statistics subqueries, which the total does not
  // need.
  const { total } = (await ctx.db.one<{ total: number }>(`SELECT COUNT(*) AS total FROM tokens t ${filter}`, params))!;
  return { rows, total };
}

/**
 * Market cap is the price in SOL times the whole total supply, not just the sold part, times the
 * configured USD price of SOL. A graduated token reports progress 1 whatever its sold amount
 * gives.
 */
export function tokenFigures(ctx: ServiceContext, row: TokenRow) {
  const sold = BigInt(row.tokens_sold);
  const currentPrice = priceAt(sold);
  // Both operands are bigint, so the division drops any fraction before the result becomes a
  // number.
  const supplyTokens = Number(TOTAL_SUPPLY / BASE_PER_TOKEN);
  return {
    currentPrice,
    marketCap: currentPrice * supplyTokens * ctx.config.solPriceUsd,
    progress: row.is_graduated ? 1 : progressOf(sold),
    tokensSold: formatTokens(sold),
    solReserve: formatSol(BigInt(row.sol_reserve)),
  };
}

/**
 * `extra` is spread last, so a key it shares with the token's JSON replaces the value built here.
 */
export function tokenJson<Extra extends object = Record<never, never>>(ctx: ServiceContext, row: TokenWithStats, origin: string, extra?: Extra): TokenJson & Extra {
  const socials = JSON.parse(row.socials) as Record<string, string | null>;
  const f = tokenFigures(ctx, row);
  const now = Date.now();
  // After expiry the flag turns false and the level reads `none`, though the row keeps its old
  // level and the start and expiry times are still sent.
  const boosted = row.boost_expiry !== null && row.boost_expiry > now;
  return {
    _id: row.id,
    name: row.name,
    symbol: row.symbol,
    description: row.description,
    socials: {
      website: socials.website ?? null,
      twitter: socials.twitter ?? null,
      telegram: socials.telegram ?? null,
      discord: socials.discord ?? null,
      github: socials.github ?? null,
    },
    contractAddress: row.mint,
    creator: row.creator_id,
    creatorWallet: row.creator_wallet,
    totalSupply: formatTokens(TOTAL_SUPPLY),
    decimals: 6,
    initialPrice: INITIAL_PRICE_SOL,
    currentPrice: f.currentPrice,
    marketCap: f.marketCap,
    tradingVolume24h: row.volume24h / 1e9,
    holders: row.holders,
    isGraduated: row.is_graduated === 1,
    raydiumPoolAddress: null,
    status: row.is_graduated ? 'graduated' : 'active',
    logoUrl: uploadUrl(ctx, origin, row.logo_file),
    imageStorageType: row.logo_file ? 'local' : null,
    bondingCurveParams: {
      progress: f.progress,
      progressPercentage: f.progress * 100,
      tokensSold: f.tokensSold,
      solReserve: f.solReserve,
      curveSupply: formatTokens(CURVE_SUPPLY),
      graduationThreshold: Number(GRADUATION_LAMPORTS) / 1e9,
    },
    boostStatus: {
      isBoasted: boosted,
      boostLevel: boosted ? (row.boost_level ?? 'none') : 'none',
      boostStartTime: iso(row.boost_start),
      boostExpiry: iso(row.boost_expiry),
    },
    launchTxHash: row.launch_signature,
    graduatedAt: iso(row.graduated_at),
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
    ...(extra as Extra),
  };
}

/**
 * The remaining amount is subtracted as bigint and formatted afterwards, so no precision is lost
 * on the way. `solRaised` is the same reserve as `solReserve`, given as a plain number:
 * 2,500,000,000 lamports become 2.5.
 */
export function progressJson(ctx: ServiceContext, row: TokenRow): ProgressJson {
  const f = tokenFigures(ctx, row);
  const sold = BigInt(row.tokens_sold);
  return {
    tokenAddress: row.mint,
    progress: f.progress,
    progressPercentage: f.progress * 100,
    tokensSold: f.tokensSold,
    tokensRemaining: formatTokens(CURVE_SUPPLY - sold),
    solReserve: f.solReserve,
    solRaised: Number(BigInt(row.sol_reserve)) / 1e9,
    graduationThreshold: Number(GRADUATION_LAMPORTS) / 1e9,
    isGraduated: row.is_graduated === 1,
    currentPrice: f.currentPrice,
    marketCap: f.marketCap,
  };
}
