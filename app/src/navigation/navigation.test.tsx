/*
 * Renders the whole app tree over a test registry and checks where it starts and how `pushScreen`
 * moves through the stack. The push tests put `Probe` in place of the welcome screen; it hands the
 * live navigation object to the test through a shared variable. Each of them must therefore wait
 * for the probe's text before it pushes anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { galleryIds } from '../../gallery/galleryIds';
import { ScreenGallery } from '../../gallery/ScreenGallery';
import { createTestRegistry, renderWithApp } from '../testing';
import { testIds } from '../testIds';
import { pushScreen, useRootNavigation } from './pushScreen';
import type { RootNavigation } from './routes';

describe('the app tree', () => {
  test.each([
    ['an empty store starts at the onboarding', {}, testIds.onboarding.screen],
    ['a finished onboarding starts at the welcome screen', { settings: { intro: true } }, testIds.welcome.screen],
  ])('%s', async (_name, boxes, shown) => {
    // Switched on before the render, so timers the first screens start belong to the fake clock
    // and can be advanced below. The `finally` restores real timers even when the expectation
    // fails, since later tests wait on them.
    jest.useFakeTimers();
    try {
      renderWithApp(await createTestRegistry({ boxes }));
      // Past the first screens' entrance animations, so none runs on after the test.
      await act(() => jest.advanceTimersByTimeAsync(2000));
      expect(screen.getByTestId(shown)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

// A route outside the app's list, as an entry's own (the gallery) is.
const pushRoute = pushScreen as (navigation: RootNavigation, name: string) => void;

describe('pushScreen', () => {
  // Set while `Probe` renders, so it is usable only after the probe is on screen.
  let navigation: RootNavigation;
  function Probe() {
    navigation = useRootNavigation();
    return <Text>probe</Text>;
  }

  async function openProbe(settings = {}) {
    // The route name stays `WelcomeScreen` and only its component changes, so the rest of the
    // stack is still there to push.
    renderWithApp(await createTestRegistry({ settings }), { initialRouteName: 'WelcomeScreen', replacing: { WelcomeScreen: Probe } });
    await screen.findByText('probe');
  }

  test('pushes a screen of the stack over the current one; its back button returns', async () => {
    await openProbe();
    act(() => pushScreen(navigation, 'FaqsScreen'));
    expect(await screen.findByTestId(testIds.faqs.screen)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('probe')).toBeTruthy();
  });

  test('a route that this build leaves out throws instead of doing nothing', async () => {
    await openProbe();
    // `isKnown` climbs from this navigator through its parents and finds the name in none, so
    // `pushScreen` throws before it reaches `push`. The message appears because `__DEV__` is true
    // under test.
    expect(() => pushRoute(navigation, 'ScreenGallery')).toThrow('No navigator has a screen for the route ScreenGallery');
  });

  test("a screenshot build's entry adds the gallery beside the app's routes", async () => {
    renderWithApp(await createTestRegistry(), { initialRouteName: 'WelcomeScreen', replacing: { WelcomeScreen: Probe }, extraScreens: { ScreenGallery } });
    await screen.findByText('probe');
    act(() => pushRoute(navigation, 'ScreenGallery'));
    expect(await screen.findByTestId(galleryIds.screen)).toBeTruthy();
    // Pressing an item shows that a screen added by the entry can itself lead to one of the app's
    // own routes.
    fireEvent.press(screen.getByTestId(galleryIds.item('faqs')));
    expect(await screen.findByTestId(testIds.faqs.screen)).toBeTruthy();
  });
});
