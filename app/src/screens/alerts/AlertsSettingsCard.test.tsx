/*
 * Follows the alerts card from the API to the screen and back: two alerts on one token are
 * created, the settings are rendered, and one alert is switched off.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithApp, TestWallet } from '../../testing';
import { launchedToken } from '../../testing/launch';
import { onboardedWallet } from '../../testing/onboardedWallet';
import { testIds } from '../../testIds';

jest.setTimeout(60_000);

test("the settings list the user's alerts; turning one's switch off removes it on the backend", async () => {
  const mint = await launchedToken(new TestWallet(), { name: 'Alerted', symbol: 'ALRD', description: 'watched from the settings' });
  const app = await onboardedWallet();
  // Signing in with the seed of the app's own wallet makes the alerts belong to the user whose
  // settings are shown.
  await new TestWallet(app.created.wallet.seed).signIn(app.api);
  const kept = await app.api.createAlert({ kind: 'graduated', tokenAddress: mint });
  const dropped = await app.api.createAlert({ kind: 'price_below', tokenAddress: mint, level: 0.0000000042 });
  renderWithApp(app, { initialRouteName: 'SettingsScreen' });

  expect(await screen.findByText('$ALRD · Graduates')).toBeTruthy();
  // The level 0.0000000042 has eight zeros after the point, which the label shortens to 0.0₈42.
  expect(screen.getByText('$ALRD · Price falls below (SOL) 0.0₈42')).toBeTruthy();
  fireEvent(screen.getByTestId(testIds.trader.alertSwitch(dropped!._id)), 'valueChange', false);
  await waitFor(() => expect(screen.queryByTestId(testIds.trader.alertRow(dropped!._id))).toBeNull());
  // Reading the list again proves the deletion beyond the screen's state.
  expect((await app.api.getAlerts())!.map((a) => a._id)).toEqual([kept!._id]);
});
