import { AppEnvironment } from '../config/AppEnvironment';
import type { Registry } from '../registry';
import { OnboardingHelper } from '../screens/onboarding/OnboardingHelper';
import { LocaleService } from '../services/LocaleService';
import { StorageService } from '../services/StorageService';
import { ThemeService } from '../services/ThemeService';
import { LocalStore } from '../storage/LocalStore';

/**
 * Creates and registers every long-lived object in its fixed order: each constructor and start
 * hook looks up only what was registered before it.
 */
export async function _initializeApp(registry: Registry, environment: AppEnvironment): Promise<void> {
  registry.put(AppEnvironment, environment);
  registry.create(LocalStore);

  await registry.create(StorageService).init();

  registry.create(ThemeService);
  const locale = registry.create(LocaleService);
  locale.activate(locale.startupLanguage());
  registry.create(OnboardingHelper);
}
