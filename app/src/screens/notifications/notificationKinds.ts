/*
 * Maps a notification's type to how it looks and to where a tap on it leads. The two lookups are
 * independent: one reads a table, the other a switch that also inspects the notification's data. A
 * new kind needs an entry in both, or it looks like a system message or opens the details sheet.
 */
import type { NotificationModel } from '../../models';
import { amber, green, primaryColor } from '../../utils/palette';

export interface KindLook {
  label: string;
  /** A CommunityIcons name. */
  icon: 'plus-circle-outline' | 'chart-bar' | 'cash-multiple' | 'chat-outline' | 'school-outline' | 'account-plus-outline' | 'bell-outline';
  /**
   * Has to be in #RRGGBB form, because the badge cuts out the hex digits to add opacity: "red"
   * would be read as "ed", 237, and come out blue.
   */
  color: string;
}

const LOOKS: Record<string, KindLook> = {
  token_created: { label: 'Token Created', icon: 'plus-circle-outline', color: green },
  price_alert: { label: 'Price Alert', icon: 'chart-bar', color: primaryColor },
  transaction: { label: 'Transaction', icon: 'cash-multiple', color: green },
  chat_message: { label: 'New Message', icon: 'chat-outline', color: primaryColor },
  token_graduated: { label: 'Token Graduated', icon: 'school-outline', color: amber },
  follow: { label: 'New Follower', icon: 'account-plus-outline', color: green },
};

const SYSTEM: KindLook = { label: 'System Notification', icon: 'bell-outline', color: primaryColor };

/** Label, icon and colour of a kind; kinds the app does not know look like "system". */
export function kindLook(type: string): KindLook {
  // hasOwn rather than a plain lookup: LOOKS['constructor'] would find the inherited function and
  // return it as a look.
  return Object.hasOwn(LOOKS, type) ? LOOKS[type] : SYSTEM;
}

/**
 * The "to" field tells the variants apart, so an address can be read only where it exists.
 */
export type NotificationTarget =
  | { to: 'token'; tokenAddress: string }
  | { to: 'history' }
  | { to: 'user'; walletAddress: string }
  | { to: 'details' }
  | { to: 'nowhere' };

/**
 * Turns anything unusable into '': a missing value, the number 42 or a string of blanks.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Where a tap on the notification leads; a kind whose target field is missing leads nowhere. */
export function notificationTarget(n: NotificationModel): NotificationTarget {
  switch (n.type) {
    case 'token_created':
    case 'price_alert':
    case 'chat_message':
    case 'token_graduated': {
      const tokenAddress = text(n.data.tokenAddress);
      return tokenAddress === '' ? { to: 'nowhere' } : { to: 'token', tokenAddress };
    }
    case 'transaction':
      // The id is only tested for presence and not passed on, since the history opens as a whole.
      return text(n.data.transactionId) === '' ? { to: 'nowhere' } : { to: 'history' };
    case 'follow': {
      const walletAddress = text(n.data.additionalData?.followerWalletAddress);
      return walletAddress === '' ? { to: 'nowhere' } : { to: 'user', walletAddress };
    }
    // Takes in "system" as well as unknown kinds, whose text can at least be read in full.
    default:
      return { to: 'details' };
  }
}
