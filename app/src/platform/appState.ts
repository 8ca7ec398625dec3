/*
 * Narrows React Native's app status to three activity values, for direct reads and change events
 * alike. A null, undefined or other status, such as 'unknown', counts as 'active'.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity, AppStateSource } from './appState.types';

// React Native's AppState serves both: react-native-web follows the page's visibility.
function activity(status: AppStateStatus | null | undefined): AppActivity {
  return status === 'background' || status === 'inactive' ? status : 'active';
}

export const appState = {
  current: () => activity(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => listener(activity(status)));
    return () => subscription.remove();
  },
} satisfies AppStateSource;
