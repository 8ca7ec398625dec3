/*
 * Runs the token screen inside the app against a real test backend and chain, replacing single
 * answers where a case needs a faulty one. One token is launched before all tests and shared by
 * them, while each test gets a wallet of its own. The trade tests count signatures, submissions
 * and lamports, so they prove that a refusal costs nothing as well as that a message appears.
 * Taking an override away in mid-test brings back the backend's true answer on the same open
 * screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TokenController } from '../../controllers/token_controller';
import { FeesController } from '../../controllers/FeesController';
import { ApiService } from '../../services/api_service';
import { StorageService } from '../../services/StorageService';
import { overrideAnswer, renderWithApp, storeDeviceKeys, TestWallet } from '../../testing';
import { lamportsOf } from '../../testing/chain';
import { launchedToken } from '../../testing/launch';
import { onboardedWallet } from '../../testing/onboardedWallet';
import { testIds } from '../../testIds';
import { isJsonObject } from '../../models';

// The token screen against the run's backend and cluster, for what the journeys do not reach
// cheaply: a record that lacks fields, the failure view, amounts refused before anything is asked,
// and a trade message that the pre-sign check refuses, shown in the sheet and never signed.

let mint: string;

// Launched once because the tests only need a token that exists; its name and symbol appear in the
// expected texts below.
beforeAll(async () => {
  mint = await launchedToken(new TestWallet(), { name: 'Detail Screen', symbol: 'DTLS', description: 'shown on its own screen' });
});

/**
 * Sets up a user who can trade: a test wallet built from the new account's seed signs in, and its
 * keys are stored on the device before the screen renders. The returned keys count their
 * signatures, which the trade tests check.
 */
async function openScreen() {
  const app = await onboardedWallet();
  const wallet = new TestWallet(app.created.wallet.seed);
  await wallet.signIn(app.api);
  const keys = await storeDeviceKeys(app.registry, wallet);
  renderWithApp(app, { initialRouteName: 'TokenDetailScreen', initialParams: { tokenAddress: mint } });
  return { ...app, keys };
}

/**
 * Opens the sheet and returns its amount field, waiting first for the trade button, which is
 * absent until the token has loaded.
 */
async function openTradeSheet() {
  fireEvent.press(await screen.findByTestId(testIds.tokenDetail.tradeButton));
  return screen.findByTestId(testIds.tokenDetail.amount);
}

test('a record with nothing but its address still renders, with empty and zero figures', async () => {
  const app = await onboardedWallet();
  // The override answers successfully but with the address as the only field, so each figure on
  // the screen has to come from a default.
  overrideAnswer(app.registry.find(ApiService), `/tokens/${mint}`, () => ({ success: true, data: { token: { contractAddress: mint } } }));
  renderWithApp(app, { initialRouteName: 'TokenDetailScreen', initialParams: { tokenAddress: mint } });
  expect(await screen.findByText('MC: $0.000000')).toBeTruthy();
  expect(screen.getByText('Graduation Progress')).toBeTruthy();
  expect(screen.getByText('0.0%')).toBeTruthy();
  // Name and symbol are drawn as "name (symbol)", so with both empty only the space and the
  // brackets remain.
  expect(screen.getByText(' ()')).toBeTruthy();
  expect(screen.queryByTestId(testIds.tokenDetail.social('website'))).toBeNull();
  expect(screen.getByTestId(testIds.tokenDetail.tradeButton)).toBeTruthy();
});

test('a token that fails to load shows the failure view; Retry loads it and its chat', async () => {
  const app = await onboardedWallet();
  // The override throws in place of answering, as a lost connection would. The function it returns
  // removes it again.
  const remove = overrideAnswer(app.registry.find(ApiService), `/tokens/${mint}`, () => {
    throw new Error('offline');
  });
  renderWithApp(app, { initialRouteName: 'TokenDetailScreen', initialParams: { tokenAddress: mint } });
  expect(await screen.findByText('Failed to load token details')).toBeTruthy();
  // With no token there is no symbol for the title, so the placeholder title stays up beside the
  // failure view.
  expect(screen.getByText('Loading...')).toBeTruthy();
  // Must come before the press, or the retry would meet the same error.
  remove();
  fireEvent.press(screen.getByTestId(testIds.tokenDetail.retry));
  expect(await screen.findByText('Detail Screen (DTLS)')).toBeTruthy();
  fireEvent.press(screen.getByTestId(testIds.tokenDetail.tab('Comments')));
  expect(await screen.findByTestId(testIds.tokenDetail.commentsEmpty)).toBeTruthy();
});

