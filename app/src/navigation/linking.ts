import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// "undefined" is left out of the query: a parameter that must never reach the address bar (a
// secret, or a fact the screen reads from the device itself) is stringified to it.
const dropped = () => 'undefined';

/**
 * The path of every route on the web. The parameters that may be in an address are in the path or
 * the query; the rest is dropped (the phrase of the backup screen above all).
 */
export const linkingConfig: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    StartupRouter: '',
    HomeNav: 'home',
    LockScreen: 'lock',
    OnboardingScreen: 'onboarding',
    WelcomeScreen: 'welcome',
    WalletSetUpScreen: { path: 'wallet-setup', parse: { isImport: (value: string) => value === 'true' } },
    SeedPhraseBackupScreen: { path: 'backup', stringify: { mnemonic: dropped } },
    WalletConnectScreen: 'connect',
    FaqsScreen: 'faqs',
    ParlinoChatScreen: 'chat',
    SettingsScreen: 'settings',
    NotificationsScreen: 'notifications',
    UserDetailScreen: 'user/:walletAddress',
    CreateTokenScreen: 'create',
    ChangePinScreen: { path: 'change-pin', stringify: { hasExistingPin: dropped } },
    TokenDetailScreen: 'token/:tokenAddress',
    HomeScreen: 'tokens',
    // `/send?tokenAddress=<mint>`: symbol and name come from the wallet's own holdings when it opens.
    SendCryptoScreen: { path: 'send', stringify: { symbol: dropped, name: dropped } },
    QrScannerScreen: 'scan',
    WalletHistoryScreen: 'history',
  },
};

export type RootState = PartialState<NavigationState<RootStackParamList>>;

/**
 * The web app's addresses: each screen writes its path, the browser's Back and Forward move through
 * the stack. An address is never a way around the first-screen decision or the lock: the page always
 * starts at the decision (the address it was opened with goes through `AppLockService.openLink`), and
 * a path the browser moves to without a state of its own (an entry from before a reload) comes from
 * `stateForPath`, which opens only what a link may open, and only when unlocked.
 */
export function webLinking(stateForPath: (path: string) => RootState | undefined): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: linkingConfig,
    getStateFromPath: (path) => stateForPath(path) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>,
  };
}
