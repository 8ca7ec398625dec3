/*
 * Drives the send and scanner screens as a user would, then compares the messages shown, the form
 * and what the chain holds. A test funds a new wallet, opens the screen through openSend, fills
 * fields by test id and goes through the review; messages collect in flushes.texts with ✓, ✗ or …
 * in front. Network trouble is staged by an RPC proxy between wallet and cluster, whose decide
 * function rules on a call. Balances are read after a message or a chain wait, because a transfer
 * takes seconds to settle.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { lamportsOf, tokenBalance, transactionLogs, transactionMemos } from '../../testing/chain';
import { captureFlushes, renderWithApp, TestWallet, waitUntil } from '../../testing';
import { launchedToken } from '../../testing/launch';
import { onboardedWallet, TEST_PIN } from '../../testing/onboardedWallet';
import { startRpcProxy, type ProxiedCall, type RpcProxy } from '../../testing/rpcProxy';
import { STACK_ENV } from '../../testing/stackEnv';
import { testIds } from '../../testIds';
import { Formatters } from '../../utils/formatters';
import { maxAmountText, resolveAsset, SEND_PENDING, type SendAsset } from './sendForm';

// Real transfers on the run's cluster wait for finalisation (about 13 s each).
jest.setTimeout(120_000);

/**
 * Taken from the helper's own return type, so the two cannot drift apart.
 */
type Wallet = Awaited<ReturnType<typeof onboardedWallet>>;

