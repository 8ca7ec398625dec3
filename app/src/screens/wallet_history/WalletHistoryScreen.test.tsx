/*
 * Drives the history screen through the whole app: loading, paging, the details sheet, the empty
 * state and refreshing. Two tests replace the body of the history answer, which gives them exact
 * rows and a record of the cursors asked for. The other one creates real transactions on the
 * backend and checks how they are titled. In the replaced cases the first answer waits at a gate,
 * so a test must open it before rows or the empty state can appear.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { base58 } from '@scure/base';

import { captureMessages, gate, overrideAnswer, renderWithApp, TestWallet } from '../../testing';
import { launchedToken } from '../../testing/launch';
import { Formatters } from '../../utils/formatters';
import { onboardedWallet } from '../../testing/onboardedWallet';
import { testIds } from '../../testIds';

// Pages the backend never gives on its own (many kinds, a second page): the client's own
// interceptor replaces the real answer's body; the request still goes to the real backend.
const HISTORY = /\/market\/wallet\/[^/]+\/history$/;
/**
 * Cards shorten it to its first and last four characters, Othe...1111, while the details sheet
 * shows it whole.
 */
const OTHER = 'Other1111111111111111111111111111111111111';

/** A well-formed signature, so the real backend accepts it as a page cursor. */
const sig = (n: number) => base58.encode(new Uint8Array(64).fill(n));

/**
 * Defaults to a confirmed incoming SOL transfer. The patch is spread last, so it can replace any
 * field, and an undefined signature yields a row without a hash.
 */
function item(n: number, patch: Record<string, unknown> = {}) {
  return { signature: sig(n), type: 'sol_receive', amount: 0.5, from: OTHER, to: 'me', blockTime: 1_700_000_000, status: 'confirmed', source: 'chain', ...patch };
}

/**
 * Three special rows and 17 plain ones make 20, signed 1 to 20, so sig(20) is the cursor expected
 * for the next page. The lower-case sender and the upper-case SEND check that letter case does not
 * matter.
 */
const firstPage = (me: string) => [
  item(1, { type: 'transfer', from: me.toLowerCase(), to: OTHER, amount: 0.25 }),
  item(2, { type: 'buy', amount: 1234.567, tokenSymbol: 'MEME', tokenName: 'Meme Coin', tokenAddress: 'Mint111111111111111111111111111111111111111', source: 'database', status: 'Pending', fee: 0.0021 }),
  item(3, { type: 'SEND', from: me }),
  ...Array.from({ length: 17 }, (_, i) => item(4 + i)),
];

/**
 * Renders the screen with answers from the pages callback, which receives the cursor and the
 * user's address. The returned list grows by one entry per history request, undefined standing for
 * a request without a cursor.
 */
async function openHistory(pages: (before: string | undefined, me: string) => { transactions: unknown[]; hasMore: boolean }) {
  const app = await onboardedWallet();
  const asked: (string | undefined)[] = [];
  const held = gate();
  // Must be in place before rendering, since the screen asks for its first page as soon as it
  // mounts.
  overrideAnswer(app.api, HISTORY, async (response) => {
    const before = (response.config.params as { before?: string } | undefined)?.before;
    asked.push(before);
    // The cursor is recorded first, so the length is 1 for the opening request alone; later pages
    // pass without waiting.
    if (asked.length === 1) await held.opened;
    return { success: true, data: pages(before, app.walletAddress), message: 'OK' };
  });
  renderWithApp(app, { initialRouteName: 'WalletHistoryScreen' });
  return { app, asked, held };
}

