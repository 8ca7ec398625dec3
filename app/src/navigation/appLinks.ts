/** Screens that a link of the app's own may open; everything else in a link is ignored. */
export type LinkedScreen = 'ChangePinScreen' | 'SettingsScreen' | 'SendCryptoScreen' | 'WalletHistoryScreen';

const PATHS: Readonly<Record<string, LinkedScreen>> = { 'change-pin': 'ChangePinScreen', settings: 'SettingsScreen', send: 'SendCryptoScreen', history: 'WalletHistoryScreen' };

/**
 * The screen a link opens: the web page's path (`https://…/change-pin`) or the app scheme's host
 * (`tarnwick://change-pin`). Only the name is read, never a parameter: what the screen needs comes
 * from the device, so a link cannot ask it to skip a step.
 */
export function linkedScreen(url: string): LinkedScreen | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  const name = (web ? parsed.pathname : `${parsed.host}${parsed.pathname}`).replace(/^\/+|\/+$/g, '').toLowerCase();
  return Object.hasOwn(PATHS, name) ? PATHS[name]! : null;
}

/**
 * The token a send link names (`…/send?token=<mint>`), or null for SOL. It only picks which of the
 * wallet's own held tokens the screen shows; recipient and amount are always typed by the user.
 */
export function linkedSendToken(url: string): string | null {
  try {
    const token = new URL(url).searchParams.get('token');
    return token && /^[1-9A-HJ-NP-Za-km-z]{32,44}$/.test(token) ? token : null;
  } catch {
    return null;
  }
}
