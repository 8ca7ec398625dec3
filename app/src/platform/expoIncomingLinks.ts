import * as ExpoLinking from 'expo-linking';

import type { IncomingLinks } from './incomingLinks.types';

// expo-linking serves both the native builds and the web (where the page address is the link).
export const incomingLinks = {
  getInitialLink: () => ExpoLinking.getInitialURL(),
  subscribe: (listener) => {
    const subscription = ExpoLinking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
} satisfies IncomingLinks;
