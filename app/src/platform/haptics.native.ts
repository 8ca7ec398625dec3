import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics.types';

const styles = { medium: ExpoHaptics.ImpactFeedbackStyle.Medium, heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy } as const;

// A pulse is a courtesy: a device that refuses one changes nothing.
export const haptics = {
  impact(strength) {
    ExpoHaptics.impactAsync(styles[strength]).catch(() => {});
  },
  selection() {
    ExpoHaptics.selectionAsync().catch(() => {});
  },
} satisfies Haptics;
