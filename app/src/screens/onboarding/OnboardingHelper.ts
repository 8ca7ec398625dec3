import type { KeyValueStore } from '../../platform/keyValueStore.types';

export const SETTINGS_BOX = 'settings';
export const INTRO_KEY = 'intro';

/** The first-run flag; it keeps no state. */
export const OnboardingHelper = {
  async isOnboardingCompleted(store: KeyValueStore): Promise<boolean> {
    try {
      const box = store.box(SETTINGS_BOX) ?? (await store.openBox(SETTINGS_BOX));
      return box.get(INTRO_KEY) === true;
    } catch {
      return false;
    }
  },

  /** Stores the flag; a failed write means the onboarding shows again next start. */
  async completeOnboarding(store: KeyValueStore): Promise<void> {
    try {
      const box = store.box(SETTINGS_BOX) ?? (await store.openBox(SETTINGS_BOX));
      await box.put(INTRO_KEY, true);
    } catch {
      // Swallowed by design.
    }
  },
};
