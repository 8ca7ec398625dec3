import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestRegistry, renderWithApp } from '../testing';
import { testIds } from '../testIds';
import { pushScreen, useRootNavigation } from './pushScreen';
import type { RootNavigation } from './routes';

describe('the app tree', () => {
  test.each([
    ['an empty store starts at the onboarding', {}, testIds.onboarding.screen],
    ['a finished onboarding starts at the welcome screen', { settings: { intro: true } }, testIds.welcome.screen],
  ])('%s', async (_name, boxes, shown) => {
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

describe('pushScreen', () => {
  let navigation: RootNavigation;
  function Probe() {
    navigation = useRootNavigation();
    return <Text>probe</Text>;
  }

  async function openProbe(settings = {}) {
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
    expect(() => pushScreen(navigation, 'ScreenGallery')).toThrow('No navigator has a screen for the route ScreenGallery');
  });

  test('a screenshot build has the gallery', async () => {
    await openProbe({ screenGallery: true });
    act(() => pushScreen(navigation, 'ScreenGallery'));
    expect(await screen.findByTestId(testIds.gallery.screen)).toBeTruthy();
  });
});
