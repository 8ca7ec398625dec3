import { AppState } from 'react-native';

import type { AppLifecycle } from './appLifecycle.types';

// React Native's AppState serves both: on the web it follows the page's visibility.
export const appLifecycle = {
  current: () => AppState.currentState,
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
