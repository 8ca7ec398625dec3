/*
 * Tests wallet set-up in two parts: the form check as a pure function, and the whole creation flow
 * against a test registry whose storage seals with a secret. The second part records each storage
 * key written, then locks the vault and reopens it by PIN.
 */
import { WalletService } from '../../services/WalletService';
import { createTestRegistry } from '../../testing';
import { createOrImportWallet, setUpFormError, type SetUpForm } from './walletSetUp';

/**
 * Passes every check, so each row below overrides just the fields it is about.
 */
const ok: SetUpForm = { isImport: true, phrase: 'words', password: 'pw', confirmation: 'pw', pinOn: true, pin: '135790' };

// The first row breaks the password and the PIN rule at once, which pins the order: the password
// message wins.
test.each<[string, Partial<SetUpForm>, string | null]>([
  ['an empty password, even with the PIN missing too', { password: '', confirmation: '', pin: '' }, 'Please enter a password'],
  ['a different confirmation', { confirmation: 'pw2' }, 'Passwords do not match'],
  ['no phrase in import mode', { phrase: '' }, 'Please enter your recovery phrase, private key, or keypair'],
  ['no phrase in create mode', { isImport: false, phrase: '' }, null],
  ['five PIN digits', { pin: '13579' }, 'Please enter a 6-digit PIN'],
  ['no PIN with the switch off', { pinOn: false, pin: '' }, null],
  ['a one-character password', { password: 'x', confirmation: 'x' }, null],
])('%s', (_name, change, message) => {
  expect(setUpFormError({ ...ok, ...change })).toBe(message);
});

describe('a new wallet under a PIN where the storage seals with it (the web)', () => {
  test('nothing that can sign is ever written outside the vault, and the PIN opens it after a lock', async () => {
    const app = await createTestRegistry({ sealsWithSecret: true });
    const storage = app.platform.secureStorage;
    const writtenOutside: string[] = [];
    const write = storage.write.bind(storage);
    // Records the key before delegating, and must be in place before the wallet is created or
    // early writes go unseen.
    storage.write = async (key, value) => {
      writtenOutside.push(key);
      await write(key, value);
    };
    const result = await createOrImportWallet(app.registry, { isImport: false, phrase: '', password: 'correct horse', confirmation: 'correct horse', pinOn: true, pin: '482916' });
    // Compared as sets, so repeated writes of the vault are fine but one other key fails.
    expect(new Set(writtenOutside)).toEqual(new Set(['wallet_vault']));
    expect(result.signedIn).toBe(true);

    const wallet = app.registry.find(WalletService);
    wallet.lockVault();
    expect(await wallet.getFullKeypair(result.walletAddress)).toBeNull();
    expect(await wallet.unlockWithPin('000000')).toBe(false);
    expect(await wallet.unlockWithPin('482916')).toBe(true);
    expect(await wallet.getFullKeypair(result.walletAddress)).not.toBeNull();
  });
});
