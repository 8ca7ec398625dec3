import type { ComponentType } from 'react';

import { FaqsScreen } from '../screens/FaqsScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import { ParlinoChatScreen } from '../screens/ParlinoChatScreen';
import { ScreenGallery } from '../screens/ScreenGallery';
import { QrScannerScreen } from '../screens/send_crypto/QrScannerScreen';
import { SendCryptoScreen } from '../screens/send_crypto/SendCryptoScreen';
import { WalletHistoryScreen } from '../screens/wallet_history/WalletHistoryScreen';
import { WelcomeScreen } from '../screens/welcome/WelcomeScreen';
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
  ScreenGallery,
  SendCryptoScreen,
  QrScannerScreen,
  WalletHistoryScreen,
};

/** Routes that only screenshot builds have. */
export const galleryRoutes: ReadonlySet<RouteName> = new Set<RouteName>(['ScreenGallery']);
