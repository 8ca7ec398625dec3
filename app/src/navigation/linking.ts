import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// Only screenshot builds get a path: everything else starts at the first-screen decision.
// A route that carries a secret names it here with a stringify that drops it ("undefined" is left
// out of the query), or React Navigation would write it into the address bar.
export const galleryLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { initialRouteName: 'StartupRouter', screens: {
      StartupRouter: '',
      ScreenGallery: 'gallery',
      SeedPhraseBackupScreen: { path: 'backup', stringify: { mnemonic: () => 'undefined' } },
    },
  },
};
