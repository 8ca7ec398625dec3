/*
 * Tests usage reporting from the caller's side down to the entries the in-memory sink has
 * recorded. Reports are fire-and-forget, so the tests poll the sink with `waitUntil` before
 * comparing. They cover the event parameters, the cleaning of amounts and identifiers, a failing
 * sink, and the screen views that come from navigation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pushScreen, useRootNavigation } from '../navigation/pushScreen';
import type { RootNavigation } from '../navigation/routes';
import type { AnalyticsEntry } from '../platform/analytics.types';
import { createTestRegistry, renderWithApp, TestWallet, waitUntil } from '../testing';
import { testIds } from '../testIds';
import { AnalyticsService } from './AnalyticsService';
import { ApiService } from './api_service';
import { AppAnalyticsService, enteredAmount } from './AppAnalyticsService';

/**
 * The second kind check narrows the type so that name and parameters can be read; after the filter
 * it always holds.
 */
const events = (entries: readonly AnalyticsEntry[]) => entries.filter((e) => e.kind === 'event').map((e) => e.kind === 'event' && [e.name, e.parameters]);

describe('usage events', () => {
  test('each report carries the parameters of its event, and the signed-in wallet becomes the user', async () => {
    const app = await createTestRegistry();
    const analytics = app.registry.find(AnalyticsService);
    expect(analytics).toBeInstanceOf(AppAnalyticsService);

    const wallet = new TestWallet();
    await wallet.signIn(app.registry.find(ApiService));
    // Nothing here calls `setUser`: the entry has to come from the sign-in itself, and arrives
    // without being awaited.
    await waitUntil(() => app.platform.analytics.entries().some((e) => e.kind === 'user'), 'the user');
    expect(app.platform.analytics.entries().filter((e) => e.kind === 'user')).toEqual([expect.objectContaining({ id: wallet.address })]);

    analytics.tokenBought('Mint111', '0.5');
    // 'ten' is not a plain decimal, so the event is still sent, with amount 0.
    analytics.tokenSold('Mint111', 'ten');
    analytics.tokenCreated('PEPE');
    analytics.userFollowed(wallet.address);
    await waitUntil(() => events(app.platform.analytics.entries()).length === 4, 'four events');
    expect(events(app.platform.analytics.entries())).toEqual([
      ['token_bought', { token: 'Mint111', sol_amount: 0.5 }],
      ['token_sold', { token: 'Mint111', amount: 0 }],
      ['token_created', { symbol: 'PEPE' }],
      ['user_followed', { target: wallet.address }],
    ]);
  });

  test('a sink that fails or throws leaves the caller untouched', async () => {
    const app = await createTestRegistry();
    const failing = () => Promise.reject(new Error('analytics down'));
    // Covers both ways to fail: a rejected promise, and a throw before any promise exists. The
    // second is caught because `guard` calls the sink inside its own try block.
    Object.assign(app.platform.analytics, { logEvent: failing, setUserId: failing, logScreenView: () => { throw new Error('no sink'); } });
    const analytics = new AppAnalyticsService(app.registry);
    expect(() => {
      analytics.tokenBought('Mint111', '1');
      analytics.setUser('someone');
      analytics.screenView('HomeNav');
    }).not.toThrow();
    // `not.toThrow` sees only synchronous errors, so this pause lets the rejected promises settle
    // while the test is still running.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

  // `Number` would accept '-1' and 'Infinity', so it is the pattern in `enteredAmount` that turns
  // them into 0. Surrounding spaces are trimmed first, and '.25' passes through the pattern's
  // second alternative.
  test.each([
    ['0.5', 0.5],
    [' 2 ', 2],
    ['.25', 0.25],
    ['', 0],
    ['abc', 0],
    ['-1', 0],
    ['1,5', 0],
    ['Infinity', 0],
  ])('the entered amount %j reports %d', (text, value) => {
    expect(enteredAmount(text)).toBe(value);
  });

  // Spaces, angle brackets and the colon are dropped and the rest is joined. The 23 characters
  // left are below the limit of 64, so nothing is cut from the end.
  test('free text is cut to the shape of a public identifier', async () => {
    const app = await createTestRegistry();
    app.registry.find(AnalyticsService).tokenCreated('MY COIN <script> pass: hunter2');
    await waitUntil(() => events(app.platform.analytics.entries()).length === 1, 'the event');
    expect(events(app.platform.analytics.entries())[0]).toEqual(['token_created', { symbol: 'MYCOINscriptpasshunter2' }]);
  });
});

describe('screen views', () => {
  test('the navigator reports each screen shown, once per change', async () => {
    let navigation: RootNavigation | undefined;
    // Stands in for the welcome screen and hands its navigation object out to the test, which is
    // set only once 'probe' has rendered.
    function Probe() {
      navigation = useRootNavigation();
      return <Text>probe</Text>;
    }
    const app = await createTestRegistry();
    renderWithApp(app, { initialRouteName: 'WelcomeScreen', replacing: { WelcomeScreen: Probe } });
    await screen.findByText('probe');
    act(() => pushScreen(navigation!, 'FaqsScreen'));
    await screen.findByTestId(testIds.faqs.screen);
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('probe');
    // Going back counts as a new view: welcome, FAQs, welcome makes three.
    await waitUntil(() => app.platform.analytics.entries().filter((e) => e.kind === 'screen').length === 3, 'three screen views');
    expect(app.platform.analytics.entries().flatMap((e) => (e.kind === 'screen' ? [e.name] : []))).toEqual(['WelcomeScreen', 'FaqsScreen', 'WelcomeScreen']);
  });
});
