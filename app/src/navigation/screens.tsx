import type { ComponentType } from 'react';

import { CreateTokenScreen } from '../screens/create/CreateTokenScreen';
import { FaqsScreen } from '../screens/FaqsScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { ChangePinScreen } from '../screens/lock/ChangePinScreen';
import { LockScreen } from '../screens/lock/LockScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import { ParlinoChatScreen } from '../screens/ParlinoChatScreen';
import { NotificationsScreen } from '../screens/notifications/NotificationsScreen';
import { WatchlistScreen } from '../screens/watchlist/WatchlistScreen';
import { UserDetailScreen } from '../screens/profile/UserDetailScreen';
import { ScreenGallery } from '../screens/ScreenGallery';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { QrScannerScreen } from '../screens/send_crypto/QrScannerScreen';
import { SendCryptoScreen } from '../screens/send_crypto/SendCryptoScreen';
import { WalletHistoryScreen } from '../screens/wallet_history/WalletHistoryScreen';
import { SeedPhraseBackupScreen } from '../screens/welcome/SeedPhraseBackupScreen';
import { WalletConnectScreen } from '../screens/welcome/WalletConnectScreen';
import { WalletSetUpScreen } from '../screens/welcome/WalletSetUpScreen';
import { TokenDetailScreen } from '../screens/token/TokenDetailScreen';
import { WelcomeScreen } from '../screens/welcome/WelcomeScreen';
import { HomeNav } from './HomeNav';
import type { RouteName } from './routes';
import { StartupRouter } from './StartupRouter';

export type ScreenMap = Record<RouteName, ComponentType>;

/** The component of every route; a route without one fails the type-check. */
export const screens: ScreenMap = {
  StartupRouter,
  OnboardingScreen,
  WelcomeScreen,
  FaqsScreen,
  ParlinoChatScreen,
  SettingsScreen,
  ScreenGallery,
  NotificationsScreen,
  WatchlistScreen,
  UserDetailScreen,
  CreateTokenScreen,
  SendCryptoScreen,
  QrScannerScreen,
  WalletHistoryScreen,
  HomeNav,
  WalletSetUpScreen,
  SeedPhraseBackupScreen,
  WalletConnectScreen,
  LockScreen,
  ChangePinScreen,
  TokenDetailScreen,
  HomeScreen,
};

/** Routes that only screenshot builds have. */
export const galleryRoutes: ReadonlySet<RouteName> = new Set<RouteName>(['ScreenGallery']);
