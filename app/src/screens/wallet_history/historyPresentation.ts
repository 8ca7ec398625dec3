/*
 * Maps a history row to what the wallet history displays, as pure functions without state. A
 * caller first gets the direction from isOutgoing and hands that flag to the title, icon, amount
 * and counterparty helpers, so the parts of one card agree only if they share the same flag. The
 * details sheet takes no direction: detailRows lists both parties and adds no sign to the amount.
 * Colours come from historyColors throughout, which keeps cards, badges and statuses consistent.
 */
import type { ComponentProps } from 'react';
import type { CommunityIcons } from '../../widgets/appIcons';

import type { HistoryRow } from '../../controllers/wallet_controller/types';
import { amber, blue, green, primaryColor, purple, surfaces } from '../../utils/palette';
import { fixed, Formatters } from '../../utils/formatters';
import { displayText } from '../../utils/displayText';
import { _isValidSolanaAddress } from '../../services/wallet/addresses';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
export type IconName = ComponentProps<typeof CommunityIcons>['name'];

/** The meaning colours of the history: red for sends, green for receipts, amber for the unknown. */
export const historyColors = {
  red: surfaces.softRed,
  green,
  amber,
  gold: primaryColor,
  purple,
  blue,
} as const;

/**
 * Ignores letter case and looks at the sender alone: a transfer from the wallet to itself is
 * outgoing, and a sender of "unknown" makes the row incoming.
 */
export function isOutgoing(row: Pick<HistoryRow, 'from'>, walletAddress: string): boolean {
  return row.from.toLowerCase() === walletAddress.toLowerCase();
}

// Exact, case-sensitive: a type written in capitals keeps its title but gets the unknown icon.
export function historyIcon(type: string, outgoing: boolean): { icon: IconName; color: string } {
  switch (type) {
    case 'sol_send':
    case 'send':
      return { icon: 'arrow-up', color: historyColors.red };
    case 'sol_receive':
    case 'receive':
      return { icon: 'arrow-down', color: historyColors.green };
    case 'buy':
      return { icon: 'plus', color: historyColors.green };
    case 'sell':
      return { icon: 'minus', color: historyColors.red };
    // The one type whose icon depends on the direction; the other cases ignore the flag.
    case 'transfer':
      return outgoing ? { icon: 'arrow-up', color: historyColors.red } : { icon: 'arrow-down', color: historyColors.green };
    case 'raydium_swap':
    case 'serum_dex':
      return { icon: 'swap-vertical', color: historyColors.amber };
    case 'staking':
      return { icon: 'star', color: historyColors.purple };
    case 'nft':
      return { icon: 'image', color: historyColors.blue };
    case 'mint':
      return { icon: 'creation', color: historyColors.gold };
    case 'burn':
      return { icon: 'fire', color: historyColors.red };
    default:
      return { icon: 'help-circle-outline', color: historyColors.amber };
  }
}

/**
 * Keys must be lowercase, because the lookup lowercases the type first. "transfer" is missing on
 * purpose of the lookup: its title needs the direction and is settled before the table is read.
 */
const TITLES: Record<string, string> = {
  sol_send: 'Send SOL',
  sol_receive: 'Receive SOL',
  send: 'Send Token',
  receive: 'Receive Token',
  buy: 'Buy Token',
  sell: 'Sell Token',
  mint: 'Token Mint',
  burn: 'Token Burn',
  raydium_swap: 'Swap',
  serum_dex: 'DEX Trade',
  staking: 'Staking',
  nft: 'NFT Transaction',
};

export function _getTransactionTitle(type: string, outgoing: boolean): string {
  const key = type.toLowerCase();
  if (key === 'transfer') return outgoing ? 'Transfer Out' : 'Transfer In';
  // Accepts the table's own keys only. A type of "constructor" would otherwise find the function
  // that plain objects inherit and return it as a title.
  if (Object.prototype.hasOwnProperty.call(TITLES, key)) return TITLES[key]!;
  // An unlisted type still tells its direction: "fee" reads "Sent" when outgoing and "Received"
  // when not.
  return outgoing ? 'Sent' : 'Received';
}

