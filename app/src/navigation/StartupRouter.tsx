import { useEffect, useState, type ComponentType } from 'react';

import { LockScreen } from '../screens/lock/LockScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import { WelcomeScreen } from '../screens/welcome/WelcomeScreen';
import { HomeNav } from './HomeNav';
import { useService } from '../registryContext';
import { AppLockService } from './AppLockService';
import { _determineStartupScreen, type StartupScreen } from './startupScreen';
import { LocalStore } from '../storage/LocalStore';
import { testIds } from '../testIds';
import { primaryColor } from '../utils/palette';
import { CustProgIndicator } from '../widgets/CustProgIndicator';

// Every first screen has its entry.
const startupScreens: Record<StartupScreen, ComponentType> = {
  OnboardingScreen,
  WelcomeScreen,
  LockScreen,
  HomeNav,
};

/** Decides the first screen each time it is built and shows it; onboarding when nothing comes back. */
export function StartupRouter() {
  const store = useService(LocalStore);
  const appLock = useService(AppLockService);
  const [screen, setScreen] = useState<StartupScreen | null>(null);

  useEffect(() => {
    let live = true;
    const decided = (next: StartupScreen) => {
      if (!live) return;
      // Navigation asked for from outside waits behind the lock screen, and runs at once elsewhere.
      appLock.startedOn(next);
      setScreen(next);
    };
    _determineStartupScreen(store).then(decided, () => decided('OnboardingScreen'));
    return () => {
      live = false;
    };
  }, [store, appLock]);

  if (!screen) return <CustProgIndicator color={primaryColor} testID={testIds.startupPending} />;
  const Screen = startupScreens[screen];
  return <Screen />;
}
