import { AppState } from 'react-native';

import type { AppLifecycle } from './appLifecycle.types';

// React Native's AppState serves both: on the web react-native-web follows the page's visibility.
export const appLifecycle = {
  isActive: () => AppState.currentState === 'active',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
