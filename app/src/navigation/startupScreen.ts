import type { BoxName } from '../storage/layout';
import type { LocalStore, TypedBox } from '../storage/LocalStore';

export type StartupScreen = 'OnboardingScreen' | 'WelcomeScreen' | 'LockScreen' | 'HomeNav';

function opened<B extends BoxName>(store: LocalStore, name: B): TypedBox<B> {
  const box = store.box(name);
  if (!box) throw new Error(`Box ${name} is not open`);
  return box;
}

/**
 * The first screen from the three stored flags (absent means false). Any failure while reading,
 * a closed box or a flag that is not a boolean, means onboarding.
 */
export async function _determineStartupScreen(store: LocalStore): Promise<StartupScreen> {
  return startupScreenNow(store);
}

/** The same decision, read at once: the boxes it reads are open before the first frame. */
export function startupScreenNow(store: LocalStore): StartupScreen {
  try {
    const settings = opened(store, 'settings');
    if (!settings.getStrict('intro')) return 'OnboardingScreen';
    if (!opened(store, 'users').getStrict('wallet_connected')) return 'WelcomeScreen';
    return settings.getStrict('activePinCode') ? 'LockScreen' : 'HomeNav';
  } catch {
    return 'OnboardingScreen';
  }
}