/** "+0.5000 SOL" / "-1234.57 MEME": 4 decimals for SOL, 2 for tokens. */
export function amountText(row: Pick<HistoryRow, 'amount' | 'tokenSymbol'>, outgoing: boolean): string {
  // The symbol must be exactly "SOL" to get four decimals. The sign below comes from the direction
  // and not from the number, so the amount is expected to be unsigned.
  const decimals = row.tokenSymbol === 'SOL' ? 4 : 2;
  return `${outgoing ? '-' : '+'}${fixed(row.amount, decimals)} ${displayText(row.tokenSymbol)}`;
}

/**
 * Names the other party: the recipient of an outgoing row, the sender of an incoming one.
 */
export function counterpartyText(row: Pick<HistoryRow, 'from' | 'to'>, outgoing: boolean): string {
  return outgoing ? `To: ${Formatters.formatWalletAddress(row.to)}` : `From: ${Formatters.formatWalletAddress(row.from)}`;
}

/** The source badge, or null when the source is unknown. */
export function sourceBadge(source: string): { label: 'DB' | 'BC'; color: string } | null {
  if (source === 'unknown') return null;
  // Whatever is neither "unknown" nor "database" counts as coming from the chain.
  return source === 'database' ? { label: 'DB', color: historyColors.blue } : { label: 'BC', color: historyColors.green };
}

/**
 * Ignores case. A status other than confirmed or pending, an empty one included, is shown in red
 * as a failure.
 */
export function statusColor(status: string): string {
  const key = status.toLowerCase();
  if (key === 'confirmed') return historyColors.green;
  if (key === 'pending') return historyColors.amber;
  return historyColors.red;
}

/**
 * One line of the sheet. The optional flags are off when left out, so a plain text row needs only
 * label and value.
 */
export interface DetailRow {
  label: string;
  value: string;
  canCopy?: boolean;
  /** The value is an address that opens its owner's profile. */
  canNavigate?: boolean;
  valueColor?: string;
}

/** The details sheet's rows, in their order. */
export function detailRows(row: HistoryRow): DetailRow[] {
  // Amount and fee are printed unrounded, unlike on the card: 12.5 gives "12.5 MEME", where
  // amountText would give "12.50". "SOL" in the address field is a marker and no address, so it
  // gets no copy button. An unknown source reads "Blockchain" here, although sourceBadge returns
  // null for it.
  return [
    { label: 'Transaction Hash', value: row.hash ?? '', canCopy: true },
    { label: 'Type', value: row.type.toUpperCase() },
    { label: 'Token', value: `${displayText(row.tokenName)} (${displayText(row.tokenSymbol)})` },
    { label: 'Token Address', value: row.tokenAddress, canCopy: row.tokenAddress !== 'SOL' },
    { label: 'Amount', value: `${String(row.amount)} ${displayText(row.tokenSymbol)}` },
    { label: 'Fee', value: `${String(row.fee)} SOL` },
    { label: 'Status', value: row.status.toUpperCase(), valueColor: statusColor(row.status) },
    { label: 'Date', value: Formatters.formatDateTime(row.timestamp) },
    { label: 'Source', value: row.source === 'database' ? 'Internal' : 'Blockchain' },
    // Only an address opens a profile: "unknown" or an empty party is plain text.
    { label: 'From', value: row.from, canNavigate: _isValidSolanaAddress(row.from) },
    { label: 'To', value: row.to, canNavigate: _isValidSolanaAddress(row.to) },
  ];
}

/** The explorer's page of a transaction; a row without a hash opens the page of an empty hash. */
export function explorerUrl(explorerBaseUrl: string, hash: string | null): string {
  // Slashes at the end of the base are removed first, so the path has exactly one before "tx"
  // whichever way the base is configured. The cluster is fixed to devnet.
  return `${explorerBaseUrl.replace(/\/+$/, '')}/tx/${hash ?? ''}?cluster=devnet`;
}
