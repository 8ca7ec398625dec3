/*
 * Covers the pure functions behind the send form: which asset is sent, what is available, the
 * checks before the review, the MAX amount, the shortened recipient and the address taken from a
 * scan. All of them work on plain values, so the tables below pair an input with its exact result.
 * The fixtures at the top are shared and never modified: one valid address, SOL, and one token
 * held with a balance of 250.
 */
import { TokenModel } from '../../models';
import { addressFromScan, availableBalance, checkSend, maxAmountText, parseAmount, resolveAsset, reviewUnit, shortRecipient } from './sendForm';

const ADDRESS = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const MINT = 'So11111111111111111111111111111111111111112';
const sol = resolveAsset(undefined);
const token = resolveAsset({ symbol: 'MEME', name: 'Meme', tokenAddress: MINT });
const held = [TokenModel.fromJson({ contractAddress: MINT, symbol: 'MEME', name: 'Meme', balance: 250 })];

describe('the asset', () => {
  test('absent members read as SOL, Solana and no token', () => {
    expect(sol).toEqual({ symbol: 'SOL', name: 'Solana', tokenAddress: '', isSol: true });
    // The symbol comparison is case-sensitive, so lower-case "sol" without a mint is not treated
    // as SOL.
    expect(resolveAsset({ symbol: 'sol' }).isSol).toBe(false);
  });

  test('a launched token whose symbol is SOL is sent as that token', () => {
    const fake = resolveAsset({ symbol: 'SOL', name: 'Solana', tokenAddress: ADDRESS });
    expect(fake.isSol).toBe(false);
    // The mint decides: this address is not among the held tokens, so the result is 0 and not the
    // SOL balance of 3.
    expect(availableBalance(fake, 3, held)).toBe(0);
  });

  test('a token not among the held ones has nothing available', () => {
    expect(availableBalance(token, 3, held)).toBe(250);
    expect(availableBalance(resolveAsset({ symbol: 'X', tokenAddress: ADDRESS }), 3, held)).toBe(0);
    expect(availableBalance(sol, 3, held)).toBe(3);
  });

  test('the review unit: SOL, the held symbol, else tokens', () => {
    expect(reviewUnit(sol, held)).toBe('SOL');
    expect(reviewUnit(token, held)).toBe('MEME');
    // With nothing held there is no symbol to take, even though the asset itself names one.
    expect(reviewUnit(token, [])).toBe('tokens');
  });
});

