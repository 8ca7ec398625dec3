import type { ComponentType } from 'react';

import { FaqsScreen } from '../screens/FaqsScreen';
import { ChangePinScreen } from '../screens/lock/ChangePinScreen';
import { LockScreen } from '../screens/lock/LockScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import { ParlinoChatScreen } from '../screens/ParlinoChatScreen';
import { ScreenGallery } from '../screens/ScreenGallery';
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
  // The tab shell comes with the wallet set-up screens; until then a start with a wallet shows the welcome screen.
  HomeNav: WelcomeScreen,
  LockScreen,
  ChangePinScreen,
};

/** Routes that only screenshot builds have. */
export const galleryRoutes: ReadonlySet<RouteName> = new Set<RouteName>(['ScreenGallery']);