describe('the trade sheet', () => {
  test('typed amounts that cannot be traded are refused in the sheet, before anything is asked of the backend', async () => {
    const app = await openScreen();
    const tokens = app.registry.find(TokenController);
    // The spy still calls the real method; it is here to show at the end that no row got as far as
    // asking for a quote.
    const quoted = jest.spyOn(tokens, 'quoteTradeWithSlippage');
    const amount = await openTradeSheet();
    // Each row pairs typed text with its refusal. Text in exponent form such as 1e3 is refused
    // although it is a number, and 0.0000000001 has ten decimals where SOL has nine. The last row
    // is well formed and fails only against the balance.
    for (const [text, message] of [
      ['', 'Please enter an amount'],
      ['0', 'Amount must be greater than 0'],
      ['-1', 'Amount must be greater than 0'],
      ['1e3', 'Please enter a valid amount'],
      ['0.0000000001', 'Please enter a valid amount'],
      ['abc', 'Please enter a valid amount'],
      ['5000000', 'Insufficient balance'],
    ]) {
      fireEvent.changeText(amount, text);
      fireEvent.press(screen.getByTestId(testIds.tokenDetail.confirm));
      expect(await screen.findByText(message)).toBeTruthy();
      // The sheet must still be open after a refusal, since the next row types into the same
      // field.
      expect(screen.getByTestId(testIds.tokenDetail.tradeSheet)).toBeTruthy();
    }
    expect(quoted).not.toHaveBeenCalled();
  });

  test('a quote whose message fails the check is shown as refused and never signed; the honest quote is itemised and goes through', async () => {
    const app = await openScreen();
    const api = app.registry.find(ApiService);
    const submitted = jest.spyOn(api, 'submitSignedBuyTransaction');
    // The backend's quote promises twice the tokens its message delivers.
    const remove = overrideAnswer(api, '/transactions/create-buy', (response) => {
      // Only expectedTokens is doubled; the transaction message in the answer stays as the backend
      // built it, so the two disagree. A body without a data object, such as an error, passes
      // through unchanged.
      const body = response.data as Record<string, unknown>;
      if (!isJsonObject(body.data)) return body;
      return { ...body, data: { ...body.data, expectedTokens: Number(body.data.expectedTokens) * 2 } };
    });
    // Read before the trade, so that an equal balance afterwards shows the refusals spent nothing,
    // not even a network fee.
    const before = await lamportsOf(app.walletAddress);
    fireEvent.changeText(await openTradeSheet(), '0.05');
    // The chosen preset is visible in the success text below as 1.0%. The next test picks none and
    // ends with 0.0%.
    fireEvent.press(screen.getByTestId(testIds.tokenDetail.slippagePreset(3)));
    fireEvent.press(screen.getByTestId(testIds.tokenDetail.confirm));
    const refusal = await screen.findByTestId(testIds.tokenDetail.quoteRefusal, {}, { timeout: 15_000 });
    expect(refusal).toBeTruthy();
    expect(screen.getByText(/^Transaction check failed: /)).toBeTruthy();
    // A second press asks again and is refused again: the sheet never offers to confirm it.
    fireEvent.press(screen.getByTestId(testIds.tokenDetail.confirm));
    expect(await screen.findByTestId(testIds.tokenDetail.quoteRefusal, {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen.queryByText('Confirm buy')).toBeNull();
    // Checked after two refused attempts, so neither of them may have signed or sent anything.
    expect(submitted).not.toHaveBeenCalled();
    expect(app.keys.signatures).toBe(0);
    expect(await lamportsOf(app.walletAddress)).toBe(before);

    // From here the backend's own quote reaches the sheet, and the same amount and slippage are
    // confirmed again without reopening it.
    remove();
    fireEvent.press(screen.getByTestId(testIds.tokenDetail.confirm));
    await screen.findByTestId(testIds.tokenDetail.quote, {}, { timeout: 15_000 });
    for (const label of ['The curve gives', 'Paid into the curve', 'Trading fee', 'Network fee', 'Minimum received', 'Price impact', 'SOL left to graduation']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // 0.00001000 SOL is 10,000 lamports.
    expect(screen.getByTestId(`${testIds.tokenDetail.quote}-tokenDetail.quoteNetworkFee`).props.children).toBe('0.00001000 SOL');
    fireEvent.press(screen.getByText('Confirm buy'));
    expect(await screen.findByText('Successfully bought DTLS tokens (1.0% slippage)', {}, { timeout: 30_000 })).toBeTruthy();
    // One submission and one signature over the whole test, so the earlier refusals added none.
    expect(submitted).toHaveBeenCalledTimes(1);
    expect(app.keys.signatures).toBe(1);
    // Lets updates still pending after the success message settle inside act before the test ends.
    await act(async () => {});
  }, 90_000);

  test("a changed fee wallet is shown and refused until the user accepts it; the trade then goes through", async () => {
    const app = await openScreen();
    // As if the launchpad's fee wallet changed since this device pinned the one before.
    app.registry.find(StorageService).saveData('trade_fee_wallet', new TestWallet().address);
    const before = await lamportsOf(app.walletAddress);
    fireEvent.changeText(await openTradeSheet(), '0.05');
    fireEvent.press(screen.getByTestId(testIds.tokenDetail.confirm));
    await screen.findByTestId(testIds.tokenDetail.feeWalletChanged, {}, { timeout: 15_000 });
    // The sheet has to show the new address itself, the one FeesController now holds, so the user
    // can see what is being accepted.
    expect(screen.getByText(app.registry.find(FeesController).adminWallet)).toBeTruthy();
    expect(screen.queryByText('Confirm buy')).toBeNull();
    // Seeing the warning must not have signed or spent anything.
    expect([app.keys.signatures, await lamportsOf(app.walletAddress)]).toEqual([0, before]);

    // Accepting leads straight to the quote, with no second press on the confirm button. The trade
    // itself still waits for Confirm buy.
    fireEvent.press(screen.getByTestId(testIds.tokenDetail.acceptFeeWallet));
    await screen.findByTestId(testIds.tokenDetail.quote, {}, { timeout: 15_000 });
    fireEvent.press(screen.getByText('Confirm buy'));
    expect(await screen.findByText('Successfully bought DTLS tokens (0.0% slippage)', {}, { timeout: 30_000 })).toBeTruthy();
    expect(app.keys.signatures).toBe(1);
    await act(async () => {});
  }, 90_000);
});

