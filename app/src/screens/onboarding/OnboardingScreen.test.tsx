/*
 * Runs the first-run pages inside a rendered app, with a stub in place of the welcome screen and
 * fake time moved by hand. Outcomes are read from the text on screen, from OnboardingHelper in the
 * same registry, or straight from the key-value store. Each test opens its own app through one
 * helper, so a stored flag comes from that test's own presses.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestRegistry, renderWithApp } from '../../testing';
import { testIds } from '../../testIds';
import { OnboardingHelper } from './OnboardingHelper';

function Welcome() {
  return <Text>welcome shown</Text>;
}

/**
 * Returns the app so a test can reach the registry and storage behind the rendered screen. Seeing
 * the stub's text proves that navigation took place.
 */
async function openOnboarding() {
  const app = await createTestRegistry();
  renderWithApp(app, { initialRouteName: 'OnboardingScreen', replacing: { WelcomeScreen: Welcome } });
  return app;
}

describe('OnboardingScreen', () => {
  // Must run before the screen mounts, because its 500 ms timer starts on mount.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the animation area holds a spinner for the first 500 ms, then the animation', async () => {
    await openOnboarding();
    expect(screen.getByTestId(testIds.onboarding.preparing(0))).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(499));
    expect(screen.getByTestId(testIds.onboarding.preparing(0))).toBeTruthy();
    // 499 + 2 = 501 ms, just past the 500 ms limit.
    await act(() => jest.advanceTimersByTimeAsync(2));
    expect(screen.queryByTestId(testIds.onboarding.preparing(0))).toBeNull();
    expect(screen.getByTestId(testIds.onboarding.animation(0))).toBeTruthy();
  });

  test('the button reads Get Started exactly on the third page and finishing stores the flag', async () => {
    const app = await openOnboarding();
    for (const [title, label] of [
      ['Create Your Meme Coin', 'Next'],
      ['Trade Seamlessly', 'Next'],
      ['Graduate to Raydium', 'Get Started'],
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(label)).toBeTruthy();
      if (label === 'Next') {
        fireEvent.press(screen.getByText('Next'));
        // A page change fades out and in for 150 ms each, 300 ms together, so 400 ms lets it
        // finish before the next title is looked up.
        await act(() => jest.advanceTimersByTimeAsync(400));
      }
    }
    fireEvent.press(screen.getByText('Get Started'));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(await screen.findByText('welcome shown')).toBeTruthy();
    await expect(app.registry.find(OnboardingHelper).isOnboardingCompleted()).resolves.toBe(true);
  });

  test('Skip on the first page stores the flag and shows the welcome screen', async () => {
    const app = await openOnboarding();
    fireEvent.press(screen.getByText('Skip'));
    expect(await screen.findByText('welcome shown')).toBeTruthy();
    expect(app.platform.keyValueStore.data.get('settings')?.get('intro')).toBe(true);
  });

  test('a failing write is swallowed: the user still moves on, and the flag stays unset', async () => {
    const app = await openOnboarding();
    // Replaced after the app opens and before Skip, so the write made on completion is the one
    // that throws.
    app.platform.keyValueStore.box('settings')!.put = async () => {
      throw new Error('disk full');
    };
    fireEvent.press(screen.getByText('Skip'));
    expect(await screen.findByText('welcome shown')).toBeTruthy();
    await expect(app.registry.find(OnboardingHelper).isOnboardingCompleted()).resolves.toBe(false);
  });
});
