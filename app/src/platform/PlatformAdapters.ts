/*
 * Gathers the device interfaces into one type with no code of its own. Every member is required,
 * so adding one fails the type-check wherever a full set is built without it. A test can spread a
 * complete set and replace a single member.
 */
import type { AppStateSource } from './appState.types';
import type { Biometrics } from './biometrics.types';
import type { Clipboard, DeviceLocale, LayoutDirection, UrlLauncher } from './device.types';
import type { Haptics } from './haptics.types';
import type { IncomingLinks } from './incomingLinks.types';
import type { KeyValueStore } from './keyValueStore.types';
import type { MethodChannels } from './methodChannel.types';
import type { SecureRandom } from './secureRandom.types';
import type { SecureStorage } from './secureStorage.types';

/** Every device interface the app uses, as one set: the device's own, or in-memory ones in tests. */
export interface PlatformAdapters {
  /**
   * The startup decision reads its flags from boxes opened over this store.
   */
  keyValueStore: KeyValueStore;
  secureStorage: SecureStorage;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  deviceLocale: DeviceLocale;
  layoutDirection: LayoutDirection;
  secureRandom: SecureRandom;
  incomingLinks: IncomingLinks;
  methodChannels: MethodChannels;
  biometrics: Biometrics;
  haptics: Haptics;
  appState: AppStateSource;
}
