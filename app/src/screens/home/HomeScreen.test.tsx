/*
 * Renders the app's home tab against a real backend process and checks failure and retry, the
 * debounced search and live price updates. beforeAll starts the backend and launches two tokens,
 * whose addresses the tests use to find tiles. The tests share that backend and run in order: the
 * first stops it and starts it again on the same port and data directory, and the later ones need
 * it running.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TokenController } from '../../controllers/token_controller';
import { ApiService } from '../../services/api_service';
import { startBackend, stopChildren } from '../../testing/childServices';
import { onboardedWallet } from '../../testing/onboardedWallet';
import { STACK_ENV } from '../../testing/stackEnv';
import { createTestRegistry, renderWithApp, TestWallet, waitUntil } from '../../testing';
import { testIds } from '../../testIds';
import { Formatters } from '../../utils/formatters';

// The home screen against a backend of its own, so the test knows every token it lists: two tokens
// launched by one creator, opened as the first tab of the shell. The first test sees the backend
// down, then brought back on the same port.

let children: ChildProcess[] = [];
/**
 * Shared by both backend starts, so the tokens launched in beforeAll are still there after the
 * restart.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-home-'));
/**
 * A function, so the environment is read when a backend starts and not when this module loads.
 */
const cluster = () => ({ rpcUrl: process.env[STACK_ENV.rpcUrl]!, wsUrl: process.env[STACK_ENV.wsUrl]! });
let backendUrl: string;
let alpha: string;
let beta: string;

function openHome(app: Awaited<ReturnType<typeof onboardedWallet>>) {
  renderWithApp(app, { initialRouteName: 'HomeNav' });
}

beforeAll(async () => {
  backendUrl = (await startBackend(dataDir, cluster(), { BACKEND_REQUESTS_PER_MINUTE: '0' }, children)).url;
  // The creator has a registry and wallet of its own, apart from those of the app under test.
  const api = (await createTestRegistry({ settings: { backendHost: backendUrl } })).registry.find(ApiService);
  const creator = new TestWallet();
  await creator.signIn(api);
  const launch = async (name: string, symbol: string) => {
    const token = await api.createToken({ name, symbol, description: 'a home token', creatorWallet: creator.address });
    if (!token) throw new Error(`launch of ${name} failed`);
    return token.contractAddress;
  };
  alpha = await launch('Home Alpha', 'HALPHA');
  beta = await launch('Home Beta', 'HBETA');
}, 120_000);

// The arrow reads children when it runs, so it stops the backend that the first test put in the
// replaced array.
afterAll(() => stopChildren(children));

test('with the backend down every list shows the failure view with Retry; once it is back, Retry loads the tiles', async () => {
  await stopChildren(children);
  children = [];
  const app = await onboardedWallet({ settings: { backendHost: backendUrl } });
  const catalogue = app.registry.find(TokenController);
  openHome(app);
  // Socket and request outcomes land outside act, so every look at the screen retries inside waitFor.
  await waitFor(
    () => {
      expect(within(screen.getByTestId(testIds.home.failed)).getByText('Something went wrong')).toBeTruthy();
      // Waiting for the trending load to end gives the absence checks below their meaning: before
      // that, a missing row could just be one still loading.
      expect(catalogue.isLoadingTrending).toBe(false);
    },
    { timeout: 15_000 },
  );
  expect(screen.queryByText('No coins here yet')).toBeNull();
  // The trending row has nothing to show and shows nothing; the SOL price never came.
  expect(screen.queryByTestId(testIds.home.carousel)).toBeNull();
  expect(screen.queryByTestId(testIds.home.solPrice)).toBeNull();

  const port = new URL(backendUrl).port;
  // The app was opened with the old address in its settings, so Retry only reaches a backend that
  // listens on the same port.
  await startBackend(dataDir, cluster(), { BACKEND_REQUESTS_PER_MINUTE: '0', BACKEND_PORT: port }, children);
  fireEvent.press(screen.getByText('Retry'));
  await waitFor(
    () => {
      expect(screen.getByTestId(testIds.home.tile(alpha))).toBeTruthy();
      expect(screen.getByTestId(testIds.home.tile(beta))).toBeTruthy();
      expect(screen.getByTestId(testIds.home.solPrice)).toBeTruthy();
    },
    { timeout: 15_000 },
  );
  expect(screen.queryByTestId(testIds.home.failed)).toBeNull();
}, 60_000);

