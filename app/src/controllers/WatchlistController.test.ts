/*
 * Checks that a wallet's starred tokens follow it between devices and that live trades reach the
 * starred records. Each device is a separate registry with its own local store, so the backend is
 * what two devices of one wallet share. A toggle changes the list on one device, and the other
 * takes it over when its sync is called. TokenController supplies the token records for the
 * starred mints.
 */
import { ApiService } from '../services/api_service';
import { WebSocketService } from '../services/WebSocketService';
import { LocalStore } from '../storage/LocalStore';
import { closeTestApps, createTestRegistry, TestWallet, waitUntil } from '../testing';
import { tradingWallet } from '../testing/trader';
import { TokenController } from './token_controller';
import { WatchlistController } from './WatchlistController';

// The tests launch tokens, trade and start several registries each, which can outlast Jest's
// default limit.
jest.setTimeout(90_000);
afterAll(closeTestApps);

/** A device: its own store and client, optionally signed in as `wallet`. */
async function device(wallet?: TestWallet) {
  const app = await createTestRegistry();
  if (wallet && !(await wallet.signIn(app.registry.find(ApiService)))) throw new Error('sign-in failed');
  return { ...app, watchlist: app.registry.find(WatchlistController), tokens: app.registry.find(TokenController), store: app.registry.find(LocalStore) };
}

test('a star follows the wallet to its other device, a removal too; a star given signed out is sent at the next sync', async () => {
  const maker = await tradingWallet();
  const [first, second, third] = [await maker.launch('WCH1'), await maker.launch('WCH2'), await maker.launch('WCH3')];
  const wallet = new TestWallet();
  const phone = await device(wallet);
  const tablet = await device(wallet);

  await phone.watchlist.toggle(first);
  await phone.watchlist.toggle(second);
  expect(phone.watchlist.mints).toEqual([first, second]);
  // The stars are also kept on the device, as a JSON list of mints in the order they were given.
  expect(JSON.parse(phone.store.box('others')!.get('watchlist')!)).toEqual([first, second]);

  await tablet.watchlist.sync();
  expect(tablet.watchlist.mints).toEqual([first, second]);
  expect(tablet.tokens.watchlistTokens.map((t) => t.symbol)).toEqual(['WCH1', 'WCH2']);

  // Toggling a starred mint removes it. The phone still holds that mint locally, so its sync has
  // to accept the removal and not send the star back.
  await tablet.watchlist.toggle(first);
  await phone.watchlist.sync();
  expect(phone.watchlist.mints).toEqual([second]);
  expect(phone.tokens.watchlistTokens.map((t) => t.contractAddress)).toEqual([second]);

  // Signed out, the star stays on the device; once signed in it reaches the backend.
  const offline = await device();
  await offline.watchlist.toggle(third);
  expect(offline.watchlist.mints).toEqual([third]);
  await wallet.signIn(offline.registry.find(ApiService));
  await offline.watchlist.sync();
  // The sync joins both sides: the account's star comes first, then the one given while signed
  // out. The tablet's sync below shows that the backend received it.
  expect(offline.watchlist.mints).toEqual([second, third]);
  await tablet.watchlist.sync();
  expect(tablet.watchlist.mints).toEqual([second, third]);
});

test('a live trade updates the watched record as it does the home lists', async () => {
  const maker = await tradingWallet();
  const mint = await maker.launch('WCHL');
  const watcher = await device(new TestWallet());
  await watcher.watchlist.toggle(mint);
  // Taken before the trade as the price to beat. The wait below succeeds only if the update puts a
  // new record in the list; a change made inside this same object would raise both sides of the
  // comparison.
  const before = watcher.tokens.watchlistTokens.find((t) => t.contractAddress === mint)!;
  const socket = watcher.registry.find(WebSocketService);
  // The purchase must wait for the connection, or its trade event could go out before this device
  // is listening.
  await waitUntil(() => socket.socket?.connected === true, 'the socket');
  await maker.buy(mint, '0.4');
  await waitUntil(() => (watcher.tokens.watchlistTokens.find((t) => t.contractAddress === mint)?.currentPrice ?? 0) > before.currentPrice, 'the live price in the watchlist');
  expect(watcher.tokens.watchlistTokens.find((t) => t.contractAddress === mint)!.tradingVolume24h).toBeGreaterThan(0);
});
