/*
 * Gathers one adapter per device capability into a single object and passes on the types its
 * callers need. The adapters are module-level values, so a second createDevicePlatform call gives
 * a new object around the same instances, opened boxes included. Where an import has .native and
 * .web variants, the bundler chooses between them by suffix.
 */
import { appState } from './appState';
import { biometrics } from './biometrics';
import { clipboard, deviceLocale, layoutDirection, urlLauncher } from './device';
import { incomingLinks } from './expoIncomingLinks';
import { haptics } from './haptics';
import { keyValueStore } from './keyValueStore';
import { methodChannels } from './methodChannel';
import type { PlatformAdapters } from './PlatformAdapters';
import { secureRandom } from './secureRandom';
import { secureStorage } from './secureStorage';

export type { PlatformAdapters } from './PlatformAdapters';
export type { KeyValueBox, KeyValueStore, StoredValue } from './keyValueStore.types';
export type { SecureStorage } from './secureStorage.types';
export type { IncomingLinks } from './incomingLinks.types';
export type { MethodCallHandler, MethodChannels } from './methodChannel.types';
export type { SecureRandom } from './secureRandom.types';

/** The running device's adapters. */
export function createDevicePlatform(): PlatformAdapters {
  return { keyValueStore, secureStorage, clipboard, deviceLocale, layoutDirection, urlLauncher, secureRandom, incomingLinks, methodChannels, biometrics, haptics, appState };
}