describe('search', () => {
  // Restores the clock even when an assertion fails while the timers are faked.
  afterEach(() => jest.useRealTimers());

  test('runs 500 ms after the last keystroke; text erased in time sends nothing; clearing ends the search', async () => {
    const app = await onboardedWallet({ settings: { backendHost: backendUrl } });
    const catalogue = app.registry.find(TokenController);
    openHome(app);
    await waitFor(() => expect(screen.getByTestId(testIds.home.tile(beta))).toBeTruthy(), { timeout: 15_000 });
    // The first page has to finish before the spies are set, or its request could be counted among
    // the calls made by typing.
    await waitUntil(() => !catalogue.isLoading, 'the first page');
    const search = jest.spyOn(catalogue, 'search');
    const pages = jest.spyOn(app.api, 'getTokensPage');
    const field = screen.getByTestId(testIds.home.search);
    // Only the debounce's own timer is faked; the sockets and requests keep Node's clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setInterval', 'clearInterval', 'Date', 'hrtime', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'] });

    fireEvent.changeText(field, 'Al');
    // Stops short of the 500 ms wait, so the text is erased while its search is still pending.
    await act(() => jest.advanceTimersByTimeAsync(300));
    fireEvent.changeText(field, '');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(search).not.toHaveBeenCalled();
    // The catalogue may refresh its own lists meanwhile (a socket that reconnects on a loaded machine
    // does); what must not go out is a search.
    expect(pages.mock.calls.filter(([query]) => query && 'search' in query)).toEqual([]);

    fireEvent.changeText(field, 'Home');
    await act(() => jest.advanceTimersByTimeAsync(300));
    fireEvent.changeText(field, 'Home Al');
    // The second keystroke restarts the wait: 799 ms after the first one, but only 499 after the
    // last, nothing has run. One more millisecond sends the final text alone.
    await act(() => jest.advanceTimersByTimeAsync(499));
    expect(search).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(search.mock.calls).toEqual([['Home Al']]);
    // The search itself is a network request, and the waiting below needs real time.
    jest.useRealTimers();
    await waitFor(() => {
      expect(screen.queryByTestId(testIds.home.tile(beta))).toBeNull();
      expect(screen.getByTestId(testIds.home.tile(alpha))).toBeTruthy();
    });
    expect(pages).toHaveBeenLastCalledWith(expect.objectContaining({ search: 'Home Al', page: 1 }));

    fireEvent.changeText(field, '');
    await waitFor(() => expect(screen.getByTestId(testIds.home.tile(beta))).toBeTruthy(), { timeout: 5000 });
    expect(search).toHaveBeenLastCalledWith('');
    expect(catalogue.searchQuery).toBe('');
    // Clearing asks for a page with no search key at all, not one with an empty text.
    expect(pages.mock.lastCall?.[0]).not.toHaveProperty('search');
  });
});

test('a live trade re-renders the traded token\'s tile only', async () => {
  const app = await onboardedWallet({ settings: { backendHost: backendUrl } });
  const catalogue = app.registry.find(TokenController);
  openHome(app);
  await waitFor(() => expect(screen.getByTestId(testIds.home.tile(beta))).toBeTruthy(), { timeout: 15_000 });
  // A list that loads late could replace records or render tiles again, which would spoil the
  // identity check and the render count below.
  await waitUntil(() => !catalogue.isLoading && !catalogue.isLoadingTrending && !catalogue.isLoadingFeatured && !catalogue.isLoadingGraduated, 'the lists to load');
  // Looks the record up afresh on each call, because a trade replaces the object in the catalogue.
  const record = (address: string) => catalogue.tokens.find((t) => t.contractAddress === address)!;
  const before = record(alpha);
  const betaRecord = record(beta);
  // Each render of a tile formats its age once, from its own record's creation time.
  const ages = jest.spyOn(Formatters, 'formatRelativeTime');
  // Matches the Date object itself, not its time, so two tokens created in the same millisecond
  // stay apart. It counts the traded tile only while an updated record keeps the Date of the one
  // before.
  const rendersOf = (created: Date) => ages.mock.calls.filter(([t]) => t === created).length;

  // A separate wallet trades, so the app learns of the change from the backend and not from a
  // purchase of its own.
  const trader = new TestWallet();
  const traderApi = (await createTestRegistry({ settings: { backendHost: backendUrl } })).registry.find(ApiService);
  await trader.signIn(traderApi);
  // The buy takes two steps: the backend prepares a message, then gets it back signed with the
  // same amount and its transaction id. Throwing on a failed step shows that error instead of a
  // later timeout.
  const quote = await traderApi.createBuyTransactionWithSlippage(alpha, '0.3', trader.address, 5);
  if (!quote.success) throw new Error(quote.error);
  const bought = await traderApi.submitSignedBuyTransaction(trader.signMessageBase64(quote.message as string), alpha, trader.address, 0.3, quote.transactionId as string);
  if (!bought.success) throw new Error(bought.error);

  await waitFor(
    () => {
      // Relies on the update making a new record: one changed in place would change before as
      // well, and this wait would time out.
      expect(record(alpha).marketCap).not.toBe(before.marketCap);
      expect(within(screen.getByTestId(testIds.home.tile(alpha))).getByText(Formatters.formatUsd(record(alpha).marketCap))).toBeTruthy();
    },
    { timeout: 15_000 },
  );
  expect(rendersOf(before.createdAt)).toBeGreaterThan(0);
  // The same object, not an equal copy: the untouched token's record was not rebuilt, and its tile
  // formatted no age since the spy was set.
  expect(record(beta)).toBe(betaRecord);
  expect(rendersOf(betaRecord.createdAt)).toBe(0);
});
