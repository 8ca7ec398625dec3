import { AppEnvironment } from '../config/AppEnvironment';
import { defaultSettings, type Settings } from '../config/settings';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { Registry } from '../registry';
import { _initializeApp } from '../startup/initializeApp';
import { openStartupBoxes } from '../storage/LocalStore';

export interface TestRegistryOptions extends MemoryPlatformOptions {
  /** Settings to change, for example the backend and cluster a test started. */
  settings?: Partial<Settings>;
  /** Boxes whose opening fails. */
  failingBoxes?: string[];
  /** Stop before start-up fills the registry; the test registers what it needs itself. */
  empty?: boolean;
}

export interface TestApp {
  registry: Registry;
  platform: MemoryPlatform;
  settings: Settings;
  environment: AppEnvironment;
}

/** A fresh registry, filled as start-up fills it, over in-memory device adapters. */
export async function createTestRegistry(options: TestRegistryOptions = {}): Promise<TestApp> {
  const platform = createMemoryPlatform(options);
  for (const name of options.failingBoxes ?? []) platform.keyValueStore.failingBoxes.add(name);
  const settings: Settings = { ...defaultSettings, ...options.settings };
  const environment = new AppEnvironment(settings, platform);
  const registry = new Registry();
  if (!options.empty) {
    await openStartupBoxes(platform.keyValueStore);
    await _initializeApp(registry, environment);
  }
  return { registry, platform, settings, environment };
}
