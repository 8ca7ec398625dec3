import type { ComponentType } from 'react';

import { HomeScreen } from '../screens/home/HomeScreen';
import { LockScreen } from '../screens/lock/LockScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import { WelcomeScreen } from '../screens/welcome/WelcomeScreen';
import { HomeNav } from './HomeNav';
import {
  ChangePinScreen,
  CreateTokenScreen,
  FaqsScreen,
  NotificationsScreen,
  ParlinoChatScreen,
  QrScannerScreen,
  SeedPhraseBackupScreen,
  SendCryptoScreen,
  SettingsScreen,
  TokenDetailScreen,
  UserDetailScreen,
  WalletConnectScreen,
  WalletHistoryScreen,
  WalletSetUpScreen,
  WatchlistScreen,
} from './lazyScreens';
import type { RouteName } from './routes';
import { StartupRouter } from './StartupRouter';

export type ScreenMap = Record<RouteName, ComponentType>;

/**
 * The component of every route; a route without one fails the type-check. The first screens (the
 * decision, onboarding, welcome, lock, the shell with its home tab) are in the main bundle; the rest
 * are `lazyScreens`.
 */
export const screens: ScreenMap = {
  StartupRouter,
  OnboardingScreen,
  WelcomeScreen,
  FaqsScreen,
  ParlinoChatScreen,
  SettingsScreen,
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
