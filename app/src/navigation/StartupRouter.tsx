import { useState, type ComponentType } from 'react';

import { LockScreen } from '../screens/lock/LockScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import { WelcomeScreen } from '../screens/welcome/WelcomeScreen';
import { HomeNav } from './HomeNav';
import { useService } from '../registryContext';
import { AppLockService } from './AppLockService';
import { startupScreenNow, type StartupScreen } from './startupScreen';
import { LocalStore } from '../storage/LocalStore';

// Every first screen has its entry.
const startupScreens: Record<StartupScreen, ComponentType> = {
  OnboardingScreen,
  WelcomeScreen,
  LockScreen,
  HomeNav,
};

/**
 * Decides the first screen each time it is built and shows it in that same frame (the flags it reads
 * are in boxes opened before start-up ends); onboarding when nothing comes back.
 */
export function StartupRouter() {
  const store = useService(LocalStore);
  const appLock = useService(AppLockService);
  const [screen] = useState<StartupScreen>(() => {
    const first = startupScreenNow(store);
    // Before the screen mounts: navigation asked for from outside waits behind the lock screen, and
    // runs at once elsewhere. Telling the gate twice (a remount) changes nothing.
    appLock.startedOn(first);
    return first;
  });

  const Screen = startupScreens[screen];
  return <Screen />;
}
