/** Screens that a link of the app's own may open; everything else in a link is ignored. */
export type LinkedScreen =
  | 'ChangePinScreen'
  | 'SettingsScreen'
  | 'SendCryptoScreen'
  | 'WalletHistoryScreen'
  | 'NotificationsScreen'
  | 'FaqsScreen'
  | 'ParlinoChatScreen'
  | 'CreateTokenScreen'
  | 'HomeScreen'
  | 'TokenDetailScreen'
  | 'UserDetailScreen';

/** What a link opens: a screen, and for a token or a profile the address it names. */
export type LinkedRoute =
  | { screen: 'TokenDetailScreen'; address: string }
  | { screen: 'UserDetailScreen'; address: string }
  | { screen: Exclude<LinkedScreen, 'TokenDetailScreen' | 'UserDetailScreen'> };

// The same paths as the web app's addresses (`linkingConfig` in linking.ts).
const PATHS: Readonly<Record<string, Exclude<LinkedScreen, 'TokenDetailScreen' | 'UserDetailScreen'>>> = {
  'change-pin': 'ChangePinScreen',
  settings: 'SettingsScreen',
  send: 'SendCryptoScreen',
  history: 'WalletHistoryScreen',
  notifications: 'NotificationsScreen',
  faqs: 'FaqsScreen',
  chat: 'ParlinoChatScreen',
  create: 'CreateTokenScreen',
  tokens: 'HomeScreen',
};
const WITH_ADDRESS: Readonly<Record<string, 'TokenDetailScreen' | 'UserDetailScreen'>> = { token: 'TokenDetailScreen', user: 'UserDetailScreen' };

const BASE58_ADDRESS = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/;

/**
 * The screen a link opens: the web page's path (`https://…/change-pin`, `https://…/token/<mint>`) or
 * the app scheme's host (`tarnwick://change-pin`). Only the name and a token's or profile's address
 * are read, never another parameter: what the screen needs comes from the device, so a link cannot
 * ask it to skip a step.
 */
export function linkedRoute(url: string): LinkedRoute | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  const path = (web ? parsed.pathname : `${parsed.host}${parsed.pathname}`).replace(/^\/+|\/+$/g, '');
  const parts = path.split('/');
  if (parts.length === 2) {
    const kind = parts[0]!.toLowerCase();
    let address: string;
    try {
      address = decodeURIComponent(parts[1]!);
    } catch {
      return null;
    }
    return Object.hasOwn(WITH_ADDRESS, kind) && BASE58_ADDRESS.test(address) ? { screen: WITH_ADDRESS[kind]!, address } : null;
  }
  const name = path.toLowerCase();
  return Object.hasOwn(PATHS, name) ? { screen: PATHS[name]! } : null;
}

export function linkedScreen(url: string): LinkedScreen | null {
  return linkedRoute(url)?.screen ?? null;
}

/**
 * The token a send link names (`…/send?token=<mint>`, or `tokenAddress` as the web app's own address
 * writes it), or null for SOL. It only picks which of the wallet's own held tokens the screen shows;
 * recipient and amount are always typed by the user.
 */
export function linkedSendToken(url: string): string | null {
  try {
    const query = new URL(url).searchParams;
    const token = query.get('token') ?? query.get('tokenAddress');
    return token && BASE58_ADDRESS.test(token) ? token : null;
  } catch {
    return null;
  }
}
