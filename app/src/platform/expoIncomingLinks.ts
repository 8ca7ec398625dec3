import * as ExpoLinking from 'expo-linking';

import type { IncomingLinks } from './incomingLinks.types';

// The native builds' links; the web has its own (expoIncomingLinks.web.ts).
export const incomingLinks = {
  getInitialLink: () => ExpoLinking.getInitialURL(),
  subscribe: (listener) => {
    const subscription = ExpoLinking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
  linkTo: (path) => ExpoLinking.createURL(path),
} satisfies IncomingLinks;
