/* eslint-disable @typescript-eslint/no-explicit-any -- tests read loosely typed JSON answers */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { address, createKeyPairSignerFromPrivateKeyBytes } from '@solana/kit';
import { getAddMemoInstruction } from '@solana-program/memo';
import { getTransferSolInstruction } from '@solana-program/system';
import { getCreateAssociatedTokenIdempotentInstruction, getTransferInstruction } from '@solana-program/token';
import { Chain } from './chain/rpc.ts';
import { TINY_PNG, Wallet } from './client/launchpad.ts';
import { startStack, type Stack } from './test/harness.ts';

// The app titles history rows by these types; a row of any other type would read "Sent" or "Received".
const TITLED = new Set(['sol_send', 'sol_receive', 'send', 'receive', 'transfer', 'buy', 'sell', 'mint', 'burn', 'raydium_swap', 'serum_dex', 'staking', 'nft']);
const BASE58_ADDRESS = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/;

let s: Stack;

before(async () => {
  s = await startStack();
});

after(async () => {
  // The optional call matters when the stack failed to start: `s` is then undefined, and a throw
  // here would add a second error to the real one.
  await s?.close();
});

/**
 * Puts the wallet's own signer where `Chain` takes its authority, so `sendAsAuthority` sends from
 * that wallet straight to the cluster. The backend takes no part in these transfers. It needs `s`,
 * so it can run only after `before`.
 */
async function signerChain(wallet: Wallet) {
  const signer = await createKeyPairSignerFromPrivateKeyBytes(wallet.seed);
  return { signer, chain: new Chain(s.rpcUrl, signer) };
}

async function historyOf(wallet: Wallet): Promise<any[]> {
  // The limit of 50 is well above the eight rows expected, so one page holds the whole history and
  // no `before` cursor is needed.
  const answer = await s.client.get<any>(`/market/wallet/${wallet.address}/history?limit=50`);
  assert.equal(answer.body.success, true, answer.body.message);
  return answer.body.data.transactions;
}

describe('wallet history', () => {
  test('every row has a titled type and its two real parties: airdrop, fee, mint, trades, SOL and token transfers', async () => {
    const creator = Wallet.random();
    const friend = Wallet.random();
    await s.client.signIn(creator);
    await s.client.signIn(friend);
    // The fee is paid ahead of the launch, which is why the expected list has a `sol_send` to the
    // admin wallet just below the `mint` row.
    const launched = await s.client.payAndLaunch(creator, { name: 'Ledger Lark', symbol: 'LARK', description: 'history rows', creatorWallet: creator.address }, TINY_PNG);
    assert.equal(launched.status, 201, launched.body.message);
    const mint = String((launched.body.data.token as any).contractAddress);
    const bought = await s.client.buy(creator, mint, '0.05', 5);
    // `submitted` may be missing; the optional access then gives undefined, which fails the
    // comparison instead of throwing.
    assert.equal(bought.submitted?.body.success, true, bought.submitted?.body.message);
    const sold = await s.client.sell(creator, mint, '1000', 50);
    assert.equal(sold.submitted?.body.success, true, sold.submitted?.body.message);

    // SOL both ways, one with a memo, and a plain token Transfer (token accounts only, no mint named).
    const mine = await signerChain(creator);
    const theirs = await signerChain(friend);
    // 250,000,000 lamports are 0.25 SOL. The memo travels in the same transaction and must neither
    // hide the transfer nor add a row. The sends are awaited one by one because the expected list
    // depends on their order.
    await mine.chain.sendAsAuthority([
      getTransferSolInstruction({ source: mine.signer, destination: address(friend.address), amount: 250_000_000n }),
      getAddMemoInstruction({ memo: 'rent', signers: [mine.signer] }),
    ]);
    await theirs.chain.sendAsAuthority([getTransferSolInstruction({ source: theirs.signer, destination: address(creator.address), amount: 100_000_000n })]);
    const [source, destination] = await Promise.all([s.chain.ata(creator.address, mint), s.chain.ata(friend.address, mint)]);
    // The friend has no account for this token yet, so the same transaction creates it before the
    // transfer that needs it. With 6 decimals, 3,000,000 base units are the 3 tokens expected
    // below, and creating the account must not show as a row of its own.
    await mine.chain.sendAsAuthority([
      getCreateAssociatedTokenIdempotentInstruction({ payer: mine.signer, ata: destination, owner: address(friend.address), mint: address(mint) }),
      getTransferInstruction({ source, destination, authority: mine.signer, amount: 3_000_000n }),
    ]);

    const rows = await historyOf(creator);
    // These rules also cover the values that the exact list below copies from the rows themselves,
    // such as the airdrop's sender.
    for (const row of rows) {
      assert.ok(TITLED.has(row.type), `a titled type: ${row.type}`);
      assert.match(row.from, BASE58_ADDRESS, `${row.type} from`);
      assert.match(row.to, BASE58_ADDRESS, `${row.type} to`);
      assert.notEqual(row.from, row.to, `${row.type} has two parties`);
      assert.ok(row.from === creator.address || row.to === creator.address, `${row.type} involves the wallet`);
    }
    const authority = s.backend.authority;
    // Keeps the fields a test can predict; signatures, times and network fees differ from run to
    // run.
    const picked = (row: any) => ({ type: row.type, from: row.from, to: row.to, amount: row.amount, tokenSymbol: row.tokenSymbol });
    // Newest first.
    assert.deepEqual(rows.map(picked), [
      { type: 'send', from: creator.address, to: friend.address, amount: 3, tokenSymbol: 'LARK' },
      { type: 'sol_receive', from: friend.address, to: creator.address, amount: 0.1, tokenSymbol: 'SOL' },
      { type: 'sol_send', from: creator.address, to: friend.address, amount: 0.25, tokenSymbol: 'SOL' },
      { type: 'sell', from: creator.address, to: authority, amount: 1000, tokenSymbol: 'LARK' },
      { type: 'buy', from: authority, to: creator.address, amount: rows[4].amount, tokenSymbol: 'LARK' },
      { type: 'mint', from: authority, to: creator.address, amount: 200_000_000, tokenSymbol: 'LARK' },
      { type: 'sol_send', from: creator.address, to: s.admin.address, amount: rows[6].amount, tokenSymbol: 'SOL' },
      // The sandbox's welcome airdrop, from the cluster's faucet.
      { type: 'sol_receive', from: rows[7].from, to: creator.address, amount: 5, tokenSymbol: 'SOL' },
    ]);
    // The bought amount and the launch fee were compared with themselves above, so this is where
    // they are really checked.
    assert.ok(rows[4].amount > 0 && rows[6].amount > 0);
    assert.ok(![authority, s.admin.address].includes(rows[7].from));
    assert.equal(rows[0].tokenAddress, mint);

    // The friend sees the same transfers from the other side.
    const theirRows = (await historyOf(friend)).map(picked);
    // The same three transfers keep their `from`, `to` and `amount`, while the type flips to the
    // friend's side. The slice leaves out older rows, such as the friend's own airdrop.
    assert.deepEqual(theirRows.slice(0, 3), [
      { type: 'receive', from: creator.address, to: friend.address, amount: 3, tokenSymbol: 'LARK' },
      { type: 'sol_send', from: friend.address, to: creator.address, amount: 0.1, tokenSymbol: 'SOL' },
      { type: 'sol_receive', from: creator.address, to: friend.address, amount: 0.25, tokenSymbol: 'SOL' },
    ]);
  });
});
