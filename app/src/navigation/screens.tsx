import type { ComponentType } from 'react';

import { CreateTokenScreen } from '../screens/create/CreateTokenScreen';
import { FaqsScreen } from '../screens/FaqsScreen';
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
  CreateTokenScreen,
};

/** Routes that only screenshot builds have. */
export const galleryRoutes: ReadonlySet<RouteName> = new Set<RouteName>(['ScreenGallery']);
