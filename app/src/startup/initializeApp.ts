import { AppEnvironment } from '../config/AppEnvironment';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import type { Registry } from '../registry';
import { LocaleService } from '../services/LocaleService';
import { STORAGE_BOX, StorageService } from '../services/StorageService';
import { ThemeService } from '../services/ThemeService';
import { createI18n } from '../utils/i18n';

export const STARTUP_BOXES = ['users', 'settings', 'configs', 'others'] as const;

/**
 * Opens the boxes that start-up needs, in order. A box that cannot be opened stays closed and its
 * readers see no data, so the first screen falls back to onboarding instead of start-up stopping.
 */
export async function openStartupBoxes(store: KeyValueStore): Promise<void> {
  await store.init();
  for (const name of STARTUP_BOXES) {
    try {
      await store.openBox(name);
    } catch {
      // Left closed; see above.
    }
  }
  try {
    await store.openBox(STORAGE_BOX);
  } catch {
    // StorageService.init tries again.
  }
}

/**
 * Creates and registers every long-lived object in its fixed order: each constructor and start
 * hook looks up only what was registered before it.
 */
export async function _initializeApp(registry: Registry, environment: AppEnvironment): Promise<void> {
  registry.put(AppEnvironment, environment);
  const { platform } = environment;

  const storage = registry.put(StorageService, new StorageService(platform.secureStorage, platform.keyValueStore));
  await storage.init();

  registry.put(ThemeService, new ThemeService());
  const locale = registry.put(LocaleService, new LocaleService(registry, createI18n()));
  locale.activate(locale.startupLanguage());
}
