import { useEffect, useState, type ComponentType } from 'react';

import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import { WelcomeScreen } from '../screens/welcome/WelcomeScreen';
import { HomeNav } from './HomeNav';
import { useService } from '../registryContext';
import { _determineStartupScreen, type StartupScreen } from '../startup/startupScreen';
import { LocalStore } from '../storage/LocalStore';
import { testIds } from '../testIds';
import { primaryColor } from '../utils/palette';
import { CustProgIndicator } from '../widgets/CustProgIndicator';

// Every first screen has its entry. Until the lock screen exists, a wallet under a PIN starts at the
// welcome screen: never at the shell, which would skip the PIN.
const startupScreens: Record<StartupScreen, ComponentType> = {
  OnboardingScreen,
  WelcomeScreen,
  LockScreen: WelcomeScreen,
  HomeNav,
};

/** Decides the first screen each time it is built and shows it; onboarding when nothing comes back. */
export function StartupRouter() {
  const store = useService(LocalStore);
  const [screen, setScreen] = useState<StartupScreen | null>(null);

  useEffect(() => {
    let live = true;
    _determineStartupScreen(store).then(
      (next) => live && setScreen(next),
      () => live && setScreen('OnboardingScreen'),
    );
    return () => {
      live = false;
    };
  }, [store]);

  if (!screen) return <CustProgIndicator color={primaryColor} testID={testIds.startupPending} />;
  const Screen = startupScreens[screen];
  return <Screen />;
}