describe('input checks before the review', () => {
  // Columns: name, recipient, amount, available balance, expected message, with null for a pass.
  // The SOL limits are compared in lamports: of 1 SOL, 1,000,000,000 less the reserve of 1,000,000
  // leaves 999,000,000, so 0.999 fits exactly and 0.9995 (999,500,000) does not. "0x1" is refused
  // by the decimal pattern, although Number would read it as 1, while "-1" matches the pattern and
  // is stopped by the later check for zero or less.
  test.each<[string, string, string, number, string | null]>([
    ['empty recipient', '', '1', 5, 'Wallet address is required'],
    ['31 characters', '1111111111111111111111111111111', '1', 5, 'Invalid Solana wallet address format'],
    ['a pasted link is not an address', `solana:${ADDRESS}?amount=1`, '1', 5, 'Invalid Solana wallet address format'],
    ['spaces around the address are trimmed', `  ${ADDRESS} `, '1', 5, null],
    ['no amount', ADDRESS, '  ', 5, 'Please enter an amount'],
    ['a decimal comma', ADDRESS, '0,5', 5, 'Please enter a valid amount'],
    ['a thousands comma', ADDRESS, '1,000', 5000, 'Please enter a valid amount'],
    ['a word', ADDRESS, 'Infinity', 5, 'Please enter a valid amount'],
    ['not a number', ADDRESS, 'NaN', 5, 'Please enter a valid amount'],
    ['hex', ADDRESS, '0x1', 5, 'Please enter a valid amount'],
    ['zero', ADDRESS, '0', 5, 'Amount must be greater than 0'],
    ['negative', ADDRESS, '-1', 5, 'Amount must be greater than 0'],
    ['0.999 of 1.0 SOL', ADDRESS, '0.999', 1, null],
    ['0.9995 of 1.0 SOL', ADDRESS, '0.9995', 1, 'Insufficient balance'],
    ['all of 0.0005 SOL', ADDRESS, '0.0005', 0.0005, 'Insufficient balance'],
    ['a leading point', ADDRESS, '.5', 1, null],
    ['an exponent', ADDRESS, '5e-1', 1, null],
  ])('SOL: %s', (_name, recipient, amount, available, message) => {
    const check = checkSend(recipient, amount, sol, available);
    expect(check.ok ? null : check.message).toBe(message);
  });

  // Tokens keep no reserve, since the network fee is counted in SOL; the comparison is a plain
  // amount <= available.
  test('a token may send its whole balance and no more; the recipient and amount come back parsed', () => {
    expect(checkSend(ADDRESS, '250', token, 250)).toEqual({ ok: true, recipient: ADDRESS, amount: 250 });
    expect(checkSend(ADDRESS, '250.01', token, 250)).toEqual({ ok: false, message: 'Insufficient balance' });
    expect(checkSend(ADDRESS, '1', token, 0)).toEqual({ ok: false, message: 'Insufficient balance' });
  });

  // "1e999" matches the pattern but overflows to Infinity, so the finite check is what turns it
  // into null. Nothing is trimmed here; checkSend does that before calling.
  test.each<[string, number | null]>([
    ['1', 1],
    ['1.', 1],
    ['0.000000001', 1e-9],
    ['1e3', 1000],
    ['+2', 2],
    ['1,5', null],
    ['1.2.3', null],
    ['1 000', null],
    ['', null],
    ['1e999', null],
  ])('parseAmount(%p) is %p', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });
});

describe('MAX', () => {
  // For 0.3 SOL, 300,000,000 - 1,000,000 = 299,000,000 lamports, which reads 0.299 with no
  // floating-point tail. The reserve comes off only when the balance is above it, so exactly 0.001
  // is filled in whole.
  test.each<[number, string]>([
    [1, '0.999'],
    [0.3, '0.299'],
    [0.0005, '0.0005'],
    [0.001, '0.001'],
    [0, '0'],
    [2.123456789, '2.122456789'],
  ])('of %p SOL fills in %p', (available, text) => {
    expect(maxAmountText(sol, available)).toBe(text);
  });

  test('a token fills in the whole balance', () => {
    expect(maxAmountText(token, 1234.5)).toBe('1234.5');
  });
});

// Sixteen characters is the longest text shown in full. From seventeen on, the first eight and
// last eight remain, counted after trimming.
test.each<[string, string]>([
  ['', ''],
  ['short', 'short'],
  ['1234567890123456', '1234567890123456'],
  ['12345678901234567', '12345678...01234567'],
  [`  ${ADDRESS}  `, '7xKXtg2C...uJosgAsU'],
])('the recipient %p is shown as %p', (text, shown) => {
  expect(shortRecipient(text)).toBe(shown);
});

describe('a scanned code', () => {
  // The prefix counts only at the very start, so the web link passes through unchanged. A link
  // with nothing before its "?" gives an empty string, not null, because the code itself was not
  // blank.
  test.each<[string, string | null]>([
    [ADDRESS, ADDRESS],
    [`  ${ADDRESS}\n`, ADDRESS],
    [`solana:${ADDRESS}`, ADDRESS],
    [`SOLANA:${ADDRESS}?amount=1.5&label=Coffee&memo=hi`, ADDRESS],
    [`Solana: ${ADDRESS} ?amount=1`, ADDRESS],
    [`solana:${ADDRESS}?spl-token=${MINT}?x=1`, ADDRESS],
    ['solana:?amount=1', ''],
    ['https://example.com/?solana:x', 'https://example.com/?solana:x'],
    ['   ', null],
    ['', null],
  ])('%p gives %p', (raw, address) => {
    expect(addressFromScan(raw)).toBe(address);
  });
});
