import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// Only screenshot builds get a path: everything else starts at the first-screen decision.
export const galleryLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { initialRouteName: 'StartupRouter', screens: { StartupRouter: '', ScreenGallery: 'gallery', TokenDetailScreen: 'token/:tokenAddress' } },
};
