import { screen } from '@testing-library/react-native';

import { createTestRegistry, renderWithApp, TestWallet } from '../../../testing';
import { launchedToken } from '../../../testing/launch';
import { testIds } from '../../../testIds';

// The card on the real token screen: the screen is drawn without waiting for the chain, and with
// the chain out of reach every figure says so instead of guessing.

jest.setTimeout(60_000);

test('with the chain unreachable the token screen still shows, and every safety line says "Could not check"', async () => {
  const mint = await launchedToken(new TestWallet(), { name: 'Unchecked', symbol: 'UNCK', description: 'no chain in reach' });
  // Port 9 (discard) on loopback: nothing answers there.
  const app = await createTestRegistry({ settings: { solanaRpcUrl: 'http://127.0.0.1:9' } });
  renderWithApp(app, { initialRouteName: 'TokenDetailScreen', initialParams: { tokenAddress: mint } });
  expect(await screen.findByText('Unchecked (UNCK)')).toBeTruthy();
  expect(await screen.findAllByText('Could not check', {}, { timeout: 30_000 })).toHaveLength(7);
  expect(screen.getByTestId(testIds.trader.safetyLine('mintAuthority')).props.dataSet).toEqual({ verdict: 'unchecked' });
});
