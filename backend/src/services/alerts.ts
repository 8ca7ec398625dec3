import type { ServiceContext } from '../serviceContext.ts';
import type { Queryable } from '../db/index.ts';
import { badRequest, notFound } from '../envelope.ts';
import type { AlertJson, AlertKind, RestRequests } from '../events.ts';
import { formatSol, formatTokens } from '../curve.ts';
import { iso, newId } from '../ids.ts';
import { notify, type NotificationType } from './notifications.ts';
import { tokenInfo } from './tokens.ts';
import type { TradeRow } from './trades.ts';
import { displayName } from './viewer.ts';

// Alerts a user asked for, raised from the trades the backend settles and the launches it makes.
// Every alert fires at most once per event: the (owner, alert and event) key is written before the
// notification, in alert_events, and a key already there means it was told. The key is the table's
// primary key and the write is ON CONFLICT DO NOTHING checked by its row count, so two instances
// settling or launching the same thing still tell it once.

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

/** What a user asks for, as the contract's body names it. */
export type AlertInput = RestRequests['POST /alerts'];

/**
 * Adds an alert; asking for one the user already has answers that one. One alert per owner and
 * subject is a unique index, and the owner's user row is locked while the alerts are counted, so
 * two requests on two instances neither add the same alert twice nor pass the bound together.
 */
export async function createAlert(ctx: ServiceContext, wallet: string, input: AlertInput): Promise<AlertJson> {
  const isToken = (TOKEN_ALERTS as readonly string[]).includes(input.kind);
  const mint = isToken ? input.tokenAddress : undefined;
  const target = isToken ? undefined : input.walletAddress;
  if (isToken && !mint) throw badRequest('tokenAddress is required for this alert');
  if (!isToken && !target) throw badRequest('walletAddress is required for this alert');
  if (mint && !(await tokenInfo(ctx, mint))) throw notFound('Token not found');
  const priced = input.kind === 'price_above' || input.kind === 'price_below';
  if (priced && !(typeof input.level === 'number' && input.level > 0 && Number.isFinite(input.level))) throw badRequest('level must be a price above 0');
  const level = priced ? input.level! : null;
  const subject = { wallet, kind: input.kind, mint: mint ?? null, target: target ?? null, level };
  const same = (q: Queryable) =>
    q.one<AlertRow>(
      `${SELECT} WHERE a.wallet_address = @wallet AND a.kind = @kind AND a.token_mint IS NOT DISTINCT FROM @mint
         AND a.target_wallet IS NOT DISTINCT FROM @target AND a.level IS NOT DISTINCT FROM @level`,
      subject,
    );
  const row = await ctx.db.transaction(async (tx) => {
    await tx.one('SELECT wallet_address FROM users WHERE wallet_address = ? FOR UPDATE', [wallet]);
    const existing = await same(tx);
    if (existing) return existing;
    const { n } = (await tx.one<{ n: number }>('SELECT COUNT(*) AS n FROM alerts WHERE wallet_address = ?', [wallet]))!;
    if (n >= MAX_ALERTS_PER_USER) throw badRequest(`At most ${MAX_ALERTS_PER_USER} alerts; remove one first`);
    await tx.run(
      `INSERT INTO alerts (id, wallet_address, kind, token_mint, target_wallet, level, created_at)
       VALUES (@id, @wallet, @kind, @mint, @target, @level, @at) ON CONFLICT DO NOTHING`,
      { ...subject, id: newId(), at: Date.now() },
    );
    return (await same(tx))!;
  });
  return alertJson(row);
}

export async function listAlerts(ctx: ServiceContext, wallet: string): Promise<AlertJson[]> {
  return (await ctx.db.all<AlertRow>(`${SELECT} WHERE a.wallet_address = ? ORDER BY a.created_at DESC, a.rowid DESC`, [wallet])).map(alertJson);
}

export async function deleteAlert(ctx: ServiceContext, wallet: string, id: string): Promise<void> {
  const removed = await ctx.db.run('DELETE FROM alerts WHERE id = ? AND wallet_address = ?', [id, wallet]);
  if (removed.changes === 0) throw notFound('Alert not found');
}

/** Marks the event told for this owner; false when it already was. */
async function firstTime(ctx: ServiceContext, wallet: string, key: string): Promise<boolean> {
  const { changes } = await ctx.db.run('INSERT INTO alert_events (wallet_address, event_key, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [wallet, key, Date.now()]);
  return changes === 1;
}

async function tell(ctx: ServiceContext, alert: AlertRow, event: string, n: { type: NotificationType; title: string; message: string; data: Record<string, unknown> }): Promise<void> {
  if (!(await firstTime(ctx, alert.wallet_address, `${alert.id}:${event}`))) return;
  await notify(ctx, alert.wallet_address, { type: n.type, title: n.title, message: n.message, data: { ...n.data, additionalData: { alertId: alert.id, alertKind: alert.kind } } });
}

/** Runs after a notice's cause already happened: a failure is logged, never passed on. */
async function safely(ctx: ServiceContext, what: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    ctx.log.error({ errName: (error as Error).name, errMessage: (error as Error).message }, `${what} alert failed`);
  }
}

type SettledTrade = Pick<TradeRow, 'id' | 'token_mint' | 'type' | 'wallet' | 'token_amount' | 'sol_amount' | 'price_before' | 'price_after'>;

