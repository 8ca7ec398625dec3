import { createAnalyticsLog } from './analyticsLog';
import { imagePicker } from './imagePicker';
import { appState } from './appState';
import { biometrics } from './biometrics';
import { clipboard, deviceLocale, layoutDirection, urlLauncher } from './device';
import { incomingLinks } from './expoIncomingLinks';
import { haptics } from './haptics';
import { keyValueStore } from './keyValueStore';
import { methodChannels } from './methodChannel';
import { packageInfo } from './packageInfo';
import type { PlatformAdapters } from './PlatformAdapters';
import { push } from './push';
import { secureRandom } from './secureRandom';
import { secureStorage } from './secureStorage';

export type { PlatformAdapters } from './PlatformAdapters';
export type { KeyValueBox, KeyValueStore, StoredValue } from './keyValueStore.types';
export type { SecureStorage } from './secureStorage.types';
export type { IncomingLinks } from './incomingLinks.types';
export type { ImagePicker, PickedImage } from './imagePicker.types';
export type { MethodCallHandler, MethodChannels } from './methodChannel.types';
export type { SecureRandom } from './secureRandom.types';
export type { LocalNotification, PushChannel, PushMessage, PushMessaging } from './push.types';
export type { PackageInfo, PackageInfoFields } from './packageInfo.types';
export type { AnalyticsEntry, AnalyticsLog, AnalyticsSink, AnalyticsValue } from './analytics.types';

/** The running device's adapters. */
export function createDevicePlatform(): PlatformAdapters {
  // One adapter a line, so adapters added side by side merge cleanly.
  return {
    keyValueStore,
    secureStorage,
    clipboard,
    deviceLocale,
    layoutDirection,
    urlLauncher,
    secureRandom,
    incomingLinks,
    methodChannels,
    push,
    imagePicker,
    analytics: createAnalyticsLog(),
    biometrics,
    haptics,
    appState,
    packageInfo,
  };
}
