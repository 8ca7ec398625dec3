import type { AppContext } from '../context.ts';
import { badRequest, notFound } from '../envelope.ts';
import type { AlertJson, AlertKind } from '../events.ts';
import { formatSol, formatTokens } from '../curve.ts';
import { iso, newId } from '../ids.ts';
import { notify, type NotificationType } from './notifications.ts';
import { tokenInfo } from './tokens.ts';
import { displayName } from './viewer.ts';

// Alerts a user asked for, raised from the trades the backend settles and the launches it makes.
// Every alert fires at most once per event: the (owner, alert and event) key is written before the
// notification, in alert_events, and a key already there means it was told.

export const TOKEN_ALERTS = ['curve_90', 'graduated', 'creator_sells', 'price_above', 'price_below'] as const;
export const WALLET_ALERTS = ['wallet_launches', 'wallet_buys'] as const;
/** Bound on a user's alerts, so one account cannot make every trade scan thousands of rows. */
export const MAX_ALERTS_PER_USER = 100;
/** Share of the curve at which a "curve_90" alert fires. */
export const CURVE_ALERT_PROGRESS = 0.9;

interface AlertRow {
  id: string;
  wallet_address: string;
  kind: AlertKind;
  token_mint: string | null;
  target_wallet: string | null;
  level: number | null;
  created_at: number;
  symbol: string | null;
}

const SELECT = 'SELECT a.*, t.symbol AS symbol FROM alerts a LEFT JOIN tokens t ON t.mint = a.token_mint';

function alertJson(row: AlertRow): AlertJson {
  return {
    _id: row.id,
    kind: row.kind,
    tokenAddress: row.token_mint,
    tokenSymbol: row.symbol,
    walletAddress: row.target_wallet,
    level: row.level,
    createdAt: iso(row.created_at),
  };
}

export interface AlertInput {
  kind: AlertKind;
  tokenAddress?: string;
  walletAddress?: string;
  level?: number;
}

/** Adds an alert; asking for one the user already has answers that one. */
export function createAlert(ctx: AppContext, wallet: string, input: AlertInput): AlertJson {
  const isToken = (TOKEN_ALERTS as readonly string[]).includes(input.kind);
  const mint = isToken ? input.tokenAddress : undefined;
  const target = isToken ? undefined : input.walletAddress;
  if (isToken && !mint) throw badRequest('tokenAddress is required for this alert');
  if (!isToken && !target) throw badRequest('walletAddress is required for this alert');
  if (mint && !tokenInfo(ctx, mint)) throw notFound('Token not found');
  const priced = input.kind === 'price_above' || input.kind === 'price_below';
  if (priced && !(typeof input.level === 'number' && input.level > 0 && Number.isFinite(input.level))) throw badRequest('level must be a price above 0');
  const level = priced ? input.level! : null;
  const existing = ctx.db
    .prepare(`${SELECT} WHERE a.wallet_address = ? AND a.kind = ? AND a.token_mint IS ? AND a.target_wallet IS ? AND a.level IS ?`)
    .get(wallet, input.kind, mint ?? null, target ?? null, level) as AlertRow | undefined;
  if (existing) return alertJson(existing);
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM alerts WHERE wallet_address = ?').get(wallet) as { n: number }).n;
  if (count >= MAX_ALERTS_PER_USER) throw badRequest(`At most ${MAX_ALERTS_PER_USER} alerts; remove one first`);
  const id = newId();
  ctx.db
    .prepare('INSERT INTO alerts (id, wallet_address, kind, token_mint, target_wallet, level, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(id, wallet, input.kind, mint ?? null, target ?? null, level, Date.now());
  return alertJson(ctx.db.prepare(`${SELECT} WHERE a.id = ?`).get(id) as AlertRow);
}

export function listAlerts(ctx: AppContext, wallet: string): AlertJson[] {
  return (ctx.db.prepare(`${SELECT} WHERE a.wallet_address = ? ORDER BY a.created_at DESC, a.rowid DESC`).all(wallet) as AlertRow[]).map(alertJson);
}

export function deleteAlert(ctx: AppContext, wallet: string, id: string): void {
  const removed = ctx.db.prepare('DELETE FROM alerts WHERE id = ? AND wallet_address = ?').run(id, wallet);
  if (removed.changes === 0) throw notFound('Alert not found');
}

/** Marks the event told for this owner; false when it already was. */
function firstTime(ctx: AppContext, wallet: string, key: string): boolean {
  return ctx.db.prepare('INSERT OR IGNORE INTO alert_events (wallet_address, event_key, created_at) VALUES (?, ?, ?)').run(wallet, key, Date.now()).changes === 1;
}

function tell(ctx: AppContext, alert: AlertRow, event: string, n: { type: NotificationType; title: string; message: string; data: Record<string, unknown> }): void {
  if (!firstTime(ctx, alert.wallet_address, `${alert.id}:${event}`)) return;
  notify(ctx, alert.wallet_address, { type: n.type, title: n.title, message: n.message, data: { ...n.data, additionalData: { alertId: alert.id, alertKind: alert.kind } } });
}

/** Runs after a notice's cause already happened: a failure is logged, never passed on. */
function safely(ctx: AppContext, what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    ctx.log.error({ errName: (error as Error).name, errMessage: (error as Error).message }, `${what} alert failed`);
  }
}

interface SettledTrade {
  id: string;
  token_mint: string;
  type: 'buy' | 'sell';
  wallet: string;
  token_amount: number;
  sol_amount: number;
  price_before: number;
  price_after: number;
}

