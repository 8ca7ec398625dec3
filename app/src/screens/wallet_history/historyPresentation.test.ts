/*
 * Checks the helpers that turn a history row into the text, icons, colours and links of the wallet
 * history. Tests that need a transaction build it with the row factory, which supplies a complete
 * set of defaults and lets a test override just the fields it is about. Results are compared with
 * literal text or with entries of historyColors, so a change of palette does not break them but a
 * change of wording does. Nothing is rendered and no service is called.
 */
import type { HistoryRow } from '../../controllers/wallet_controller/types';
import { amountText, counterpartyText, detailRows, explorerUrl, historyColors, historyIcon, isOutgoing, sourceBadge, _getTransactionTitle } from './historyPresentation';

/**
 * Mixes upper and lower case, so lowercasing it gives a different string, which the letter-case
 * test relies on. Both addresses must also pass _isValidSolanaAddress, because the details tests
 * expect From and To to be links.
 */
const ME = 'MyWa11etAddress1111111111111111111';
const OTHER = 'Peer111111111111111111111111111111';

/**
 * The defaults describe an incoming SOL row from OTHER to ME. The patch is spread last, so its
 * fields win, even when one is null, as with the hash. The timestamp carries no zone, so
 * JavaScript reads it as local time and the expected 14:03 does not depend on the machine's time
 * zone.
 */
const row = (patch: Partial<HistoryRow> = {}): HistoryRow => ({
  hash: 'sig1',
  type: 'unknown',
  amount: 0,
  timestamp: new Date('2025-01-05T14:03:00'),
  from: OTHER,
  to: ME,
  fee: 0.000005,
  status: 'confirmed',
  tokenAddress: 'SOL',
  tokenSymbol: 'SOL',
  tokenName: 'Solana',
  source: 'unknown',
  ...patch,
});

describe('a card', () => {
  // The columns are type, outgoing, title, icon and colour. The flag matters for transfer and, in
  // the title, for unlisted types; elsewhere the type decides alone, so sol_send with outgoing
  // false still reads "Send SOL".
  test.each<[string, boolean, string, string, string]>([
    ['sol_send', false, 'Send SOL', 'arrow-up', historyColors.red],
    ['sol_receive', false, 'Receive SOL', 'arrow-down', historyColors.green],
    ['send', true, 'Send Token', 'arrow-up', historyColors.red],
    ['receive', false, 'Receive Token', 'arrow-down', historyColors.green],
    ['transfer', true, 'Transfer Out', 'arrow-up', historyColors.red],
    ['transfer', false, 'Transfer In', 'arrow-down', historyColors.green],
    ['buy', false, 'Buy Token', 'plus', historyColors.green],
    ['sell', true, 'Sell Token', 'minus', historyColors.red],
    ['mint', false, 'Token Mint', 'creation', historyColors.gold],
    ['burn', false, 'Token Burn', 'fire', historyColors.red],
    ['raydium_swap', false, 'Swap', 'swap-vertical', historyColors.amber],
    ['serum_dex', false, 'DEX Trade', 'swap-vertical', historyColors.amber],
    ['staking', false, 'Staking', 'star', historyColors.purple],
    ['nft', false, 'NFT Transaction', 'image', historyColors.blue],
    // The title ignores case, the icon does not.
    ['SEND', true, 'Send Token', 'help-circle-outline', historyColors.amber],
    ['fee', false, 'Received', 'help-circle-outline', historyColors.amber],
    ['fee', true, 'Sent', 'help-circle-outline', historyColors.amber],
    ['toString', false, 'Received', 'help-circle-outline', historyColors.amber],
  ])('type %p, outgoing %p: %p with %p', (type, outgoing, title, icon, color) => {
    expect(_getTransactionTitle(type, outgoing)).toBe(title);
    expect(historyIcon(type, outgoing)).toEqual({ icon, color });
  });

  test('a transfer from the own address in other letter case is outgoing, to the recipient', () => {
    // Lowercasing the sender makes it differ from ME in case alone, so an exact comparison in
    // isOutgoing would turn this into "Transfer In".
    const transfer = row({ type: 'transfer', from: ME.toLowerCase(), to: OTHER, amount: 0.5 });
    const out = isOutgoing(transfer, ME);
    expect(out).toBe(true);
    expect(_getTransactionTitle(transfer.type, out)).toBe('Transfer Out');
    expect(counterpartyText(transfer, out)).toBe('To: Peer...1111');
    expect(amountText(transfer, out)).toBe('-0.5000 SOL');
  });

  // The last row rounds up at four decimals: 0.00005 becomes 0.0001 and not zero. The MEME row
  // shows two decimals, 1234.567 to 1234.57, without a thousands separator.
  test.each<[Partial<HistoryRow>, boolean, string]>([
    [{ amount: 0.5 }, false, '+0.5000 SOL'],
    [{ amount: 1234.567, tokenSymbol: 'MEME' }, false, '+1234.57 MEME'],
    [{ amount: 0.00005, tokenSymbol: 'SOL' }, true, '-0.0001 SOL'],
  ])('amount of %p', (patch, outgoing, text) => {
    expect(amountText(row(patch), outgoing)).toBe(text);
  });

  test('source badges', () => {
    expect(sourceBadge('database')).toEqual({ label: 'DB', color: historyColors.blue });
    // "chain" has no branch of its own; it gets BC because it is neither "database" nor "unknown".
    expect(sourceBadge('chain')).toEqual({ label: 'BC', color: historyColors.green });
    expect(sourceBadge('unknown')).toBeNull();
  });
});