/** The alerts one confirmed trade raises. Call once the trade is confirmed, with the token's figures after it. */
export function raiseTradeAlerts(ctx: ServiceContext, tradeId: string, after: { progress: number; graduated: boolean }): Promise<void> {
  return safely(ctx, 'trade', async () => {
    const trade = await ctx.db.one<SettledTrade>(
      "SELECT id, token_mint, type, wallet, token_amount, sol_amount, price_before, price_after FROM trades WHERE id = ? AND status = 'confirmed'",
      [tradeId],
    );
    if (!trade) return;
    const token = await tokenInfo(ctx, trade.token_mint);
    if (!token) return;
    const data = { tokenId: token.id, tokenAddress: token.mint, transactionId: trade.id };
    const amount = `${formatTokens(BigInt(trade.token_amount))} ${token.symbol} for ${formatSol(BigInt(trade.sol_amount))} SOL`;
    const alerts = await ctx.db.all<AlertRow>(`${SELECT} WHERE a.token_mint = ? OR (a.kind = 'wallet_buys' AND a.target_wallet = ?)`, [token.mint, trade.wallet]);
    const trader = await displayName(ctx, trade.wallet);
    for (const alert of alerts) {
      switch (alert.kind) {
        case 'curve_90':
          if (after.progress >= CURVE_ALERT_PROGRESS) {
            await tell(ctx, alert, 'curve_90', { type: 'price_alert', title: `${token.symbol} reached 90% of its curve`, message: `${token.name} (${token.symbol}) is ${Math.floor(after.progress * 100)}% of the way to graduating`, data });
          }
          break;
        case 'graduated':
          if (after.graduated) await tell(ctx, alert, 'graduated', { type: 'token_graduated', title: `${token.symbol} graduated`, message: `${token.name} (${token.symbol}) completed its bonding curve`, data });
          break;
        case 'creator_sells':
          if (trade.type === 'sell' && trade.wallet === token.creator_wallet) {
            await tell(ctx, alert, `trade:${trade.id}`, { type: 'transaction', title: `The creator of ${token.symbol} sold`, message: `${trader} sold ${amount}`, data });
          }
          break;
        case 'price_above':
          // A crossing: this trade moved the price from under the level to at or over it.
          if (alert.level !== null && trade.price_before < alert.level && trade.price_after >= alert.level) {
            await tell(ctx, alert, `trade:${trade.id}`, { type: 'price_alert', title: `${token.symbol} rose above ${alert.level} SOL`, message: `${token.symbol} now trades at ${trade.price_after} SOL`, data: { ...data, priceChange: trade.price_after - trade.price_before } });
          }
          break;
        case 'price_below':
          if (alert.level !== null && trade.price_before > alert.level && trade.price_after <= alert.level) {
            await tell(ctx, alert, `trade:${trade.id}`, { type: 'price_alert', title: `${token.symbol} fell below ${alert.level} SOL`, message: `${token.symbol} now trades at ${trade.price_after} SOL`, data: { ...data, priceChange: trade.price_after - trade.price_before } });
          }
          break;
        case 'wallet_buys':
          if (trade.type === 'buy') await tell(ctx, alert, `trade:${trade.id}`, { type: 'transaction', title: `${trader} bought ${token.symbol}`, message: `${trader} bought ${amount}`, data });
          break;
        default:
          break;
      }
    }
  });
}

/** The alerts a launch raises: owners watching the creator's wallet. */
export function raiseLaunchAlerts(ctx: ServiceContext, mint: string): Promise<void> {
  return safely(ctx, 'launch', async () => {
    const token = await tokenInfo(ctx, mint);
    if (!token) return;
    const alerts = await ctx.db.all<AlertRow>(`${SELECT} WHERE a.kind = 'wallet_launches' AND a.target_wallet = ?`, [token.creator_wallet]);
    if (alerts.length === 0) return;
    const creator = await displayName(ctx, token.creator_wallet);
    for (const alert of alerts) {
      await tell(ctx, alert, `launch:${mint}`, {
        type: 'token_created',
        title: `${creator} launched ${token.symbol}`,
        message: `${token.name} (${token.symbol}) was just launched`,
        data: { tokenId: token.id, tokenAddress: token.mint },
      });
    }
  });
}

/** Tells a post's author of a like or a comment by someone else; one like is told once, even if taken back and given again. */
export function notifyPostActivity(ctx: ServiceContext, postId: string, actor: string, what: { like: true } | { commentId: string; content: string }): Promise<void> {
  return safely(ctx, 'post', async () => {
    const post = await ctx.db.one<{ id: string; author_wallet: string }>('SELECT id, author_wallet FROM posts WHERE id = ?', [postId]);
    if (!post || post.author_wallet === actor) return;
    const liked = 'like' in what;
    if (!(await firstTime(ctx, post.author_wallet, liked ? `like:${postId}:${actor}` : `comment:${what.commentId}`))) return;
    const preview = liked ? '' : what.content.length > 100 ? `${what.content.slice(0, 100)}…` : what.content;
    const name = await displayName(ctx, actor);
    await notify(ctx, post.author_wallet, {
      type: 'system',
      title: liked ? 'New like on your post' : 'New comment on your post',
      message: liked ? `${name} liked your post` : `${name}: ${preview}`,
      data: { additionalData: { postId, actorWalletAddress: actor, ...(liked ? {} : { commentId: what.commentId }) } },
    });
  });
}
