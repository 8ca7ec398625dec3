/*
 * Sends forms at the limits of validation through both validateLaunch and runLaunch, with a real
 * TokenController from a test registry behind the run. The fees and the wallet's payment methods
 * are stubs, while the address belongs to a signed-in TestWallet. The token that comes back is
 * then compared with what was typed.
 */
import { TokenController } from '../../controllers/token_controller';
import type { TokenModel } from '../../models';
import { ApiService } from '../../services/api_service';
import { createTestRegistry, TestWallet } from '../../testing';
import { EMPTY_FIELDS, validateLaunch, type LaunchFields } from './createTokenForm';
import { LaunchSession, runLaunch } from './launchFlow';

// A launch the form lets through must not be refused by the backend: the fee is paid before the
// token is sent. Forms at the edges of the checks go the way the screen sends them, to the run's
// backend (which charges no fee, so nothing is paid here).

const base: LaunchFields = { ...EMPTY_FIELDS, name: 'Edge Case', symbol: 'EDGE', description: 'at the edge of the form' };
/**
 * The prefix has 17 characters, so 2031 letters are added to reach exactly 2048.
 */
const longLink = 'https://pnut.xyz/' + 'a'.repeat(2048 - 'https://pnut.xyz/'.length);

// The columns are the title, the change to the base form, the token fields expected back and the
// exact links expected back. Lengths count UTF-16 units: a peanut emoji takes two, so 25 of them
// make a name of 50. Upper-casing "straße" gives "STRASSE", seven letters from six.
test.each<[string, Partial<LaunchFields>, Partial<Pick<TokenModel, 'name' | 'symbol'>>, Partial<Record<string, string>>]>([
  [
    'a name of 50 and links without a scheme',
    { name: 'n'.repeat(50), website: 'x.com/pnut', discord: 'discord.gg/pnut', telegram: 't.me/pnut?start=a;b&c=d', twitter: '127.0.0.1:8080/pnut' },
    { name: 'n'.repeat(50) },
    { website: 'https://x.com/pnut', discord: 'https://discord.gg/pnut', telegram: 'https://t.me/pnut?start=a;b&c=d', twitter: 'https://127.0.0.1:8080/pnut' },
  ],
  ['a name of three spaces, as typed', { name: '   ' }, { name: '   ' }, {}],
  ['50 UTF-16 units of emoji, a link of 2048', { name: '🥜'.repeat(25), website: longLink }, { name: '🥜'.repeat(25) }, { website: longLink }],
  ['a symbol that grows when upper-cased, a description of 500', { symbol: 'straße', description: 'é'.repeat(500) }, { symbol: 'STRASSE' }, {}],
  ['a scheme in capitals and a fragment', { twitter: 'HTTP://X.COM/Pnut', website: 'https://pnut.xyz/#top' }, {}, { twitter: 'HTTP://X.COM/Pnut', website: 'https://pnut.xyz/#top' }],
])('%s', async (...[, change, token, links]) => {
  const fields = { ...base, ...change };
  // Each row must first pass the form, or the rest of the test would prove nothing about accepted
  // launches. The total is 0, matching the stubbed fees below.
  expect(validateLaunch(fields, { isConnected: true, solBalance: 1 }, 0)).toBeNull();

  const app = await createTestRegistry();
  const wallet = new TestWallet();
  // Asserted by itself, so a failed sign-in is reported here and not as a refused token later.
  expect(await wallet.signIn(app.registry.find(ApiService))).toBeTruthy();
  const tokens = app.registry.find(TokenController);
  const created: TokenModel[] = [];
  const notices: string[] = [];
  const launched = await runLaunch(
    {
      fees: { calculateCreationFee: () => 0, getBoostFee: () => 0, adminWallet: '' },
      wallet: {
        walletAddress: wallet.address,
        solBalance: 1,
        // With nothing owed no payment should be attempted. A stray call rejects instead of
        // passing quietly as a success.
        payFeeToAdmin: () => Promise.reject(new Error('nothing is owed')),
        buyTokenWithSigning: async () => false,
        refreshBalances: async () => {},
      },
      // runLaunch returns just a boolean, so the created token is caught here on its way through
      // for the comparisons at the end.
      createToken: async (i) => {
        const made = await tokens.createToken(i.boostDuration, i.creationFeePaymentTxHash, i.creatorWallet, i.description, i.image, i.name, i.socials, i.symbol);
        if (made) created.push(made);
        return made;
      },
      tokenCreated: () => {},
      confirmFirstBuy: async () => true,
      notify: (message) => void notices.push(message),
      sleep: async () => {},
      toShell: () => {},
    },
    new LaunchSession(),
    { fields, boost: '0', image: null, buyAmount: '', confirmedTotal: 0 },
  );
  // The whole list is compared, so an extra notice, such as an error before the success, fails the
  // test too.
  expect(notices).toEqual(['Token created successfully!']);
  expect(launched).toBe(true);
  expect(created[0]).toMatchObject({ ...token, creatorWallet: wallet.address });
  // Links that were not given come back as null and are dropped first. The rest must match
  // exactly, so a link that nobody typed would also fail.
  expect(Object.fromEntries(Object.entries(created[0]!.socials).filter(([, v]) => v !== null))).toEqual(links);
});
