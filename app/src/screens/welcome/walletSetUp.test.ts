import { setUpFormError, type SetUpForm } from './walletSetUp';

const ok: SetUpForm = { isImport: true, phrase: 'words', password: 'pw', confirmation: 'pw', pinOn: true, pin: '135790' };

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
