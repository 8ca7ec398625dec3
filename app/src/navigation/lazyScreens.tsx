import { TokenDetailSkeleton } from '../screens/token/TokenDetailSkeleton';
import { lazyScreen } from './lazyScreen';

export { preloadAllScreens } from './lazyScreen';

// Every screen but the first ones (screens.tsx) brings its own code, fetched the first time it is
// shown: its own bundle on the web. Each `import()` must stay a literal path for Metro to split there.

// The shell's pages other than home; the create page is also a route of its own.
export const CreateTokenScreen = lazyScreen(() => import('../screens/create/CreateTokenScreen').then((m) => m.CreateTokenScreen));
export const WalletsScreen = lazyScreen(() => import('../screens/wallets/WalletsScreen').then((m) => m.WalletsScreen));
export const CommunityScreen = lazyScreen(() => import('../screens/community/CommunityScreen').then((m) => m.CommunityScreen));
export const UserProfileScreen = lazyScreen(() => import('../screens/profile/UserProfileScreen').then((m) => m.UserProfileScreen));

// Pushed screens.
export const TokenDetailScreen = lazyScreen(() => import('../screens/token/TokenDetailScreen').then((m) => m.TokenDetailScreen), {
  placeholder: () => <TokenDetailSkeleton />,
});
export const FaqsScreen = lazyScreen(() => import('../screens/FaqsScreen').then((m) => m.FaqsScreen));
export const ParlinoChatScreen = lazyScreen(() => import('../screens/ParlinoChatScreen').then((m) => m.ParlinoChatScreen));
export const SettingsScreen = lazyScreen(() => import('../screens/settings/SettingsScreen').then((m) => m.SettingsScreen));
export const NotificationsScreen = lazyScreen(() => import('../screens/notifications/NotificationsScreen').then((m) => m.NotificationsScreen));
export const WatchlistScreen = lazyScreen(() => import('../screens/watchlist/WatchlistScreen').then((m) => m.WatchlistScreen));
export const UserDetailScreen = lazyScreen(() => import('../screens/profile/UserDetailScreen').then((m) => m.UserDetailScreen));
export const SendCryptoScreen = lazyScreen(() => import('../screens/send_crypto/SendCryptoScreen').then((m) => m.SendCryptoScreen));
export const QrScannerScreen = lazyScreen(() => import('../screens/send_crypto/QrScannerScreen').then((m) => m.QrScannerScreen));
export const WalletHistoryScreen = lazyScreen(() => import('../screens/wallet_history/WalletHistoryScreen').then((m) => m.WalletHistoryScreen));
export const WalletSetUpScreen = lazyScreen(() => import('../screens/welcome/WalletSetUpScreen').then((m) => m.WalletSetUpScreen));
export const SeedPhraseBackupScreen = lazyScreen(() => import('../screens/welcome/SeedPhraseBackupScreen').then((m) => m.SeedPhraseBackupScreen));
export const WalletConnectScreen = lazyScreen(() => import('../screens/welcome/WalletConnectScreen').then((m) => m.WalletConnectScreen));
export const ChangePinScreen = lazyScreen(() => import('../screens/lock/ChangePinScreen').then((m) => m.ChangePinScreen));