describe('WalletHistoryScreen', () => {
  test('cards by type, pages backwards to the end, and a details sheet with copy, explorer and the rows', async () => {
    const { app, asked, held } = await openHistory((before, me) =>
      before === undefined ? { transactions: firstPage(me), hasMore: true } : { transactions: [item(21, { type: 'mystery' }), item(22, { signature: undefined })], hasMore: false },
    );
    expect(await screen.findByText('Transaction History')).toBeTruthy();
    // Visible because the first answer is still held back and there are no rows yet.
    expect(screen.getByTestId(testIds.history.skeleton)).toBeTruthy();
    held.open();

    const out = await screen.findByTestId(testIds.history.card(sig(1)));
    // The wallet controller reads a SOL transfer from the own address (any case) as a SOL send.
    expect(within(out).getByText('Send SOL')).toBeTruthy();
    expect(within(out).getByText('To: Othe...1111')).toBeTruthy();
    expect(within(out).getByText('-0.2500 SOL')).toBeTruthy();
    expect(within(out).getByText('BC')).toBeTruthy();
    const buy = screen.getByTestId(testIds.history.card(sig(2)));
    expect(within(buy).getByText('Buy Token')).toBeTruthy();
    expect(within(buy).getByText('MEME')).toBeTruthy();
    // The card rounds 1234.567 to two decimals, while the details sheet below keeps all three.
    expect(within(buy).getByText('+1234.57 MEME')).toBeTruthy();
    expect(within(buy).getByText('DB')).toBeTruthy();
    expect(within(screen.getByTestId(testIds.history.card(sig(3)))).getByText('Send Token')).toBeTruthy();
    expect(screen.getByTestId(testIds.history.more)).toBeTruthy();

    // The end of the list asks for the page before the last row; then there is no more.
    fireEvent(screen.getByTestId(testIds.history.list), 'endReached');
    // The footer goes away once the second answer says there is no more, which also shows that its
    // rows have been taken over.
    await waitFor(() => expect(screen.queryByTestId(testIds.history.more)).toBeNull());
    expect(asked).toEqual([undefined, sig(20)]);
    // Index 19 is the last row of the first page; the two after it come from the second, the last
    // with null for its missing signature.
    expect(app.controller.transactions.map((row) => row.hash).slice(19)).toEqual([sig(20), sig(21), null]);
    fireEvent(screen.getByTestId(testIds.history.list), 'endReached');
    // A request that should not happen gives nothing to wait for, so the test lets 50 ms pass
    // before counting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(asked).toHaveLength(2);

    fireEvent.press(buy);
    const sheet = within(await screen.findByTestId(testIds.history.sheet));
    expect(sheet.getByText('Transaction Details')).toBeTruthy();
    // Reads the text handed to the value element, so the comparison is with the exact string and
    // not a partial match.
    const value = (label: string) => screen.getByTestId(testIds.history.detail(label)).props.children as string;
    expect(value('Type')).toBe('BUY');
    expect(value('Token')).toBe('Meme Coin (MEME)');
    expect(value('Amount')).toBe('1234.567 MEME');
    expect(value('Fee')).toBe('0.0021 SOL');
    expect(value('Status')).toBe('PENDING');
    // The same source is shortened to DB on the card and spelled Internal here.
    expect(value('Source')).toBe('Internal');
    expect(value('From')).toBe(OTHER);
    // Capturing starts before the press, so the message cannot slip by unrecorded.
    const snacks = captureMessages();
    fireEvent.press(screen.getByTestId(testIds.history.copy('Transaction Hash')));
    // The new wallet's sign-in may tell of its welcome SOL at any moment, read from the chain as it lands.
    await waitFor(() => expect(snacks.texts.filter((text) => !text.includes('test money'))).toEqual(['Transaction Hash copied']));
    expect(app.platform.clipboard.text).toBe(sig(2));
    snacks.stop();
    fireEvent.press(screen.getByTestId(testIds.history.explorer));
    await waitFor(() => expect(app.platform.urlLauncher.opened).toEqual([`https://explorer.solana.com/tx/${sig(2)}?cluster=devnet`]));
    fireEvent.press(screen.getByTestId(testIds.history.sheetClose));
    // The sheet slides out before it is removed; each wait lets the animation's frames run.
    for (let frames = 0; frames < 100 && screen.queryByTestId(testIds.history.sheet); frames++) await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId(testIds.history.sheet)).toBeNull();
  });

  test("the backend's own history: the welcome SOL, a launch's mint and a SOL send, each titled, with its parties", async () => {
    const app = await onboardedWallet();
    expect(await app.controller.reauthenticate()).toBe(true);
    await launchedToken(app.created.wallet, { symbol: 'HIST' });
    const friend = new TestWallet().address;
    // Sent after the launch has finished, which fixes the order of the cards checked below.
    await expect(app.controller.sendSol(friend, 'direct', 'lunch', 0.1)).resolves.toBe('confirmed');
    renderWithApp(app, { initialRouteName: 'WalletHistoryScreen' });

    // Gives one list of texts per card, from the top card down.
    const titles = async () => (await screen.findAllByTestId(/^history-card-/)).map((card) => within(card).queryAllByText(/./).map((node) => node.props.children as string));
    await waitFor(async () => expect((await titles()).length).toBe(3), { timeout: 20_000 });
    // Relies on newest first: the send, then the mint, then the welcome SOL that came before both.
    const [send, mint, welcome] = await titles();
    expect(send).toEqual(expect.arrayContaining(['Send SOL', `To: ${Formatters.formatWalletAddress(friend)}`, '-0.1000 SOL']));
    expect(mint).toEqual(expect.arrayContaining(['Token Mint', 'HIST', '+200000000.00 HIST']));
    expect(welcome).toEqual(expect.arrayContaining(['Receive SOL', '+5.0000 SOL']));
    // The match is case-sensitive, so the title "Receive SOL" passes while "Received" would fail.
    for (const texts of [send, mint, welcome]) expect(texts.join(' ')).not.toMatch(/unknown|Send Token|Received|Sent/);

    // Both parties of a real row are addresses; the other party's is a profile link.
    fireEvent.press(screen.getByTestId(testIds.history.card(app.controller.transactions[0]!.hash!)));
    await screen.findByTestId(testIds.history.sheet);
    const value = (label: string) => screen.getByTestId(testIds.history.detail(label)).props.children as string;
    expect([value('Type'), value('From'), value('To')]).toEqual(['SOL_SEND', app.walletAddress, friend]);
    // The explorer button is a link too and yields null here. The check passes when at least one
    // link contains the friend's address.
    expect(screen.getAllByRole('link').map((node) => within(node).queryByText(friend))).toContainEqual(expect.anything());
  }, 120_000);

  test('no transactions: the empty state, and pulling down asks again', async () => {
    const { asked, held } = await openHistory(() => ({ transactions: [], hasMore: false }));
    held.open();
    expect(await screen.findByText('No transactions yet')).toBeTruthy();
    expect(screen.getByText('Your transaction history will appear here')).toBeTruthy();
    // The pull gesture is not simulated; its handler is taken from the refresh control and called
    // directly.
    const { refreshControl } = screen.getByTestId(testIds.history.empty).props as { refreshControl: { props: { onRefresh: () => void } } };
    await act(async () => refreshControl.props.onRefresh());
    await waitFor(() => expect(asked).toHaveLength(2));
    // Two undefined entries show that pulling down starts again from the newest page instead of
    // paging backwards.
    expect(asked).toEqual([undefined, undefined]);
  });
});
