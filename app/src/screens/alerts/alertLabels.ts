/*
 * Holds which alert kinds suit a token or a wallet, and turns kinds and whole alerts into
 * translated text for display.
 */
import type { TFunction } from 'i18next';

import type { AlertJson, AlertKind } from '../../services/api_service/ApiServiceTrader';
import { formatTinyPrice } from '../../utils/tinyPrice';

export const TOKEN_ALERT_KINDS = ['curve_90', 'graduated', 'creator_sells', 'price_above', 'price_below'] as const satisfies readonly AlertKind[];
export const WALLET_ALERT_KINDS = ['wallet_launches', 'wallet_buys'] as const satisfies readonly AlertKind[];

/**
 * The satisfies clause makes a new AlertKind without a label a type error, so alertKindLabel has a
 * key for each kind.
 */
const LABELS = {
  curve_90: 'alerts.curve90',
  graduated: 'alerts.graduates',
  creator_sells: 'alerts.creatorSells',
  price_above: 'alerts.priceAbove',
  price_below: 'alerts.priceBelow',
  wallet_launches: 'alerts.walletLaunches',
  wallet_buys: 'alerts.walletBuys',
} as const satisfies Record<AlertKind, string>;

export const isPriceAlert = (kind: AlertKind) => kind === 'price_above' || kind === 'price_below';

export function alertKindLabel(t: TFunction, kind: AlertKind): string {
  return t(LABELS[kind]);
}

/** A list row: what the alert watches, then what it waits for. */
export function alertRowLabel(t: TFunction, alert: AlertJson): string {
  // The token symbol wins over the wallet address. A wallet "ABCD1234WXYZ" is shortened to
  // "ABCD…WXYZ", and an alert with neither gets an empty subject.
  const subject = alert.tokenSymbol ? `$${alert.tokenSymbol}` : alert.walletAddress ? `${alert.walletAddress.slice(0, 4)}…${alert.walletAddress.slice(-4)}` : '';
  const level = alert.level !== null ? ` ${formatTinyPrice(alert.level)}` : '';
  return `${subject} · ${alertKindLabel(t, alert.kind)}${level}`;
}
