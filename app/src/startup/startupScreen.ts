/*
 * Chooses the first screen by reading flags in order and stopping at the first one that is off.
 * `flag` throws on a closed box or a non-boolean, and its caller turns both into onboarding.
 */
import type { KeyValueStore } from '../platform/keyValueStore.types';

export type StartupScreen = 'OnboardingScreen' | 'WelcomeScreen' | 'LockScreen' | 'HomeNav';

class NotABoolean extends Error {}

function flag(store: KeyValueStore, boxName: string, key: string): boolean {
  const box = store.box(boxName);
  if (!box) throw new Error(`Box ${boxName} is not open`);
  const value = box.get(key);
  // A flag never written counts as off, so an empty store leads to onboarding.
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new NotABoolean(`${boxName}.${key} is not a boolean`);
  return value;
}

/** The first screen from the three stored flags; any failure while reading means onboarding. */
export async function _determineStartupScreen(store: KeyValueStore): Promise<StartupScreen> {
  try {
    if (!flag(store, 'settings', 'intro')) return 'OnboardingScreen';
    if (!flag(store, 'users', 'wallet_connected')) return 'WelcomeScreen';
    return flag(store, 'settings', 'activePinCode') ? 'LockScreen' : 'HomeNav';
  } catch {
    return 'OnboardingScreen';
  }
}
