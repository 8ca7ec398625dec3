// The program entry of the screenshot build (e2e/screens.ts), put in place of the app's own by
// metro.config.js when EXPO_PUBLIC_SCREEN_GALLERY=1. It adds the gallery route at /gallery and opens
// every address's route directly (no lock, no first-screen decision), so the app's code carries none
// of it.
import type { LinkingOptions } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { AppProviders } from '../src/AppProviders';
import { main as appMain } from '../src/main';
import { linkingConfig } from '../src/navigation/linking';
import { RootStack } from '../src/navigation/RootStack';
import { createDevicePlatform } from '../src/platform';
import type { RootStackParamList } from '../src/navigation/routes';
import type { Registry } from '../src/registry';
import { ScreenGallery } from './ScreenGallery';

const extraScreens = { ScreenGallery };

// The gallery's route is not one of the app's, so its path is added beside theirs.
export const galleryLinking = {
  prefixes: [],
  config: { ...linkingConfig, screens: { ...linkingConfig.screens, ScreenGallery: 'gallery' }, initialRouteName: 'StartupRouter' },
} as LinkingOptions<RootStackParamList>;

export function GalleryApp({ registry }: { registry: Registry }) {
  return (
    <AppProviders registry={registry} linking={galleryLinking}>
      <RootStack extraScreens={extraScreens} />
    </AppProviders>
  );
}

export function main(): ComponentType {
  // `galleryLinking` opens the page's address itself: the app's own link handling must not open it a
  // second time on top (two send screens for /send once a wallet is on the device).
  const device = createDevicePlatform();
  const incomingLinks = { ...device.incomingLinks, getInitialLink: () => Promise.resolve(null) };
  return appMain(GalleryApp, { ...device, incomingLinks });
}
