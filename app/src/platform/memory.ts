/*
 * Builds fakes of the platform adapters as plain objects that a test seeds, steers and reads back.
 * State sits in closures or public fields and is looked up at call time, so a changed field or
 * failure switch takes effect on the next call. The factories here keep no state between calls,
 * and createMemoryPlatform joins their results into one full adapter set. Events start from the
 * test: methods such as emit, deliver and set run the listeners synchronously, before they return.
 */
import type { AnalyticsLog } from './analytics.types';
import { createAnalyticsLog } from './analyticsLog';
import type { ImagePicker, PickedImage } from './imagePicker.types';
import type { AppActivity, AppStateSource } from './appState.types';
import type { Biometrics } from './biometrics.types';
import type { KeyValueBox, KeyValueStore, StoredValue } from './keyValueStore.types';
import type { SecureStorage } from './secureStorage.types';
import type { Clipboard, DeviceLocale, LayoutDirection, UrlLauncher } from './device.types';
import type { Haptics } from './haptics.types';
import type { IncomingLinks } from './incomingLinks.types';
import type { MethodCallHandler, MethodChannels } from './methodChannel.types';
import type { PackageInfo, PackageInfoFields } from './packageInfo.types';
import type { PlatformAdapters } from './PlatformAdapters';
import type { SecureRandom } from './secureRandom.types';
import type { LocalNotification, PushChannel, PushMessage, PushMessaging } from './push.types';

// In-memory stand-ins for the device, driven by tests. They fake the device only.

export interface MemoryKeyValueStore extends KeyValueStore {
  /** Stored entries per box, including boxes not yet opened. */
  readonly data: Map<string, Map<string, unknown>>;
  /** Names of boxes whose opening fails. */
  readonly failingBoxes: Set<string>;
}

/**
 * Each seeded box gets a Map of its own, but the values are not copied: an object inside the seed
 * stays shared with the caller.
 */
export function createMemoryKeyValueStore(seed: Record<string, Record<string, unknown>> = {}): MemoryKeyValueStore {
  const data = new Map<string, Map<string, unknown>>(
    Object.entries(seed).map(([box, entries]) => [box, new Map(Object.entries(entries))]),
  );
  // Kept apart from data, because a seeded box must still look closed: box(name) gives undefined
  // until openBox(name) has run.
  const opened = new Map<string, KeyValueBox>();
  const failingBoxes = new Set<string>();

  function makeBox(name: string): KeyValueBox {
    // A box without a seed gets its Map registered in data here, so what is later put into it can
    // be inspected there.
    let entries = data.get(name);
    if (!entries) {
      entries = new Map();
      data.set(name, entries);
    }
    // The very Map held in data, not a copy. An entry a test sets there is seen by get at once,
    // but replacing the whole Map after opening would leave the box on the old one.
    const cache = entries;
    return {
      name,
      get: (key) => cache.get(key),
      has: (key) => cache.has(key),
      keys: () => [...cache.keys()],
      put: async (key: string, value: StoredValue) => {
        // Cloned at the call, so later changes to the caller's object don't reach the store. The
        // entry is set before put first yields, so get sees it even when the promise is not
        // awaited. A value that cannot be cloned, such as a function, rejects the promise and
        // leaves the old entry.
        cache.set(key, structuredClone(value));
      },
      delete: async (key) => {
        cache.delete(key);
      },
    };
  }

  return {
    data,
    failingBoxes,
    async init() {},
    async openBox(name) {
      // Tested before the lookup, so a name added after a successful opening makes further openBox
      // calls reject while box(name) still returns the open box. Failures are not remembered: once
      // the name is removed, the next call succeeds.
      if (failingBoxes.has(name)) throw new Error(`Box ${name} cannot be opened`);
      // No await stands between this lookup and the set below, so overlapping calls for one name
      // share a single box.
      let box = opened.get(name);
      if (!box) {
        box = makeBox(name);
        opened.set(name, box);
      }
      return box;
    },
    box: (name) => opened.get(name),
  };
}

export interface MemorySecureStorage extends SecureStorage {
  readonly values: Map<string, string>;
  /** Keys whose reads fail, as an unreadable keystore entry would. */
  readonly failingReads: Set<string>;
  /** Holds every read of `key` until the returned function is called, as a slow keystore would. */
  holdReads(key: string): () => void;
  /** As the browser's storage when true: the secrets that can sign live in the PIN's vault. */
  sealsWithSecret: boolean;
}