/** A new wallet signed in: the sandbox backend's welcome funds are its balance. */
async function fundedWallet(options: Parameters<typeof onboardedWallet>[0] = {}): Promise<Wallet & { lamports: bigint }> {
  // The funds arrive some time after sign-in, so the chain is polled up to 100 times with 100 ms
  // between tries, about 10 seconds. The assertion after the loop turns funds that failed to
  // arrive into a clear failure here instead of a puzzling one in the form.
  const app = await onboardedWallet(options);
  expect(await app.controller.reauthenticate()).toBe(true);
  let lamports = 0n;
  for (let tries = 0; lamports === 0n && tries < 100; tries++) {
    lamports = await lamportsOf(app.walletAddress);
    if (lamports === 0n) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(lamports).toBeGreaterThan(0n);
  await app.controller.refreshBalances();
  // Exact equality works because the controller's figure is expected to be this same division: 1
  // SOL is 1,000,000,000 lamports. The bigint is kept as well, so later checks can subtract whole
  // lamports without rounding.
  expect(app.controller.solBalance).toBe(Number(lamports) / 1e9);
  return { ...app, lamports };
}

/**
 * Writes the flag that the send flow reads through readPinLock. A wallet without this entry counts
 * as having no PIN lock.
 */
async function pinLock(app: Wallet, on: boolean) {
  const box = await app.platform.keyValueStore.openBox('settings');
  await box.put('activePinCode', on);
}

/**
 * With no asset given the empty params resolve to SOL. The returned recorder goes on collecting
 * until its stop method is called, which the tests do as their last step.
 */
function openSend(app: Wallet, asset: SendAsset = {}) {
  renderWithApp(app, { initialRouteName: 'SendCryptoScreen', initialParams: asset });
  return captureFlushes();
}

/**
 * These look the element up at the moment of the call and throw if it is absent. While a transfer
 * runs the form is replaced by a progress indicator, so reads after a send have to sit inside
 * waitFor.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const fieldValue = (id: string) => screen.getByTestId(id).props.value as string;
/** The send button's disabled look, as assistive technology is told it. */
const sendLooksDisabled = () => screen.getByTestId(testIds.send.submit).props.accessibilityState?.disabled === true;

/**
 * Covers the path up to the confirmed review. What comes next depends on the wallet's setup: a
 * biometric prompt, the PIN dialog or the transfer straight away.
 */
async function confirmReview() {
  press(testIds.send.submit);
  await screen.findByText('Confirm send');
  press(testIds.send.reviewConfirm);
}

/**
 * Waiting inside act lets React apply the state changes that happen meanwhile. A text recorded
 * earlier also counts, so waiting for the same message twice in one test would return at once the
 * second time.
 */
async function untilFlush(flushes: { texts: string[] }, text: string, guardMs = 60_000) {
  await act(() => waitUntil(() => flushes.texts.includes(text), text, guardMs));
}

/**
 * Like untilFlush, but for a condition that must itself ask the network. It polls every 100 ms
 * after an answer and throws after 60 seconds, naming what it waited for.
 */
async function untilChain(condition: () => Promise<boolean>, what: string) {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > 60_000) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Matches re-sends as well as the first attempt, so counting these calls counts requests and not
 * transfers.
 */
const isSend = (call: ProxiedCall) => call.method === 'sendTransaction';
/** The first send of a transfer asks for preflight; the re-sends of the same bytes skip it. */
const isFirstSend = (call: ProxiedCall) => isSend(call) && !(call.params[1] as { skipPreflight?: boolean } | undefined)?.skipPreflight;
/**
 * The first parameter is the encoded signed transaction. Collecting it in a set makes repeats
 * collapse: three requests with the same bytes give size 1, while a transfer signed anew would
 * give 2.
 */
const sentBytes = (proxy: RpcProxy) => new Set(proxy.requests.filter(isSend).map((call) => String(call.params[0])));

/** A funded wallet whose JSON-RPC calls pass a proxy that the test steers. */
async function proxiedWallet(run: (app: Wallet & { lamports: bigint }, proxy: RpcProxy) => Promise<void>) {
  // The proxy has to run before the wallet is made, since its address goes into the wallet's
  // settings. The finally block closes it even when an assertion in the callback throws, so no
  // listener outlives the test.
  const proxy = await startRpcProxy(process.env[STACK_ENV.rpcUrl]!);
  try {
    await run(await fundedWallet({ settings: { solanaRpcUrl: proxy.url } }), proxy);
  } finally {
    await proxy.close();
  }
}

describe('SendCryptoScreen', () => {
  // Runs the flow twice on one form: first with a wrong PIN, then with the right one. The second
  // pass relies on the first having kept the fields.
  test('SOL with the PIN lock: a wrong PIN moves nothing, the right PIN sends what was reviewed with its memo, and the history reloads with it', async () => {
    const app = await fundedWallet();
    await pinLock(app, true);
    const recipient = new TestWallet().address;
    const flushes = openSend(app);
    await screen.findByTestId(testIds.send.screen);
    expect(screen.getByTestId(testIds.send.available).props.children).toBe(Formatters.formatBalance(app.controller.solBalance));
    expect(screen.getByText('Not set')).toBeTruthy();

    press(testIds.send.max);
    // Only the MAX button's text is checked here; the next line replaces it with the amount that
    // is really sent.
    expect(fieldValue(testIds.send.amount)).toBe(maxAmountText(resolveAsset({}), app.controller.solBalance));
    type(testIds.send.amount, '0.25');
    // The padding on recipient and memo is deliberate. The summary, review and memo on chain must
    // show both without it.
    type(testIds.send.recipient, `  ${recipient} `);
    type(testIds.send.memo, ' deposit 4417 ');
    expect(screen.getByTestId(testIds.send.summaryAmount).props.children).toBe('0.25 SOL');
    // Shortened form of an address: the first eight characters, three dots and the last eight, 19
    // characters in total.
    expect(screen.getByTestId(testIds.send.summaryRecipient).props.children).toBe(`${recipient.slice(0, 8)}...${recipient.slice(-8)}`);

    await confirmReview();
    expect(await screen.findByText('Enter your PIN to authorize this transaction')).toBeTruthy();
    type(testIds.send.pin, '000000');
    press(testIds.send.pinConfirm);
    // This is the message for an outcome that is neither pending nor confirmed, so the refusal is
    // reported like any other failed transfer.
    await untilFlush(flushes, '✗ Transaction failed');
    // The message appears before busy is cleared, so the form may not be back yet when it is seen.
    await waitFor(() => expect(fieldValue(testIds.send.amount)).toBe('0.25'));
    expect(await lamportsOf(recipient)).toBe(0n);

    // The review shows what will move; the PIN field starts empty again.
    press(testIds.send.submit);
    await screen.findByText('Confirm send');
    // The form behind the dialog shows the same amount and short address, so the search is limited
    // to the sheet. Without that, the form's own text could satisfy or confuse the lookup.
    const review = within(screen.getByTestId(testIds.dialog.sheet));
    expect(review.getByText('0.25 SOL')).toBeTruthy();
    expect(review.getByText(`${recipient.slice(0, 8)}...${recipient.slice(-8)}`)).toBeTruthy();
    expect(review.getByText('deposit 4417')).toBeTruthy();
    expect(review.getByText('~0.000005 SOL')).toBeTruthy();
    expect(review.getByText('This transaction cannot be reversed. Double-check the address.')).toBeTruthy();
    press(testIds.send.reviewConfirm);
    await screen.findByText('Enter PIN');
    // An entry left over from the refused attempt would be the wrong PIN '000000'.
    expect(fieldValue(testIds.send.pin)).toBe('');
    type(testIds.send.pin, TEST_PIN);
    press(testIds.send.pinConfirm);
    await untilFlush(flushes, '✓ Transaction successful');
    expect(flushes.texts).not.toContain('✗ An error occurred during the transaction');
    // 0.25 SOL × 1,000,000,000 is 250,000,000 lamports. The recipient started at zero and pays no
    // fee, so the figure is exact and also rules out a second transfer.
    expect(await lamportsOf(recipient)).toBe(250_000_000n);
    // Only a confirmed transfer empties the fields; after the wrong PIN above, the amount was
    // still there.
    await waitFor(() => expect(fieldValue(testIds.send.amount)).toBe(''));
    expect(fieldValue(testIds.send.recipient)).toBe('');
    expect(fieldValue(testIds.send.memo)).toBe('');

    // Two seconds later the first history page is reloaded, with the transfer in it.
    await act(() => waitUntil(() => app.controller.transactions.some((row) => row.to === recipient && row.type === 'sol_send' && row.amount === 0.25), 'the send in the history', 30_000));
    // The reviewed memo went on chain in the transfer itself, signed by the sender.
    const sent = app.controller.transactions.find((row) => row.to === recipient)!;
    // toEqual on the whole list also proves that there is just one memo, and that the padded text
    // was trimmed before signing.
    expect(await transactionMemos(sent.hash!)).toEqual([{ text: 'deposit 4417', signers: [app.walletAddress] }]);
    flushes.stop();
  });

  test('a token with a memo, nothing set up to authorise, to an address that never held it', async () => {
    const app = await fundedWallet();
    // The token is launched from this wallet's own seed, which leaves it holding some. The
    // balances must then be refreshed, or ownedTokens would not list the new mint yet.
    const mint = await launchedToken({ seed: app.created.wallet.seed }, { name: 'Send Test', symbol: 'SND' });
    await app.controller.refreshBalances();
    const held = app.controller.ownedTokens.find((token) => token.contractAddress === mint)!;
    expect(held.balance).toBeGreaterThan(0);
    const recipient = new TestWallet().address;
    const flushes = openSend(app, { symbol: 'SND', name: 'Send Test', tokenAddress: mint });
    await screen.findByTestId(testIds.send.screen);
    // The text appears once as the screen title and once on the send button.
    expect(screen.getAllByText('Send SND')).toHaveLength(2);

    type(testIds.send.recipient, recipient);
    type(testIds.send.amount, '12.5');
    type(testIds.send.memo, '  thanks for lunch ');
    press(testIds.send.submit);
    await screen.findByText('Confirm send');
    const review = within(screen.getByTestId(testIds.dialog.sheet));
    expect(review.getByText('12.5 SND')).toBeTruthy();
    expect(review.getByText('thanks for lunch')).toBeTruthy();
    press(testIds.send.reviewConfirm);
    // No PIN lock and no biometrics: no prompt at all.
    await untilFlush(flushes, '✓ Transaction successful');
    // Checked after success: a prompt still open, or one that had blocked the flow, would show up
    // here.
    expect(screen.queryByText('Enter PIN')).toBeNull();

    // 12.5 tokens arrive as 12,500,000 base units, so this mint uses six decimals. The recipient
    // had no token account before, and its whole balance is therefore this transfer.
    expect(await tokenBalance(recipient, mint)).toBe(12_500_000n);
    // The account is made in the transfer's own transaction, which carries the memo.
    const history = (await app.api.getWalletHistory(app.walletAddress))?.transactions as { signature: string }[];
    // The history also holds the wallet's other transactions, so the logs of each entry are read
    // and then narrowed down by the memo text.
    const logs = await Promise.all(history.map((item) => transactionLogs(item.signature)));
    const memos = logs.filter((lines) => lines.some((line) => line.includes('thanks for lunch')));
    // Exactly one transaction mentions the memo: not zero, which would mean it was lost, and not
    // two, which would mean it was sent apart or twice.
    expect(memos).toHaveLength(1);
    // Reads the memos as parsed instructions too, which adds what a log line search does not
    // check: the exact text and who signed it.
    const carried = await Promise.all(history.map((item) => transactionMemos(item.signature)));
    expect(carried.flat().filter((memo) => memo.text.includes('lunch'))).toEqual([{ text: 'thanks for lunch', signers: [app.walletAddress] }]);
    flushes.stop();
  });

  test('bad input ends in its message before any review; a scanned link fills in the address alone', async () => {
    const app = await fundedWallet();
    const flushes = openSend(app);
    await screen.findByTestId(testIds.send.screen);
    const other = new TestWallet().address;
    // The whole balance as typed text. It equals what is available, yet must be refused, because
    // the 5,000 lamport fee has to fit in as well.
    const all = String(app.controller.solBalance);
    // Each row has one thing wrong, so the expected message belongs to that fault alone. The link
    // row holds a valid address inside a longer text, which typed input does not get unpacked
    // from.
    const cases: [recipient: string, amount: string, message: string][] = [
      ['', '0.1', 'Wallet address is required'],
      ['1111111111111111111111111111111', '0.1', 'Invalid Solana wallet address format'],
      [`solana:${other}?amount=0.1&label=Lunch`, '0.1', 'Invalid Solana wallet address format'],
      [other, '', 'Please enter an amount'],
      [other, '0,1', 'Please enter a valid amount'],
      [other, '0', 'Amount must be greater than 0'],
      // The whole balance leaves nothing for the fee.
      [other, all, 'Insufficient balance'],
      [other, String(app.controller.solBalance + 1), 'Insufficient balance'],
    ];
    // An empty form's button looks disabled, and so does every bad one below; a tap still says why.
    expect(sendLooksDisabled()).toBe(true);
    // No waiting is needed after the tap: a failed check reports its message before the handler
    // reaches its first await. Taking the last text matters, since several rows expect the same
    // message as the row before.
    for (const [recipient, amount, message] of cases) {
      type(testIds.send.recipient, recipient);
      type(testIds.send.amount, amount);
      expect(sendLooksDisabled()).toBe(true);
      press(testIds.send.submit);
      expect(flushes.texts.at(-1)).toBe(`✗ ${message}`);
      expect(screen.queryByText('Confirm send')).toBeNull();
    }

    // A pasted link lands as it is and is refused at the send step.
    app.platform.clipboard.text = `solana:${other}?amount=2`;
    press(testIds.send.paste);
    // Paste is asynchronous, so the field is polled. The expected value is the complete link,
    // query part included.
    await waitFor(() => expect(fieldValue(testIds.send.recipient)).toBe(`solana:${other}?amount=2`));
    press(testIds.send.submit);
    expect(flushes.texts.at(-1)).toBe('✗ Invalid Solana wallet address format');

    // A scanned one gives the address alone; codes after the first accepted one are ignored.
    press(testIds.send.scan);
    // Scan opened another screen on top, so the camera has to be waited for.
    const camera = await screen.findByTestId(testIds.scanner.camera);
    expect(screen.getByText('Point the camera at a wallet QR code')).toBeTruthy();
    // A blank code holds no address. It must neither close the scanner nor use up the single
    // accepted scan.
    fireEvent(camera, 'barcodeScanned', { data: '   ' });
    expect(screen.getByTestId(testIds.scanner.screen)).toBeTruthy();
    // One code tests three things: spaces around it, an upper-case scheme and a query part. The
    // amount and memo in the query must not reach the form.
    fireEvent(camera, 'barcodeScanned', { data: ` SOLANA:${other}?amount=1.5&memo=x ` });
    // Fired straight after the accepted code, with no wait between them. If it won, the field
    // would hold this other address at the check below.
    fireEvent(camera, 'barcodeScanned', { data: new TestWallet().address });
    await untilFlush(flushes, '✓ Address scanned');
    await waitFor(() => expect(fieldValue(testIds.send.recipient)).toBe(other));

    // Cancelling the review sends nothing and leaves the form as it was.
    type(testIds.send.amount, '0.1');
    // With a good recipient and 0.1 SOL the same button is no longer dimmed, which shows that the
    // earlier checks did not pass merely because it is always so.
    expect(sendLooksDisabled()).toBe(false);
    press(testIds.send.submit);
    await screen.findByText('Confirm send');
    press(testIds.send.reviewCancel);
    await waitFor(() => expect(screen.queryByText('Confirm send')).toBeNull(), { timeout: 5000 });
    expect(fieldValue(testIds.send.amount)).toBe('0.1');
    // Neither success nor failure may be reported, as cancelling is not an outcome of a transfer.
    expect(flushes.texts.filter((text) => text.includes('Transaction'))).toEqual([]);
    expect(await lamportsOf(other)).toBe(0n);
    flushes.stop();
  });

  // The proxy is handled directly here because the whole connection is cut, not single calls.
  test('the network failing during the send shows "Transaction failed", keeps the form and moves nothing', async () => {
    const proxy = await startRpcProxy(process.env[STACK_ENV.rpcUrl]!);
    try {
      const app = await fundedWallet({ settings: { solanaRpcUrl: proxy.url } });
      const recipient = new TestWallet().address;
      const flushes = openSend(app);
      await screen.findByTestId(testIds.send.screen);
      type(testIds.send.recipient, recipient);
      type(testIds.send.amount, '0.5');
      // Cut only now: funding the wallet and filling the form need a working network, and the
      // fault should hit the send itself.
      proxy.cut();
      await confirmReview();
      await untilFlush(flushes, '✗ Transaction failed');
      expect(flushes.texts).not.toContain('✓ Transaction successful');
      await waitFor(() => expect(fieldValue(testIds.send.recipient)).toBe(recipient));
      expect(fieldValue(testIds.send.amount)).toBe('0.5');
      expect(await lamportsOf(recipient)).toBe(0n);
      // Compared in lamports with the balance at the start, so even a fee charged for a failed
      // attempt would be noticed.
      expect(await lamportsOf(app.walletAddress)).toBe(app.lamports);
      flushes.stop();
    } finally {
      await proxy.close();
    }
  });

  test('a lost answer to the send and slow statuses still end as sent once the chain holds it; a double tap reviews and sends once', () =>
    proxiedWallet(async (app, proxy) => {
      // The rule below reads this flag on each call, so setting it to true later lets status
      // requests through without replacing the rule.
      let statuses = false;
      // The first send reaches the cluster but its answer is lost. Status requests are dropped
      // while the flag is false, and other calls, re-sends included, pass.
      proxy.decide = (call) => (isFirstSend(call) ? 'lose' : call.method === 'getSignatureStatuses' && !statuses ? 'drop' : 'pass');
      const recipient = new TestWallet().address;
      const flushes = openSend(app);
      await screen.findByTestId(testIds.send.screen);
      type(testIds.send.recipient, recipient);
      type(testIds.send.amount, '0.5');
      // Both taps come before any render or wait. The second must be stopped by a guard set
      // synchronously, since state would not have changed yet.
      press(testIds.send.submit);
      press(testIds.send.submit);
      await screen.findByText('Confirm send');
      expect(screen.getAllByText('Confirm send')).toHaveLength(1);
      press(testIds.send.reviewConfirm);

      // The cluster took it although the app never heard back; nothing is reported meanwhile.
      await untilChain(async () => (await lamportsOf(recipient)) > 0n, 'the transfer on chain');
      // At this point the recipient has been paid but the app cannot know it. Reporting a failure
      // now would invite the user to pay again.
      expect(flushes.texts.filter((text) => text.includes('Transaction'))).toEqual([]);
      statuses = true;
      await untilFlush(flushes, '✓ Transaction successful');
      expect(flushes.texts).not.toContain('✗ Transaction failed');
      expect(await lamportsOf(recipient)).toBe(500_000_000n);
      // The sender loses 500,000,000 lamports plus one fee of 5,000. A second transfer would cost
      // that sum again, so this line also proves a single payment.
      expect(await lamportsOf(app.walletAddress)).toBe(app.lamports - 500_000_000n - 5_000n);
      // However often it was re-sent, the bytes stayed the same. They carry the same signature,
      // which the cluster executes at most once.
      expect(sentBytes(proxy).size).toBe(1);
      flushes.stop();
    }));

  test('a transfer the cluster never receives is sent again with the same bytes and fails only once its blockhash expired, moving nothing', () =>
    proxiedWallet(async (app, proxy) => {
      // Unlike 'lose' in the test above, a dropped send does not reach the cluster, and this
      // applies to re-sends too.
      proxy.decide = (call) => (isSend(call) ? 'drop' : 'pass');
      const recipient = new TestWallet().address;
      const flushes = openSend(app);
      await screen.findByTestId(testIds.send.screen);
      type(testIds.send.recipient, recipient);
      type(testIds.send.amount, '0.5');
      await confirmReview();
      // About 150 slots of 400 ms after the finalized blockhash it was signed with.
      await untilFlush(flushes, '✗ Transaction failed', 110_000);
      // The pending text is part of the filter because the screen stays open: it must wait for the
      // verdict and then report failure once, with no "still being confirmed" on the way.
      expect(flushes.texts.filter((text) => text.includes('Transaction') || text === `… ${SEND_PENDING}`)).toEqual(['✗ Transaction failed']);
      // More than one request shows that the transfer really was repeated; one distinct payload
      // shows it was not signed again. Signing anew while the old transaction could still land
      // would risk paying twice.
      expect(proxy.requests.filter(isSend).length).toBeGreaterThan(1);
      expect(sentBytes(proxy).size).toBe(1);
      // A failed transfer keeps the form, so the user can try again without typing.
      await waitFor(() => expect(fieldValue(testIds.send.amount)).toBe('0.5'));
      expect(await lamportsOf(recipient)).toBe(0n);
      expect(await lamportsOf(app.walletAddress)).toBe(app.lamports);
      flushes.stop();
    }));

  test('leaving the screen before the chain decided says the transfer is still being confirmed; the history shows it once it lands', () =>
    proxiedWallet(async (app, proxy) => {
      // Only the status answers are held back here. The send itself passes, so the transfer can
      // land while the app is still unsure.
      let statuses = false;
      proxy.decide = (call) => (call.method === 'getSignatureStatuses' && !statuses ? 'drop' : 'pass');
      const recipient = new TestWallet().address;
      const flushes = openSend(app);
      await screen.findByTestId(testIds.send.screen);
      type(testIds.send.recipient, recipient);
      type(testIds.send.amount, '0.5');
      await confirmReview();
      // Leaving has to happen after the send, while its verdict is awaited. The first status
      // request marks that moment; unmounting earlier would test a flow that stopped before
      // sending.
      await act(() => waitUntil(() => proxy.requests.some((call) => call.method === 'getSignatureStatuses'), 'the wait for the verdict'));
      // Unmounting ends the screen's wait through its abort signal, but the signed transfer is
      // already with the cluster.
      screen.unmount();
      await untilFlush(flushes, `… ${SEND_PENDING}`);

      // From here the wallet can learn the result, although the screen that started the transfer
      // is gone.
      statuses = true;
      await act(() => waitUntil(() => app.controller.transactions.some((row) => row.to === recipient && row.type === 'sol_send' && row.amount === 0.5), 'the send in the history', 60_000));
      // The pending message was the last word from the screen. A later success or failure text
      // would come from a wait that should have ended.
      expect(flushes.texts.filter((text) => text.includes('Transaction'))).toEqual([]);
      expect(await lamportsOf(recipient)).toBe(500_000_000n);
      expect(sentBytes(proxy).size).toBe(1);
      flushes.stop();
    }));

  test('biometrics: an unrecognised user is sent to the PIN; a recognised one sends without it, here to the own address, which costs only the fee', async () => {
    const app = await fundedWallet();
    await pinLock(app, true);
    // The preference is stored as text, and the screen compares it with exactly 'true'.
    app.platform.secureStorage.values.set('use_biometrics', 'true');
    // The device is fully able to use biometrics and only the user is not recognised, so the
    // fallback comes from the answer and not from missing hardware.
    Object.assign(app.platform.biometrics, { hardware: true, deviceSupported: true, enrolled: true, answer: false });
    const flushes = openSend(app);
    await screen.findByTestId(testIds.send.screen);
    type(testIds.send.recipient, app.walletAddress);
    type(testIds.send.amount, '0.5');

    await confirmReview();
    await screen.findByText('Enter PIN');
    // One prompt, naming the asset. A second entry would mean that the user was asked again
    // instead of being sent to the PIN.
    expect(app.platform.biometrics.prompts).toEqual(['Authenticate to send SOL']);
    expect(flushes.texts.at(-1)).toBe('✗ Biometric authentication failed, please use PIN');
    // Cancelling the PIN dialog gives no authorisation, so the confirmed review alone must not
    // move anything.
    press(testIds.send.pinCancel);
    await waitFor(() => expect(screen.queryByText('Enter PIN')).toBeNull(), { timeout: 15_000 });
    expect(await lamportsOf(app.walletAddress)).toBe(app.lamports);

    // The same form is used again: the cancelled attempt has kept its fields and released the
    // guard against parallel sends.
    app.platform.biometrics.answer = true;
    await confirmReview();
    await untilFlush(flushes, '✓ Transaction successful');
    expect(screen.queryByText('Enter PIN')).toBeNull();
    // Sender and recipient are the same account, so the 0.5 SOL leaves and returns, and only the
    // fee of 5,000 lamports is missing.
    expect(await lamportsOf(app.walletAddress)).toBe(app.lamports - 5_000n);
    flushes.stop();
  });
});
