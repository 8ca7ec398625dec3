/*
 * Checks the row builders, text helpers and portfolio sum as pure functions, with no rendering or
 * network, mostly at the edges where a row appears, disappears or changes its text.
 */
import { TokenModel } from '../../models';
import { balanceRows, nftImageUrl, nftLabel, plainDecimal, portfolioUsd, withdrawRows } from './walletRows';

/**
 * A zero balance also means no logo, so the same helper covers the fallback for a missing one.
 */
const token = (symbol: string, balance: number) =>
  TokenModel.fromJson({ name: `${symbol} coin`, symbol, contractAddress: `${symbol}Mint`, balance, logoUrl: balance > 0 ? `https://img/${symbol}.png` : null });

describe('wallet rows', () => {
  const held = token('HELD', 12);
  const zero = token('ZERO', 0);
  const made = token('MADE', 0);

  test('balances: SOL, held tokens with a balance, then created tokens not held with balance 0', () => {
    // HELD is in both lists yet appears once. ZERO is dropped for its balance and, not being a
    // created token, is not added back.
    const rows = balanceRows(2, [held, zero], [held, made], 'sol.png');
    expect(rows.map((row) => [row.symbol, row.balance, row.tokenAddress])).toEqual([
      ['SOL', 2, ''],
      ['HELD', 12, 'HELDMint'],
      ['MADE', 0, 'MADEMint'],
    ]);
    expect(rows[0]).toMatchObject({ name: 'Solana', logo: 'sol.png' });
    expect(rows[2]!.logo).toBe('');
  });

  test('a created token held with balance 0 is listed in balances once, at 0', () => {
    // The held pass skips it at 0, then the created pass adds it.
    expect(balanceRows(0, [zero], [zero], '').map((row) => [row.symbol, row.balance])).toEqual([
      ['SOL', 0],
      ['ZERO', 0],
    ]);
  });

  // The minimum is exclusive: exactly 0.001 SOL is not offered.
  test.each([
    [0.001, ['HELD']],
    [0.0011, ['SOL', 'HELD']],
  ])('withdraw with %p SOL offers %j; held tokens at 0 never', (sol, symbols) => {
    expect(withdrawRows(sol, [held, zero], '').map((row) => row.symbol)).toEqual(symbols);
  });

  test('withdraw with nothing to send is empty', () => {
    expect(withdrawRows(0.0005, [zero], '')).toEqual([]);
  });

  test.each([
    [1500, '1500.0'],
    [0, '0.0'],
    [12.25, '12.25'],
  ])('plain decimal of %p is %s', (value, expected) => {
    expect(plainDecimal(value)).toBe(expected);
  });

  // Below 8 characters half the mint is kept, rounded down: 7 gives 3, while 8 gives 4.
  test.each([
    [{ name: '  Ape #1 ' }, 'Ape #1'],
    [{ name: '', mint: 'MintAddress111' }, 'Mint...'],
    [{ mint: 'Abcdef' }, 'Abc...'],
    [{ mint: 'Abcdefg' }, 'Abc...'],
    [{ mint: 'Abcdefgh' }, 'Abcd...'],
    [{}, '...'],
  ])('an NFT %j is labelled %j', (item, label) => {
    expect(nftLabel(item)).toBe(label);
  });

  test.each([
    [{ image: 'https://cdn/ape.png' }, 'https://cdn/ape.png'],
    [{ image: 'ipfs://Qm123' }, null],
    [{}, null],
  ])('an NFT image %j loads %p', (item, url) => {
    expect(nftImageUrl(item)).toBe(url);
  });
});

describe('portfolioUsd', () => {
  const token = (balance: number, currentPrice: number) => ({ balance, currentPrice });
  // Second case: (1 + 1000 × 0.001 + 500 × 0.002) × 100 = 300. In the third, the NaN balance
  // counts as 0 and leaves the SOL's 100.
  test.each<[string, number, { balance: number; currentPrice: number }[], number, number]>([
    ['SOL alone', 2, [], 150, 300],
    ['two tokens beside the SOL', 1, [token(1000, 0.001), token(500, 0.002)], 100, 300],
    ['a token without a price adds nothing', 1, [token(1000, 0), token(Number.NaN, 1)], 100, 100],
    ['no SOL price: nothing is worth anything', 3, [token(10, 1)], 0, 0],
  ])('%s', (_name, sol, tokens, price, usd) => {
    expect(portfolioUsd(sol, tokens, price)).toBeCloseTo(usd, 9);
  });
});
