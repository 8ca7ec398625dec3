/*
 * Exercises the history normaliser as a pure function, with a fixed wallet address and clock so
 * that the results are exact. The cases start from an empty item and then vary one group of inputs
 * at a time: transfer direction, time source, addresses dug out of the raw transaction, and
 * loosely typed values.
 */
import { normaliseHistoryItem } from './WalletControllerTransactions';

/**
 * Mixed case matters here: the lower-cased sender in the first type case differs from it as text,
 * so that case passes only if the comparison ignores case.
 */
const me = 'MyWa11etAddress1111111111111111111';
const now = new Date('2025-01-02T03:04:05Z');

describe('normaliseHistoryItem', () => {
  test('an empty item gets every default', () => {
    expect(normaliseHistoryItem({}, me, now)).toEqual({
      hash: null,
      type: 'unknown',
      amount: 0,
      timestamp: now,
      from: 'unknown',
      to: 'unknown',
      fee: 0,
      status: 'confirmed',
      tokenAddress: 'SOL',
      tokenSymbol: 'SOL',
      tokenName: 'Solana',
      source: 'unknown',
    });
  });

  // SOL rows leave the symbol out or say 'SOL', and both must take the sol_ form. A kind other
  // than 'transfer' passes through even when the wallet is the sender.
  test.each([
    ['SOL from the wallet in another case', { type: 'transfer', from: me.toLowerCase(), to: 'x' }, 'sol_send'],
    ['SOL to the wallet', { type: 'transfer', from: 'x', to: me, tokenSymbol: 'SOL' }, 'sol_receive'],
    ['a token from the wallet', { type: 'transfer', from: me, to: 'x', tokenSymbol: 'MEME' }, 'send'],
    ['a token to the wallet', { type: 'transfer', from: 'x', to: me, tokenSymbol: 'MEME' }, 'receive'],
    ['neither side is the wallet', { type: 'transfer', from: 'x', to: 'y' }, 'transfer'],
    ['a buy', { type: 'buy', from: me }, 'buy'],
  ])('type when %s', (_name, item, type) => {
    expect(normaliseHistoryItem(item, me, now).type).toBe(type);
  });

  // The timestamp case carries a createdAt as well, which proves the order of preference and not
  // just the parsing.
  test.each([
    ['integer blockTime is seconds', { blockTime: 1700000000 }, new Date(1700000000 * 1000)],
    ['text blockTime is a date-time', { blockTime: '2024-05-06T07:08:09Z' }, new Date('2024-05-06T07:08:09Z')],
    ['unparsable text blockTime is now', { blockTime: 'soon' }, now],
    ['timestamp text when no blockTime', { timestamp: '2024-01-01T00:00:00Z', createdAt: '2023-01-01T00:00:00Z' }, new Date('2024-01-01T00:00:00Z')],
    ['createdAt as the last resort', { createdAt: '2023-01-01T00:00:00Z' }, new Date('2023-01-01T00:00:00Z')],
  ])('%s', (_name, item, expected) => {
    expect(normaliseHistoryItem(item, me, now).timestamp).toEqual(expected);
  });

  test('addresses come from the raw transaction when missing; a bad index stays unknown', () => {
    const raw = (accounts: unknown[]) => ({ rawTransaction: { transaction: { message: { accountKeys: ['A1', 'B2', 'C3'], instructions: [{ accounts }] } } } });
    // Index 0 is the first numeric account, so both sides resolve to A1.
    expect(normaliseHistoryItem(raw([0, 2]), me, now)).toMatchObject({ from: 'A1', to: 'A1' });
    // The text entry is skipped and index 2 gives C3, while the sender the item names wins over
    // key A1.
    expect(normaliseHistoryItem({ ...raw(['x', 2]), from: 'Z' }, me, now)).toMatchObject({ from: 'Z', to: 'C3' });
    // Index 7 lies beyond the three keys, yet the sender found before it is kept.
    expect(normaliseHistoryItem(raw([7]), me, now)).toMatchObject({ from: 'A1', to: 'unknown' });
    expect(normaliseHistoryItem({ rawTransaction: { transaction: 'garbage' } }, me, now)).toMatchObject({ from: 'unknown', to: 'unknown' });
  });

  test('numbers, texts and status are read as documented', () => {
    // Amount accepts numeric text but fee does not, so '0.1' becomes 0.
    expect(normaliseHistoryItem({ amount: '1.5', fee: '0.1', status: 'FAILED', txHash: 'h', source: 7 }, me, now)).toMatchObject({ amount: 1.5, fee: 0, status: 'failed', hash: 'h', source: '7' });
    expect(normaliseHistoryItem({ amount: 'lots', signature: 's', txHash: 'h' }, me, now)).toMatchObject({ amount: 0, hash: 's' });
  });
});
