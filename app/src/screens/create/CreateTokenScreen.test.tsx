/*
 * Drives the token creation screen through its rendered controls against a running backend and
 * chain. The first group covers the form itself: fees, validation, missing funds and image checks.
 * The second starts a backend of its own with a creation fee and follows one wallet through a
 * refused payment, a refused token and a launch that succeeds. That long test depends on its
 * order, since each stage uses the balances and the payment left by the one before.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { flushOverlay } from '../../apis/flushOverlay';
import { FeesController } from '../../controllers/FeesController';
import type { PickedImage } from '../../platform/imagePicker.types';
import { createTestRegistry, renderWithApp, TestWallet, waitUntil } from '../../testing';
import { airdrop, lamportsOf, tokenBalance } from '../../testing/chain';
import { startBackend, stopChildren } from '../../testing/childServices';
import { onboardedWallet } from '../../testing/onboardedWallet';
import { STACK_ENV } from '../../testing/stackEnv';
import { testIds } from '../../testIds';
import { imageFileTexts } from '../../utils/imageFiles';
import { launchTexts } from './createTokenForm';

/**
 * atob gives a string with one character per byte, so charCodeAt(0) restores each byte.
 */
const TINY_PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

/** What the gallery hands over for these bytes. */
function picked(bytes: Uint8Array<ArrayBuffer>, type = 'image/png'): PickedImage {
  // The uri is built from the bytes, so different images have different uris and the tests can
  // tell them apart by it. `size` and `head` are separate fields, which lets a test report a size
  // the bytes do not have.
  return { uri: `data:${type};base64,${btoa(String.fromCharCode(...bytes))}`, size: bytes.length, head: bytes.slice(0, 16), file: new Blob([bytes], { type }) };
}

/** Every notice the bar at the top showed, in order. */
const notices: string[] = [];

/**
 * Wraps the overlay host's show once the screen is up, recording each message and still passing
 * the request on, so notices appear as usual. The list is shared by the whole module and not
 * cleared here; a test that waits for a new notice has to compare with the length it noted before.
 */
async function openForm(app: Awaited<ReturnType<typeof createTestRegistry>>) {
  renderWithApp(app, { initialRouteName: 'CreateTokenScreen' });
  await screen.findByTestId(testIds.createToken.screen);
  const host = flushOverlay.current!;
  const show = host.show.bind(host);
  host.show = (request) => {
    notices.push(request.message);
    show(request);
  };
}

/**
 * Touches only the fields given and replaces their whole text. The cast merely satisfies the type
 * checker; the key used is the real one.
 */
function fill(values: Partial<Record<'name' | 'symbol' | 'description', string>>) {
  for (const [key, text] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(testIds.createToken[key as 'name']), text);
}

/**
 * Reads the text straight from the element's children, so it works only where those are one plain
 * string.
 */
const figure = (id: string) => screen.getByTestId(id).props.children as string;