/** The alerts one confirmed trade raises. Call once the trade is confirmed, with the token's figures after it. */
export function raiseTradeAlerts(ctx: AppContext, tradeId: string, after: { progress: number; graduated: boolean }): void {
  safely(ctx, 'trade', () => {
    const trade = ctx.db
      .prepare("SELECT id, token_mint, type, wallet, token_amount, sol_amount, price_before, price_after FROM trades WHERE id = ? AND status = 'confirmed'")
      .get(tradeId) as SettledTrade | undefined;
    if (!trade) return;
    const token = tokenInfo(ctx, trade.token_mint);
    if (!token) return;
    const data = { tokenId: token.id, tokenAddress: token.mint, transactionId: trade.id };
    const amount = `${formatTokens(BigInt(trade.token_amount))} ${token.symbol} for ${formatSol(BigInt(trade.sol_amount))} SOL`;
    const alerts = ctx.db.prepare(`${SELECT} WHERE a.token_mint = ? OR (a.kind = 'wallet_buys' AND a.target_wallet = ?)`).all(token.mint, trade.wallet) as AlertRow[];
    for (const alert of alerts) {
      switch (alert.kind) {
        case 'curve_90':
          if (after.progress >= CURVE_ALERT_PROGRESS) {
            tell(ctx, alert, 'curve_90', { type: 'price_alert', title: `${token.symbol} reached 90% of its curve`, message: `${token.name} (${token.symbol}) is ${Math.floor(after.progress * 100)}% of the way to graduating`, data });
          }
          break;
        case 'graduated':
          if (after.graduated) tell(ctx, alert, 'graduated', { type: 'token_graduated', title: `${token.symbol} graduated`, message: `${token.name} (${token.symbol}) completed its bonding curve`, data });
          break;
        case 'creator_sells':
          if (trade.type === 'sell' && trade.wallet === token.creator_wallet) {
            tell(ctx, alert, `trade:${trade.id}`, { type: 'transaction', title: `The creator of ${token.symbol} sold`, message: `${displayName(ctx, trade.wallet)} sold ${amount}`, data });
          }
          break;
        case 'price_above':
          // A crossing: this trade moved the price from under the level to at or over it.
          if (alert.level !== null && trade.price_before < alert.level && trade.price_after >= alert.level) {
            tell(ctx, alert, `trade:${trade.id}`, { type: 'price_alert', title: `${token.symbol} rose above ${alert.level} SOL`, message: `${token.symbol} now trades at ${trade.price_after} SOL`, data: { ...data, priceChange: trade.price_after - trade.price_before } });
          }
          break;
        case 'price_below':
          if (alert.level !== null && trade.price_before > alert.level && trade.price_after <= alert.level) {
            tell(ctx, alert, `trade:${trade.id}`, { type: 'price_alert', title: `${token.symbol} fell below ${alert.level} SOL`, message: `${token.symbol} now trades at ${trade.price_after} SOL`, data: { ...data, priceChange: trade.price_after - trade.price_before } });
          }
          break;
        case 'wallet_buys':
          if (trade.type === 'buy') tell(ctx, alert, `trade:${trade.id}`, { type: 'transaction', title: `${displayName(ctx, trade.wallet)} bought ${token.symbol}`, message: `${displayName(ctx, trade.wallet)} bought ${amount}`, data });
          break;
        default:
          break;
      }
    }
  });
}

/** The alerts a launch raises: owners watching the creator's wallet. */
export function raiseLaunchAlerts(ctx: AppContext, mint: string): void {
  safely(ctx, 'launch', () => {
    const token = tokenInfo(ctx, mint);
    if (!token) return;
    const alerts = ctx.db.prepare(`${SELECT} WHERE a.kind = 'wallet_launches' AND a.target_wallet = ?`).all(token.creator_wallet) as AlertRow[];
    for (const alert of alerts) {
      tell(ctx, alert, `launch:${mint}`, {
        type: 'token_created',
        title: `${displayName(ctx, token.creator_wallet)} launched ${token.symbol}`,
        message: `${token.name} (${token.symbol}) was just launched`,
        data: { tokenId: token.id, tokenAddress: token.mint },
      });
    }
  });
}

/** Tells a post's author of a like or a comment by someone else; one like is told once, even if taken back and given again. */
export function notifyPostActivity(ctx: AppContext, postId: string, actor: string, what: { like: true } | { commentId: string; content: string }): void {
  safely(ctx, 'post', () => {
    const post = ctx.db.prepare('SELECT id, author_wallet FROM posts WHERE id = ?').get(postId) as { id: string; author_wallet: string } | undefined;
    if (!post || post.author_wallet === actor) return;
    const liked = 'like' in what;
    if (!firstTime(ctx, post.author_wallet, liked ? `like:${postId}:${actor}` : `comment:${what.commentId}`)) return;
    const preview = liked ? '' : what.content.length > 100 ? `${what.content.slice(0, 100)}…` : what.content;
    notify(ctx, post.author_wallet, {
      type: 'system',
      title: liked ? 'New like on your post' : 'New comment on your post',
      message: liked ? `${displayName(ctx, actor)} liked your post` : `${displayName(ctx, actor)}: ${preview}`,
      data: { additionalData: { postId, actorWalletAddress: actor, ...(liked ? {} : { commentId: what.commentId }) } },
    });
  });
}
