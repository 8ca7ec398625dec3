/*
 * Signs a wallet in against the test stack and asks the backend itself whether a token still
 * works, so clearing it on the device alone would not pass. The cases are leaving the app,
 * replacing a session by signing in again, and a backend that cannot be reached.
 */
import { onboardedWallet, TEST_PIN } from '../testing/onboardedWallet';
import { stackSettings } from '../testing/stack';
import { AuthController } from './AuthController';

/** What the backend answers to the token now: 200 while its session lives, 401 once it ended. */
async function statusOf(token: string): Promise<number> {
  // A plain `fetch` outside the app's own client: the answer depends on the token passed in, not
  // on what storage holds.
  const response = await fetch(`${stackSettings().backendHost}/api/users/me`, { headers: { 'x-auth-token': token } });
  return response.status;
}

describe('sign-out and disconnect end the backend session', () => {
  jest.setTimeout(60_000);

  test.each([
    ['sign-out', (app: Awaited<ReturnType<typeof onboardedWallet>>) => app.registry.find(AuthController).signOut()],
    ['disconnect', (app: Awaited<ReturnType<typeof onboardedWallet>>) => app.controller.disconnectWallet()],
  ])('%s: a copy of the token answers 401 afterwards', async (_name, leave) => {
    const app = await onboardedWallet();
    await expect(app.controller.authenticateWallet(TEST_PIN)).resolves.toBe(true);
    // Copied before leaving, because leaving empties the storage and the copy is what must stop
    // working.
    const copied = (await app.storage.getAuthToken())!;
    expect(await statusOf(copied)).toBe(200);
    await leave(app);
    await expect(app.storage.getAuthToken()).resolves.toBeUndefined();
    expect(await statusOf(copied)).toBe(401);
  });

  test('signing in again (a PIN unlock) ends the session it replaces, so unlocks never fill the wallet cap', async () => {
    const app = await onboardedWallet();
    await expect(app.controller.authenticateWallet(TEST_PIN)).resolves.toBe(true);
    const first = (await app.storage.getAuthToken())!;
    await expect(app.controller.authenticateWallet(TEST_PIN)).resolves.toBe(true);
    const second = (await app.storage.getAuthToken())!;
    expect(second).not.toBe(first);
    // Ended in the background, after the new token is stored.
    const until = Date.now() + 10_000;
    // Polls about every 100 ms for up to ten seconds; on a timeout the loop simply ends and the
    // comparison below fails showing both statuses.
    while ((await statusOf(first)) !== 401 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 100));
    expect([await statusOf(first), await statusOf(second)]).toEqual([401, 200]);
  });

  test('an unreachable backend does not hold the sign-out', async () => {
    const app = await onboardedWallet({ settings: { backendHost: 'http://127.0.0.1:9' } });
    await app.storage.saveAuthToken('a-token-the-backend-never-hears-about');
    const auth = app.registry.find(AuthController);
    await auth.signOut();
    await expect(app.storage.getAuthToken()).resolves.toBeUndefined();
    // `isAuthenticated` alone would prove little, since the catch branch of `signOut` clears it
    // too. A throw from `endSession` would skip the wallet's disconnect that follows it, so
    // `isConnected` is checked as well.
    expect([auth.isAuthenticated, app.controller.isConnected]).toEqual([false, false]);
  });
});