export function createMemorySecureStorage(seed: Record<string, string> = {}, sealsWithSecret = false): MemorySecureStorage {
  const values = new Map(Object.entries(seed));
  const failingReads = new Set<string>();
  // At most one current gate per key; reads of a key without a gate go straight on.
  const held = new Map<string, Promise<void>>();
  return {
    values,
    failingReads,
    sealsWithSecret,
    holdReads(key) {
      // The promise executor runs synchronously, so this placeholder is already replaced by the
      // time release is returned.
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = () => {
          // A second holdReads for the same key replaces the first gate. Releasing the first then
          // frees just the reads waiting on it; without this comparison it would also remove the
          // newer hold.
          if (held.get(key) === gate) held.delete(key);
          resolve();
        };
      });
      held.set(key, gate);
      return release;
    },
    async read(key) {
      // The gate is chosen when the read starts, but the failure switch and the value are looked
      // up after it opens. A write or delete made during the hold therefore shows in the result,
      // as neither of them waits.
      await held.get(key);
      if (failingReads.has(key)) throw new Error('Secure storage read failed');
      return values.get(key) ?? null;
    },
    async write(key, value) {
      values.set(key, value);
    },
    async delete(key) {
      values.delete(key);
    },
  };
}

export interface MemoryClipboard extends Clipboard {
  text: string;
}

export function createMemoryClipboard(): MemoryClipboard {
  // The methods go through this constant instead of `this`, so they work when passed around
  // detached and still see a text assigned by a test.
  const clip: MemoryClipboard = {
    text: '',
    async setText(text) {
      clip.text = text;
    },
    async getText() {
      return clip.text;
    },
  };
  return clip;
}

export interface MemoryUrlLauncher extends UrlLauncher {
  readonly opened: string[];
}

/** Opens nothing; records what it was asked to open. Anything that parses as a URL can be opened. */
export function createMemoryUrlLauncher(): MemoryUrlLauncher {
  const opened: string[] = [];
  return {
    opened,
    async canOpen(url) {
      // Tests for a leading scheme only: a letter, then letters, digits, plus, dot or hyphen, then
      // a colon. 'mailto:someone' passes and 'token/abc' doesn't, while 'localhost:3000' passes
      // because 'localhost:' reads as a scheme.
      return /^[a-z][a-z0-9+.-]*:/i.test(url);
    },
    async open(url) {
      // Recorded without asking canOpen, so a test also sees addresses that canOpen would refuse.
      opened.push(url);
    },
  };
}

export interface MemoryLayoutDirection extends LayoutDirection {
  /**
   * The latest direction applied, without earlier ones; null until apply has been called.
   */
  current: { languageCode: string; rtl: boolean } | null;
}

export function createMemoryLayoutDirection(): MemoryLayoutDirection {
  const dir: MemoryLayoutDirection = {
    current: null,
    apply(languageCode, rtl) {
      dir.current = { languageCode, rtl };
    },
  };
  return dir;
}

export function createMemorySecureRandom(): SecureRandom {
  // Real random bytes, so tests can't expect fixed values. getRandomValues throws for more than
  // 65536 bytes in one call.
  return { bytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)) };
}

export interface MemoryIncomingLinks extends IncomingLinks {
  initialLink: string | null;
  /** Delivers a link as the platform would while the app runs. */
  emit(url: string): void;
  /** Reports a failure of the link stream. */
  fail(error: unknown): void;
  readonly listenerCount: number;
}