describe('the form on the shared backend (no creation fee)', () => {
  test('opens on the 1h boost with its fee row; No Boost drops the row and the total is the creation fee', async () => {
    const app = await createTestRegistry();
    await openForm(app);
    const fees = app.registry.find(FeesController);
    // A non-empty admin wallet is the sign that the fee configuration has arrived; the figures
    // below are compared only after that.
    await waitUntil(() => fees.adminWallet !== '', 'the fee configuration');
    expect(screen.getByTestId(testIds.createToken.boost('1')).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Boost fee (1h)')).toBeTruthy();
    // The creation fee is 0 here, so the total equals the boost fee of 0.05. The expected strings
    // include the formatter's varying number of decimals.
    expect([figure(testIds.createToken.creationFee), figure(testIds.createToken.boostFee), figure(testIds.createToken.totalFee)]).toEqual([
      '0.00000000 SOL',
      '0.050000 SOL',
      '0.050000 SOL',
    ]);
    fireEvent.press(screen.getByTestId(testIds.createToken.boost('0')));
    // queryByTestId returns null for a missing row, where getByTestId would throw.
    expect(screen.queryByTestId(testIds.createToken.boostFee)).toBeNull();
    expect(figure(testIds.createToken.totalFee)).toBe('0.00000000 SOL');
    fireEvent.press(screen.getByTestId(testIds.createToken.boost('12')));
    expect(screen.getByText('Boost fee (12h)')).toBeTruthy();
    expect(figure(testIds.createToken.totalFee)).toBe('0.35000 SOL');
  });

  test('validation shows one message at a time and opens no sheet; the form keeps what was typed', async () => {
    const app = await createTestRegistry();
    await openForm(app);
    // Each press reveals the next complaint: first the missing name, then the one-letter symbol,
    // then the website, and with all of them settled the missing wallet. Fixing one field per step
    // shows that a single rule is reported at a time.
    fireEvent.press(screen.getByTestId(testIds.createToken.launch));
    expect(await screen.findByText(launchTexts.nameRequired)).toBeTruthy();
    fill({ name: 'Peanut', symbol: 'p', description: 'A squirrel on a curve' });
    fireEvent.press(screen.getByTestId(testIds.createToken.launch));
    expect(await screen.findByText('Token symbol must be at least 2 characters')).toBeTruthy();
    fill({ symbol: 'pnut' });
    // The social fields are opened by this toggle, so it is pressed before the website field is
    // looked up.
    fireEvent.press(screen.getByTestId(testIds.createToken.socialsToggle));
    fireEvent.changeText(screen.getByTestId(testIds.createToken.social('website')), 'my coin site');
    fireEvent.press(screen.getByTestId(testIds.createToken.launch));
    expect(await screen.findByText('Please enter a valid URL')).toBeTruthy();
    // An empty website is accepted, which lets the launch get as far as the wallet check.
    fireEvent.changeText(screen.getByTestId(testIds.createToken.social('website')), '');
    fireEvent.press(screen.getByTestId(testIds.createToken.launch));
    expect(await screen.findByText(launchTexts.notConnected)).toBeTruthy();
    expect(screen.queryByTestId(testIds.dialog.sheet)).toBeNull();
    expect(screen.getByTestId(testIds.createToken.name).props.value).toBe('Peanut');
  });

  test('a wallet without SOL for the fees is told so and no sheet opens', async () => {
    // This wallet is set up but never signed in, and signing in is what funds a user in the
    // sandbox. The default 1h boost still costs 0.05 SOL, so the fees cannot be met.
    const app = await onboardedWallet();
    await openForm(app);
    fill({ name: 'Peanut', symbol: 'PNUT', description: 'A squirrel on a curve' });
    fireEvent.press(screen.getByTestId(testIds.createToken.launch));
    expect(await screen.findByText(launchTexts.insufficientForFees)).toBeTruthy();
    expect(screen.queryByTestId(testIds.dialog.sheet)).toBeNull();
  });

  test('a file that is not an image, or too large, is refused before anything is sent and keeps the earlier image', async () => {
    const app = await createTestRegistry();
    await openForm(app);
    app.platform.imagePicker.next = picked(TINY_PNG);
    fireEvent.press(screen.getByTestId(testIds.createToken.imagePicker));
    const shown = await screen.findByTestId(testIds.createToken.image);
    const first = shown.props.source.uri as string;
    // The bytes are plain text, but picked still labels them image/png, so the refusal has to come
    // from the content and not from the declared type.
    app.platform.imagePicker.next = picked(new TextEncoder().encode('<svg onload="x"/> named logo.png'));
    fireEvent.press(screen.getByTestId(testIds.createToken.imagePicker));
    expect(await screen.findByText(imageFileTexts.notImage)).toBeTruthy();
    // Only the reported size is raised to 3 MiB; the bytes stay tiny, so the limit is tested
    // without building a large file.
    app.platform.imagePicker.next = { ...picked(TINY_PNG), size: 3 * 1024 * 1024 };
    fireEvent.press(screen.getByTestId(testIds.createToken.imagePicker));
    expect(await screen.findByText(imageFileTexts.tooLarge)).toBeTruthy();
    // Cancelling keeps it too.
    app.platform.imagePicker.next = null;
    fireEvent.press(screen.getByTestId(testIds.createToken.imagePicker));
    // Cancelling changes nothing on screen that could be awaited, so pending promise work is given
    // a turn before the image is compared.
    await act(() => Promise.resolve());
    expect(screen.getByTestId(testIds.createToken.image).props.source.uri).toBe(first);
    // Four picks: one accepted, two refused and one cancelled.
    expect(app.platform.imagePicker.picks).toBe(4);
  });
});

describe('a launch on a backend that charges a creation fee', () => {
  const FEE_SOL = 0.05;
  const children: ChildProcess[] = [];
  let dataDir: string;
  let backendHost: string;

  // The creation fee is passed in the backend's environment, so this group needs its own instance.
  // startBackend is handed `children`, the list afterAll stops.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-create-screen-'));
    const cluster = { rpcUrl: process.env[STACK_ENV.rpcUrl]!, wsUrl: process.env[STACK_ENV.wsUrl]! };
    backendHost = (await startBackend(dataDir, cluster, { CREATION_FEE_SOL: String(FEE_SOL), BACKEND_REQUESTS_PER_MINUTE: '0' }, children)).url;
  }, 60_000);

  // The processes are stopped before the data directory they were given is deleted.
  afterAll(async () => {
    await stopChildren(children);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Three finalised transfers.
  jest.setTimeout(150_000);

  // Goes from the form through the confirmation sheet to the first-buy sheet, where null skips the
  // buy. It returns right after the last press, so the caller must wait for the outcome itself.
  async function launchThroughSheets(buyAmount: string | null) {
    fireEvent.press(screen.getByTestId(testIds.createToken.launch));
    await screen.findByText('Confirm Token Creation');
    fireEvent.press(screen.getByTestId(testIds.createToken.confirm));
    await screen.findByText('Anti-Sniper Protection');
    if (buyAmount === null) {
      fireEvent.press(screen.getByTestId(testIds.createToken.skip));
    } else {
      fireEvent.changeText(screen.getByTestId(testIds.createToken.buyAmount), buyAmount);
      fireEvent.press(screen.getByTestId(testIds.createToken.continue));
    }
  }

  test('a refused fee payment sends no token; a token refused after its payment is paid for once, and the next launch sends that payment again', async () => {
    const app = await onboardedWallet({ settings: { backendHost } });
    const { api, controller, walletAddress, created, wallet } = app;
    // Signing in funds the new user in the sandbox.
    await expect(controller.biometricUnlock()).resolves.toBe(true);
    // The launch check uses the controller's balance, so it is refreshed here to hold more than
    // the fees before the SOL is moved away.
    await controller.refreshBalances();
    expect(controller.solBalance).toBeGreaterThan(1);
    const fees = app.registry.find(FeesController);
    await openForm(app);
    await waitUntil(() => fees.adminWallet !== '', 'the fee configuration');
    const adminWallet = fees.adminWallet;
    // The creation fee plus the default 1h boost: 0.05 + 0.05 = 0.1 SOL, or 100,000,000 lamports.
    const total = FEE_SOL + 0.05;
    fill({ name: 'Paid Once', symbol: 'once', description: 'launched after a refusal' });

    // The SOL leaves behind the app's back: the balance shown passes, the chain refuses the payment.
    const left = await lamportsOf(walletAddress);
    // Holds back 2,000,000 lamports, 0.002 SOL, which leaves room for the transfer's own network
    // fee but is far below the 0.1 SOL total. The lamports are divided by 1e9 because the amount
    // is given in SOL.
    await wallet.transferSolClient(created.fullKeypair, new TestWallet().address, Number(left - 2_000_000n) / 1e9);
    await launchThroughSheets(null);
    expect(await screen.findByText(launchTexts.feePaymentFailed, {}, { timeout: 30_000 })).toBeTruthy();
    await screen.findByTestId(testIds.createToken.launch);
    expect(await api.getTokensByCreator(walletAddress)).toEqual([]);

    await airdrop(walletAddress, 3);
    // The balance was last read before the refused payment, so it is read again to include the
    // airdrop.
    await controller.refreshBalances();
    // A PNG signature over a body the backend cannot read: it passes here and is refused there, after the payment.
    const broken = TINY_PNG.slice(0, 40);
    app.platform.imagePicker.next = picked(broken);
    fireEvent.press(screen.getByTestId(testIds.createToken.imagePicker));
    await screen.findByTestId(testIds.createToken.image);
    // Taken after the refused payment and kept to the end, so both later comparisons measure from
    // the same starting point.
    const adminBefore = await lamportsOf(adminWallet);
    await launchThroughSheets(null);
    expect(await screen.findByText(launchTexts.createFailed, {}, { timeout: 40_000 })).toBeTruthy();
    await screen.findByTestId(testIds.createToken.launch);
    // Rounding comes first because BigInt throws on a fraction, which floating-point SOL amounts
    // can produce. The admin wallet must be up by exactly 100,000,000 lamports although no token
    // exists.
    expect((await lamportsOf(adminWallet)) - adminBefore).toBe(BigInt(Math.round(total * 1e9)));
    expect(await api.getTokensByCreator(walletAddress)).toEqual([]);
    expect(screen.getByTestId(testIds.createToken.name).props.value).toBe('Paid Once');

    // With a readable image the same payment pays for the token; nothing more leaves the wallet for fees.
    const readable = picked(TINY_PNG);
    app.platform.imagePicker.next = readable;
    fireEvent.press(screen.getByTestId(testIds.createToken.imagePicker));
    // The broken image has the same test id, so finding the element proves nothing; only the new
    // uri shows that the replacement has arrived.
    await waitUntil(() => screen.getByTestId(testIds.createToken.image).props.source.uri === readable.uri, 'the new image');
    // The steps are written out instead of calling launchThroughSheets, because the paid notice
    // and the amount field are checked between them.
    fireEvent.press(screen.getByTestId(testIds.createToken.launch));
    expect(await screen.findByText(launchTexts.alreadyPaid)).toBeTruthy();
    fireEvent.press(screen.getByTestId(testIds.createToken.confirm));
    await screen.findByText('Anti-Sniper Protection');
    // The field cuts the input at the second decimal point, so "0.1.5x" becomes "0.1", the amount
    // the rest of the test counts on.
    fireEvent.changeText(screen.getByTestId(testIds.createToken.buyAmount), '0.1.5x');
    expect(screen.getByTestId(testIds.createToken.buyAmount).props.value).toBe('0.1');
    fireEvent.press(screen.getByTestId(testIds.createToken.continue));
    // Noted before the quote appears, so the later check can show that no notice came up while the
    // buy was waiting for confirmation.
    const before = notices.length;
    // The first buy is itemised from the message to sign, and nothing is signed before the user confirms it.
    await screen.findByTestId(testIds.createToken.firstBuy, {}, { timeout: 40_000 });
    // The buy puts 0.1 SOL into the curve, and the 1 % fee on it is 0.001 SOL. The shortened
    // recipient must match the admin wallet.
    expect(
      ['tokenDetail.quoteToCurve', 'tokenDetail.quoteTradingFee', 'feeTo'].map((line) => screen.getByTestId(`${testIds.createToken.firstBuy}-${line}`).props.children),
    ).toEqual(['0.10000 SOL', '0.0010000 SOL', `${adminWallet.slice(0, 4)}…${adminWallet.slice(-4)}`]);
    expect(notices.length).toBe(before);
    fireEvent.press(screen.getByTestId(testIds.createToken.firstBuyConfirm));
    await waitUntil(() => notices.length > before, 'the launch', 40_000);
    expect(notices.at(-1)).toBe('Token created and 0.1 SOL worth of tokens purchased successfully!');
    // The fee wallet also takes the buy's 1 % trading fee, and nothing else.
    expect((await lamportsOf(adminWallet)) - adminBefore).toBe(BigInt(Math.round(total * 1e9)) + 1_000_000n);
    // This token's address is used for the closing balance check. There 200,000,000 × 10^6 base
    // units stand for the creator's share, and the strict comparison passes only if the first buy
    // added to it.
    const [token] = await api.getTokensByCreator(walletAddress);
    // The symbol was typed as "once", so this also shows that it is stored in upper case.
    expect(token).toMatchObject({ symbol: 'ONCE', name: 'Paid Once', creatorWallet: walletAddress });
    expect(token!.logoUrl).toMatch(/^http/);
    expect(app.platform.analytics.entries()).toContainEqual(expect.objectContaining({ kind: 'event', name: 'token_created', parameters: { symbol: 'ONCE' } }));
    // About three seconds later the shell replaces the stack.
    await screen.findByTestId(testIds.homeNav.screen, {}, { timeout: 10_000 });
    // The creator's 20 % and the first buy.
    expect(await tokenBalance(walletAddress, token!.contractAddress)).toBeGreaterThan(200_000_000n * 10n ** 6n);
  });
});
