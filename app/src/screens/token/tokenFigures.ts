import type { TranslationKey } from '../../utils/translations';
import { fixed, Formatters } from '../../utils/formatters';

const { formatCompactNumber, formatSol } = Formatters;

// The figures of the token screen's tabs and of the trade quote, as the texts they are shown as.

/** The SOL a curve raises before its token graduates. */
export const GRADUATION_SOL = 85;

/** "MC: …": millions and thousands with 2 decimals, small caps with 2, below $1 with 6. */
export function marketCapText(marketCap: number): string {
  if (marketCap >= 1_000_000) return `$${fixed(marketCap / 1_000_000, 2)}M`;
  if (marketCap >= 1_000) return `$${fixed(marketCap / 1_000, 2)}K`;
  if (marketCap >= 1) return `$${fixed(marketCap, 2)}`;
  return `$${fixed(marketCap, 6)}`;
}

export interface GraduationFigures {
  /** T: the target in thousands of dollars, 2 decimals. */
  targetK: string;
  current: string;
  remaining: string;
  percent: string;
  /** The bar's fill, 0 to 1. */
  bar: number;
}

/** The graduation card: the target is 85 SOL at the live SOL price. */
export function graduationFigures(solPrice: number, marketCap: number, progress: number): GraduationFigures {
  const target = solPrice * GRADUATION_SOL;
  return {
    targetK: fixed(target / 1_000, 2),
    current: marketCap >= 1_000 ? `${fixed(marketCap / 1_000, 1)}K` : fixed(marketCap, 0),
    remaining: fixed(target - marketCap, 0),
    percent: `${fixed(progress * 100, 1)}%`,
    bar: Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0)),
  };
}

const number = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

export interface TradeRowFigures {
  isBuy: boolean;
  counterparty: string;
  value: string;
  tokens: string;
}

/** One row of the Transactions tab; any type but "buy" reads as a sell. */
export function tradeRowFigures(row: Record<string, unknown>, symbol: string): TradeRowFigures {
  const isBuy = row.type === 'buy';
  const amount = number(row.amount);
  const price = number(row.price);
  const sign = isBuy ? '+' : '-';
  const party = isBuy ? row.to : row.from;
  return {
    isBuy,
    counterparty: typeof party === 'string' ? party : '',
    value: `${sign}${fixed(amount * price, 4)} SOL`,
    tokens: `${sign}${formatCompactNumber(Math.trunc(amount))} ${symbol}`,
  };
}

/** The explorer's page of a transaction; none for the placeholder hash. */
export function explorerTxUrl(base: string, txHash: unknown): string | null {
  if (typeof txHash !== 'string' || txHash === '' || txHash === 'No hash') return null;
  return `${base.replace(/\/+$/, '')}/tx/${encodeURIComponent(txHash)}?cluster=devnet`;
}

export interface CurveStanding {
  solRaised: number;
  threshold: number;
}

export interface QuoteLine {
  label: TranslationKey;
  value: string;
}

export interface QuoteInput {
  kind: 'buy' | 'sell';
  quote: Record<string, unknown>;
  networkFee: number | null;
  symbol: string;
}

const tokensText = (value: number, symbol: string) => `${fixed(value, 2)} ${symbol}`.trim();

/**
 * The quote itemised from the create answer: what the curve gives, the trading fee, the network
 * fee, the minimum after slippage, the price impact and the SOL still to go to graduation once the
 * trade lands (from the curve's standing when it could be read).
 */
export function quoteLines({ kind, quote, networkFee, symbol }: QuoteInput, standing: CurveStanding | null): QuoteLine[] {
  const fee = number(quote.fee);
  const curveSol = kind === 'buy' ? number(quote.solAmount) : number(quote.totalValue);
  const lines: QuoteLine[] =
    kind === 'buy'
      ? [
          { label: 'tokenDetail.quoteCurveGives', value: tokensText(number(quote.expectedTokens), symbol) },
          { label: 'tokenDetail.quoteToCurve', value: formatSol(curveSol) },
          { label: 'tokenDetail.quoteTradingFee', value: formatSol(fee) },
          { label: 'tokenDetail.quoteNetworkFee', value: networkFee === null ? '—' : formatSol(networkFee) },
          { label: 'tokenDetail.quoteMinimum', value: tokensText(number(quote.minimumTokens), symbol) },
        ]
      : [
          { label: 'tokenDetail.quoteCurveGives', value: formatSol(curveSol) },
          { label: 'tokenDetail.quoteTradingFee', value: formatSol(fee) },
          { label: 'tokenDetail.quoteNetworkFee', value: networkFee === null ? '—' : formatSol(networkFee) },
          { label: 'tokenDetail.quoteYouReceive', value: formatSol(number(quote.expectedSol)) },
          { label: 'tokenDetail.quoteMinimum', value: formatSol(number(quote.minimumSol)) },
        ];
  lines.push({ label: 'tokenDetail.quotePriceImpact', value: `${fixed(number(quote.priceImpact), 2)}%` });
  if (standing) {
    const after = standing.solRaised + (kind === 'buy' ? curveSol : -curveSol);
    lines.push({ label: 'tokenDetail.quoteToGraduation', value: formatSol(Math.max(0, standing.threshold - after)) });
  }
  return lines;
}
