import { clipboard, deviceLocale, layoutDirection, urlLauncher } from './device';
import { keyValueStore } from './keyValueStore';
import type { PlatformAdapters } from './PlatformAdapters';
import { secureStorage } from './secureStorage';

export type { PlatformAdapters } from './PlatformAdapters';
export type { KeyValueBox, KeyValueStore, StoredValue } from './keyValueStore.types';
export type { SecureStorage } from './secureStorage.types';

/** The running device's adapters. */
export function createDevicePlatform(): PlatformAdapters {
  return { keyValueStore, secureStorage, clipboard, deviceLocale, layoutDirection, urlLauncher };
}