export function createMemoryIncomingLinks(): MemoryIncomingLinks {
  // Holds a wrapper object per subscription, so the same listener subscribed twice is called
  // twice, and each returned function ends just its own subscription.
  const listeners = new Set<{ listener: (url: string) => void; onError?: (error: unknown) => void }>();
  return {
    initialLink: null,
    async getInitialLink() {
      // Goes through `this` to see a link assigned after creation, so it has to be called on the
      // object itself.
      return this.initialLink;
    },
    subscribe(listener, onError) {
      const entry = { listener, onError };
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    emit(url) {
      // Iterates a copy, so listeners may subscribe or unsubscribe during delivery: one added
      // meanwhile misses this link, and one removed meanwhile still gets it.
      for (const entry of [...listeners]) entry.listener(url);
    },
    fail(error) {
      for (const entry of [...listeners]) entry.onError?.(error);
    },
    linkTo: (path) => `https://quorvel.test/${path.replace(/^\/+/, '')}`,
    // A getter, so the count follows the set; a plain property would stay at its starting value.
    get listenerCount() {
      return listeners.size;
    },
  };
}

export interface MemoryMethodChannels extends MethodChannels {
  /** Calls the handler of a channel as the native side would; undefined when none is installed. */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
}

export function createMemoryMethodChannels(): MemoryMethodChannels {
  const handlers = new Map<string, MethodCallHandler>();
  return {
    available: true,
    setMethodCallHandler(channel, handler) {
      // One handler per channel: a later one replaces the earlier, and passing none uninstalls it.
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },
    async invoke(channel, method, args) {
      // A handler that throws turns into a rejected promise here, because invoke is async.
      return handlers.get(channel)?.(method, args);
    },
  };
}

export interface MemoryPush extends PushMessaging {
  available: boolean;
  token: string | null;
  initialMessage: PushMessage | null;
  /** Steps whose call fails, by method name. */
  readonly failing: Set<keyof PushMessaging>;
  readonly permissionAsks: number;
  readonly channels: PushChannel[];
  readonly foregroundPresentation: boolean;
  /** Local notifications shown, in order. */
  readonly shown: LocalNotification[];
  /** The platform delivering a foreground message, a background tap, a new token. */
  deliver(message: PushMessage): void;
  openFromBackground(message: PushMessage): void;
  refreshToken(token: string): void;
  /** The user tapping a shown local notification. */
  tap(notification: LocalNotification): void;
}

export function createMemoryPush(): MemoryPush {
  const listeners = { message: [] as ((m: PushMessage) => void)[], opened: [] as ((m: PushMessage) => void)[], token: [] as ((t: string) => void)[] };
  let onTap: ((payload: string | null) => void) | null = null;
  let permissionAsks = 0;
  let foregroundPresentation = false;
  const failing = new Set<keyof PushMessaging>();
  // Called first in each step, so a failing step leaves no trace: a refused requestPermission
  // doesn't raise permissionAsks. The async steps reject, while the three listener registrations
  // throw at the call itself.
  const check = (step: keyof PushMessaging) => {
    if (failing.has(step)) throw new Error(`${step} failed`);
  };
  const fake: MemoryPush = {
    available: true,
    token: null,
    initialMessage: null,
    failing,
    channels: [],
    shown: [],
    // Getters over closure variables, because a number or boolean copied into the object would not
    // follow later changes.
    get permissionAsks() {
      return permissionAsks;
    },
    get foregroundPresentation() {
      return foregroundPresentation;
    },
    async requestPermission() {
      check('requestPermission');
      permissionAsks += 1;
    },
    async initializeLocalNotifications(handler) {
      check('initializeLocalNotifications');
      onTap = handler;
    },
    async createChannel(channel) {
      check('createChannel');
      fake.channels.push(channel);
    },
    async setForegroundPresentation() {
      check('setForegroundPresentation');
      foregroundPresentation = true;
    },
    async getToken() {
      check('getToken');
      return fake.token;
    },
    onTokenRefresh(listener) {
      check('onTokenRefresh');
      listeners.token.push(listener);
    },
    onMessage(listener) {
      check('onMessage');
      listeners.message.push(listener);
    },
    onMessageOpenedApp(listener) {
      check('onMessageOpenedApp');
      listeners.opened.push(listener);
    },
    async getInitialMessage() {
      check('getInitialMessage');
      const message = fake.initialMessage;
      // Handed out once: a second call gives null until a test sets another message.
      fake.initialMessage = null;
      return message;
    },
    async showLocalNotification(notification) {
      check('showLocalNotification');
      fake.shown.push(notification);
    },
    deliver(message) {
      // Runs over the live array, so a listener registered during delivery also receives this
      // message.
      for (const listener of listeners.message) listener(message);
    },
    openFromBackground(message) {
      for (const listener of listeners.opened) listener(message);
    },
    refreshToken(token) {
      // Set before the listeners run, so one that calls getToken gets the new token.
      fake.token = token;
      for (const listener of listeners.token) listener(token);
    },
    tap(notification) {
      // Does nothing until initializeLocalNotifications has stored a handler; a later handler
      // replaces the earlier one.
      onTap?.(notification.payload === '' ? null : notification.payload);
    },
  };
  return fake;
}

export interface MemoryImagePicker extends ImagePicker {
  /** What the next pick gives; null is a cancelled pick. */
  next: PickedImage | null;
  picks: number;
}

export function createMemoryImagePicker(): MemoryImagePicker {
  const picker: MemoryImagePicker = {
    next: null,
    picks: 0,
    async pickFromGallery() {
      // Counts cancelled picks too. The result in next is not used up, so repeated picks give the
      // same one until a test changes it.
      picker.picks += 1;
      return picker.next;
    },
  };
  return picker;
}

export interface MemoryBiometrics extends Biometrics {
  hardware: boolean;
  deviceSupported: boolean;
  enrolled: boolean;
  /** The owner's answer to the next prompts; `'error'` makes the platform call fail. */
  answer: boolean | 'error';
  /** The reasons of every prompt shown. */
  readonly prompts: string[];
}

/** A device without biometrics unless a test gives it some. */
export function createMemoryBiometrics(): MemoryBiometrics {
  // The fields are independent: authenticate answers true by default even with hardware and
  // deviceSupported false, so a caller that skips those checks is not stopped here.
  const fake: MemoryBiometrics = {
    hardware: false,
    deviceSupported: false,
    enrolled: false,
    answer: true,
    prompts: [],
    async canCheckBiometrics() {
      return fake.hardware;
    },
    async isDeviceSupported() {
      return fake.deviceSupported;
    },
    async hasEnrolledBiometrics() {
      return fake.enrolled;
    },
    async authenticate(reason) {
      // Recorded before the outcome is decided, so prompts that fail or are declined are listed
      // too.
      fake.prompts.push(reason);
      if (fake.answer === 'error') throw new Error('Biometric prompt failed');
      return fake.answer;
    },
  };
  return fake;
}

export interface MemoryHaptics extends Haptics {
  readonly pulses: string[];
}

export function createMemoryHaptics(): MemoryHaptics {
  const pulses: string[] = [];
  return {
    pulses,
    // Adds 'medium' or 'heavy' in call order, alongside 'selection'; void drops the new length
    // that push returns.
    impact: (strength) => void pulses.push(strength),
    selection: () => void pulses.push('selection'),
  };
}

export interface MemoryAppState extends AppStateSource {
  /** Moves the app to `state`, telling the listeners as the platform would. */
  set(state: AppActivity): void;
}

export function createMemoryAppState(): MemoryAppState {
  let state: AppActivity = 'active';
  const listeners = new Set<(state: AppActivity) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      // A set of the functions themselves: the same one subscribed twice is called once per
      // change, and either returned function ends it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      // Repeating the current state tells nobody, so set('active') on a new fake is silent.
      if (next === state) return;
      // Updated before the listeners run, so current() agrees with the value they are given.
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

export interface MemoryPackageInfo extends PackageInfo {
  fields: PackageInfoFields | null;
}

/** Reads as an installed app would; with `fields` null the read fails. */
export function createMemoryPackageInfo(): MemoryPackageInfo {
  const info: MemoryPackageInfo = {
    fields: {
      appName: 'Quorvel',
      packageName: 'app.quorvel',
      version: '0.1.0',
      buildNumber: '1',
      buildSignature: null,
      installerStore: null,
      installTime: new Date('2025-01-05T14:03:00Z'),
      updateTime: null,
    },
    async read() {
      if (!info.fields) throw new Error('Package information is not readable');
      // A shallow copy: reassigning a field of the result leaves the fake as it was, but the
      // installTime Date object is shared.
      return { ...info.fields };
    },
  };
  return info;
}

export interface MemoryPlatformOptions {
  boxes?: Record<string, Record<string, unknown>>;
  secure?: Record<string, string>;
  /** The secure storage behaves as the browser's: the PIN seals a vault. */
  sealsWithSecret?: boolean;
  deviceLanguage?: string | null;
}

export interface MemoryPlatform extends PlatformAdapters {
  /**
   * Narrowed to the memory types, so tests reach the controls without casts.
   */
  keyValueStore: MemoryKeyValueStore;
  secureStorage: MemorySecureStorage;
  clipboard: MemoryClipboard;
  urlLauncher: MemoryUrlLauncher;
  layoutDirection: MemoryLayoutDirection;
  deviceLocale: DeviceLocale & { code: string | null };
  incomingLinks: MemoryIncomingLinks;
  methodChannels: MemoryMethodChannels;
  push: MemoryPush;
  analytics: AnalyticsLog;
  biometrics: MemoryBiometrics;
  haptics: MemoryHaptics;
  appState: MemoryAppState;
  packageInfo: MemoryPackageInfo;
  imagePicker: MemoryImagePicker;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // Only an omitted language becomes 'en'. An explicit null is kept and means an unknown language,
  // which a `??` default would overwrite. A test may also change code later, as languageCode reads
  // it on each call.
  const deviceLocale = {
    code: options.deviceLanguage === undefined ? 'en' : options.deviceLanguage,
    languageCode() {
      return deviceLocale.code;
    },
  };
  return {
    keyValueStore: createMemoryKeyValueStore(options.boxes),
    secureStorage: createMemorySecureStorage(options.secure, options.sealsWithSecret ?? false),
    clipboard: createMemoryClipboard(),
    urlLauncher: createMemoryUrlLauncher(),
    layoutDirection: createMemoryLayoutDirection(),
    deviceLocale,
    secureRandom: createMemorySecureRandom(),
    incomingLinks: createMemoryIncomingLinks(),
    methodChannels: createMemoryMethodChannels(),
    push: createMemoryPush(),
    analytics: createAnalyticsLog(),
    biometrics: createMemoryBiometrics(),
    haptics: createMemoryHaptics(),
    appState: createMemoryAppState(),
    packageInfo: createMemoryPackageInfo(),
    imagePicker: createMemoryImagePicker(),
  };
}
