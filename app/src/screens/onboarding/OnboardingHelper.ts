import type { Registry } from '../../registry';
import { LocalStore } from '../../storage/LocalStore';

/** The first-run flag; it keeps no state of its own. */
export class OnboardingHelper {
  private readonly store: LocalStore;

  constructor(registry: Registry) {
    this.store = registry.find(LocalStore);
  }

  /** Missing, unreadable or not a boolean: not completed. */
  async isOnboardingCompleted(): Promise<boolean> {
    try {
      return (await this.store.openBox('settings')).get('intro') === true;
    } catch {
      return false;
    }
  }

  /** Stores the flag; a failed write means the onboarding shows again next start. */
  async completeOnboarding(): Promise<void> {
    try {
      await (await this.store.openBox('settings')).put('intro', true);
    } catch {
      // Swallowed by design.
    }
  }
}
