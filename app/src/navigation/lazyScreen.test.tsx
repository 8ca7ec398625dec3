/*
 * Takes one lazy screen through a failed fetch, a retry and a second visit, with the test deciding
 * when each fetch settles. The probe screen supplies the navigation object and is the place to go
 * back to between visits.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestRegistry, renderWithApp } from '../testing';
import { testIds } from '../testIds';
import { lazyScreen } from './lazyScreen';
import { pushScreen, useRootNavigation } from './pushScreen';
import type { RootNavigation } from './routes';

describe('lazyScreen', () => {
  let navigation: RootNavigation;
  function Probe() {
    navigation = useRootNavigation();
    return <Text>probe</Text>;
  }

  test('the frame with its placeholder until the code arrives; a failed fetch offers a retry that fetches afresh', async () => {
    // The registry first: it fetches every lazy screen made so far, and this one must wait.
    const app = await createTestRegistry();
    // One entry is added per call of the loader, so the length counts the fetches and the index
    // picks which attempt to settle.
    const fetches: { resolve: () => void; reject: (e: Error) => void }[] = [];
    function Arrived() {
      return <Text>arrived</Text>;
    }
    const Faqs = lazyScreen(
      () =>
        new Promise((resolve, reject) => {
          fetches.push({ resolve: () => resolve(Arrived), reject });
        }),
      { placeholder: () => <Text>placeholder</Text> },
    );
    renderWithApp(app, { initialRouteName: 'WelcomeScreen', replacing: { WelcomeScreen: Probe, FaqsScreen: Faqs } });
    await screen.findByText('probe');

    act(() => pushScreen(navigation, 'FaqsScreen'));
    expect(await screen.findByText('placeholder')).toBeTruthy();
    expect(screen.getByTestId(testIds.lazyScreen.loading)).toBeTruthy();
    // The placeholder's frame keeps the way back.
    expect(await screen.findByLabelText('Back')).toBeTruthy();
    // The async `act` lets the rejection reach the component and its state update render before
    // the next check.
    await act(async () => fetches[0].reject(new Error('offline')));
    expect(await screen.findByTestId(testIds.lazyScreen.failed)).toBeTruthy();
    expect(Faqs.loaded).toBe(false);

    fireEvent.press(screen.getByTestId(testIds.lazyScreen.retry));
    expect(await screen.findByText('placeholder')).toBeTruthy();
    // The rejection cleared the shared pending promise, so the retry calls the loader again; had
    // it been kept, the retry would get the same failure back.
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1].resolve());
    expect(await screen.findByText('arrived')).toBeTruthy();
    expect(Faqs.loaded).toBe(true);

    // Once loaded it draws at once, with no second fetch.
    act(() => navigation.goBack());
    await screen.findByText('probe');
    act(() => pushScreen(navigation, 'FaqsScreen'));
    // A synchronous query on purpose: the new mount takes the component already stored as its
    // initial state, so no placeholder is drawn first.
    expect(screen.getByText('arrived')).toBeTruthy();
    expect(fetches).toHaveLength(2);
  });
});
