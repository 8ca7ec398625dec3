/*
 * Checks which first screen `_determineStartupScreen` picks from the flags stored in the
 * `settings` and `users` boxes. `decide` turns a set of flags into an in-memory store, and
 * `decideOver` opens the boxes of any store and asks for the decision. The damaged-entry test
 * calls `decideOver` directly, because it needs raw text beneath the box layer.
 */
import { AppEnvironment } from '../config/AppEnvironment';
import { defaultSettings } from '../config/settings';
import { createAsyncStorageBoxes } from '../platform/asyncStorageBoxes';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import { createMemoryKeyValueStore, createMemoryPlatform } from '../platform/memory';
import { Registry } from '../registry';
import { LocalStore, openStartupBoxes } from '../storage/LocalStore';
import { _determineStartupScreen } from './startupScreen';

/**
 * The boxes are opened first because the decision reads them synchronously and takes a closed box
 * as a failure. `keyValueStore` comes after the spread so that it replaces the memory platform's
 * own store.
 */
async function decideOver(store: KeyValueStore) {
  await openStartupBoxes(store);
  const registry = new Registry();
  registry.put(AppEnvironment, new AppEnvironment(defaultSettings, { ...createMemoryPlatform(), keyValueStore: store }));
  return _determineStartupScreen(registry.create(LocalStore));
}

/**
 * Typed `unknown` so that the cases can store text, numbers and maps where a boolean belongs.
 */
type Flags = { intro?: unknown; wallet_connected?: unknown; activePinCode?: unknown };

/**
 * A flag left undefined is not written at all, which keeps "absent" apart from a stored false.
 * Boxes named in `failing` are marked before `decideOver` tries to open them.
 */
async function decide({ intro, wallet_connected, activePinCode }: Flags, failing: string[] = []) {
  const settings: Record<string, unknown> = {};
  const users: Record<string, unknown> = {};
  if (intro !== undefined) settings.intro = intro;
  if (activePinCode !== undefined) settings.activePinCode = activePinCode;
  if (wallet_connected !== undefined) users.wallet_connected = wallet_connected;
  const store = createMemoryKeyValueStore({ settings, users });
  failing.forEach((name) => store.failingBoxes.add(name));
  return decideOver(store);
}

describe('_determineStartupScreen', () => {
  // Flags are read in the order intro, wallet, PIN, and the first one that settles the answer ends
  // the reading. With intro true, a wallet flag of false gives `WelcomeScreen`, but the text 'yes'
  // gives `OnboardingScreen`: a wrong type throws and lands in the catch, it does not count as
  // false.
  test.each<[string, Flags, string]>([
    ['first run, empty store', {}, 'OnboardingScreen'],
    ['intro false', { intro: false, wallet_connected: true, activePinCode: true }, 'OnboardingScreen'],
    ['intro true, no wallet', { intro: true }, 'WelcomeScreen'],
    ['intro true, wallet false', { intro: true, wallet_connected: false, activePinCode: true }, 'WelcomeScreen'],
    ['wallet, PIN lock on', { intro: true, wallet_connected: true, activePinCode: true }, 'LockScreen'],
    ['wallet, PIN lock off', { intro: true, wallet_connected: true, activePinCode: false }, 'HomeNav'],
    ['wallet, PIN flag absent', { intro: true, wallet_connected: true }, 'HomeNav'],
    ['intro stored as text', { intro: 'true' }, 'OnboardingScreen'],
    ['intro stored as a number', { intro: 1 }, 'OnboardingScreen'],
    ['wallet flag stored as text', { intro: true, wallet_connected: 'yes' }, 'OnboardingScreen'],
    ['PIN flag stored as a map', { intro: true, wallet_connected: true, activePinCode: { on: true } }, 'OnboardingScreen'],
  ])('%s', async (_name, flags, expected) => {
    await expect(decide(flags)).resolves.toBe(expected);
  });

  test.each([['settings'], ['users']])('the %s box failing to open means onboarding', async (box) => {
    // With both boxes open these flags give `HomeNav`, as in the table above, so the onboarding
    // result here comes from the box that failed.
    await expect(decide({ intro: true, wallet_connected: true }, [box])).resolves.toBe('OnboardingScreen');
  });

  test('a damaged stored entry (not JSON) reaches the router as text and means onboarding', async () => {
    // The raw key is made of a prefix, the box name and the key inside the box, so this entry is
    // the `intro` flag of `settings`.
    const raw = new Map([['@quorvel/settings/intro', '{not json']]);
    const store = createAsyncStorageBoxes({
      getAllKeys: async () => [...raw.keys()],
      multiGet: async (keys) => keys.map((k) => [k, raw.get(k) ?? null] as const),
      setItem: async (k, v) => void raw.set(k, v),
      removeItem: async (k) => void raw.delete(k),
    });
    await expect(decideOver(store)).resolves.toBe('OnboardingScreen');
  });
});