describe('the details sheet', () => {
  test('rows in order, with their copy and profile links', () => {
    const rows = detailRows(row({ type: 'buy', status: 'Pending', amount: 12.5, tokenAddress: 'Mint1111', tokenSymbol: 'MEME', tokenName: 'Meme', source: 'database' }));
    // Array equality also checks the order, so moving a row in detailRows fails here.
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Transaction Hash', 'sig1'],
      ['Type', 'BUY'],
      ['Token', 'Meme (MEME)'],
      ['Token Address', 'Mint1111'],
      ['Amount', '12.5 MEME'],
      ['Fee', '0.000005 SOL'],
      ['Status', 'PENDING'],
      ['Date', 'Jan 05, 2025 14:03'],
      ['Source', 'Internal'],
      ['From', OTHER],
      ['To', ME],
    ]);
    // Rows that leave the flag out have it undefined, and the filter drops them just like those
    // with false.
    expect(rows.filter((r) => r.canCopy).map((r) => r.label)).toEqual(['Transaction Hash', 'Token Address']);
    expect(rows.filter((r) => r.canNavigate).map((r) => r.label)).toEqual(['From', 'To']);
    expect(rows.find((r) => r.label === 'Status')?.valueColor).toBe(historyColors.amber);
  });

  test.each<[string, string]>([
    ['confirmed', historyColors.green],
    ['CONFIRMED', historyColors.green],
    ['pending', historyColors.amber],
    ['failed', historyColors.red],
  ])('status %p is coloured %p', (status, color) => {
    expect(detailRows(row({ status })).find((r) => r.label === 'Status')?.valueColor).toBe(color);
  });

  // The last column lists the labels that stay links. Both default addresses are valid, so
  // spoiling one party must leave the other linked.
  test.each<[string, Partial<HistoryRow>, string[]]>([
    ['an unknown sender', { from: 'unknown' }, ['To']],
    ['no recipient', { to: '' }, ['From']],
    ['neither party known', { from: 'unknown', to: 'unknown' }, []],
  ])('%s is plain text, not a profile link', (_name, patch, linked) => {
    expect(detailRows(row(patch)).filter((r) => r.canNavigate).map((r) => r.label)).toEqual(linked);
  });

  test('SOL has no copy button for its address, and an unknown source reads Blockchain', () => {
    // The token address and the source come from the defaults, "SOL" and "unknown"; the null hash
    // must become an empty string in the first row.
    const rows = detailRows(row({ hash: null }));
    expect(rows.find((r) => r.label === 'Token Address')?.canCopy).toBe(false);
    expect(rows.find((r) => r.label === 'Source')?.value).toBe('Blockchain');
    expect(rows[0]?.value).toBe('');
  });

  test('the explorer link', () => {
    expect(explorerUrl('https://explorer.solana.com', 'abc')).toBe('https://explorer.solana.com/tx/abc?cluster=devnet');
    // Covers two edges at once: the slash at the end of the base is not doubled, and a null hash
    // leaves the path segment empty.
    expect(explorerUrl('https://explorer.solana.com/', null)).toBe('https://explorer.solana.com/tx/?cluster=devnet');
  });
});
