/*
 * Checks the safety report against a live RPC endpoint, using tokens whose history the tests
 * create with real transactions. The first two tests build a launch, read the report and compare
 * it with known amounts or balances fetched separately; the order of launch, buys, wait and sale
 * decides which figures each wallet counts in. The remaining tests need no chain and pin the
 * verdict thresholds.
 */
import { address, createSolanaRpc, generateKeyPairSigner, type Address } from '@solana/kit';
import { getCreateAccountInstruction } from '@solana-program/system';
import { getCreateAssociatedTokenIdempotentInstruction, getInitializeMint2Instruction, getMintToInstruction, TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';

import { closeTestApps, stackSettings, TestWallet } from '../../testing';
import { airdrop, rentExemption, tokenBalance } from '../../testing/chain';
import { tradingWallet } from '../../testing/trader';
import { WalletKeypair } from '../wallet/keys';
import { findAssociatedTokenAddress, keypairSigner, sendAndConfirm } from '../wallet/transfers';
import {
  checkTokenSafety,
  creatorRecordVerdict,
  creatorShareVerdict,
  creatorSoldVerdict,
  LAUNCH_WINDOW_SLOTS,
  launchBuyersVerdict,
  topHoldersVerdict,
  type SafetyRpc,
} from './tokenSafety';

jest.setTimeout(120_000);
afterAll(closeTestApps);

/**
 * Settings are read at each call, not while the module loads.
 */
const rpc = () => createSolanaRpc(stackSettings().solanaRpcUrl!);
const safetyRpc = () => rpc() as unknown as SafetyRpc;
/**
 * Uses the same truncating integer arithmetic as the checker's percentOf, so most figures can be
 * compared exactly: 1 of 3 gives 333333 / 10000 = 33.3333. A zero whole would throw.
 */
const pct = (part: bigint, whole: bigint) => Number((part * 1_000_000n) / whole) / 10_000;

async function supplyOf(mint: string): Promise<bigint> {
  return BigInt((await rpc().getTokenSupply(address(mint), { commitment: 'confirmed' }).send()).value.amount);
}

/**
 * Returns only once the confirmed slot is past the given one; it has no limit of its own, so
 * Jest's timeout ends a stalled wait.
 */
async function waitForSlot(slot: number): Promise<void> {
  while (Number(await rpc().getSlot({ commitment: 'confirmed' }).send()) <= slot) await new Promise((r) => setTimeout(r, 100));
}

test('a launchpad token: burned mint, no freeze, a creator who sold, the curve left out of the holders, one launch-window buyer', async () => {
  const creator = await tradingWallet();
  const early = await tradingWallet();
  const late = await tradingWallet();
  const mint = await creator.launch('SAFE');
  await early.buy(mint, '0.5');
  // Signatures arrive newest first, so the last one is the mint's first transaction, the launch.
  const launchSlot = Number((await rpc().getSignaturesForAddress(address(mint), { commitment: 'confirmed' }).send()).at(-1)!.slot);
  // The window includes its last slot. For a launch at slot 100 it closes after 110, and this wait
  // ends at 112 or later, so the late buy falls outside.
  await waitForSlot(launchSlot + LAUNCH_WINDOW_SLOTS + 1);
  await late.buy(mint, '0.3');
  // Must be read before the sale: it is the creator's full launch share, the base for the sold
  // percentage.
  const launchShare = (await tokenBalance(creator.wallet.address, mint))!;
  const sold = launchShare / 10n;
  // The division drops the fraction below one whole token, so the amount sold can be slightly
  // under a tenth; the expectations below therefore use the measured balances, not `sold`.
  await creator.sell(mint, String(sold / 10n ** 6n));

  const supply = await supplyOf(mint);
  const [creatorNow, earlyNow, lateNow] = await Promise.all([creator, early, late].map(async (t) => (await tokenBalance(t.wallet.address, mint))!));
  const report = await checkTokenSafety(safetyRpc(), { mint, creatorTokens: [{ contractAddress: mint, isGraduated: false }] });

  expect(report.mintAuthority).toEqual({ verdict: 'good', value: { burned: true }, account: mint });
  expect(report.freezeAuthority).toEqual({ verdict: 'good', value: { present: false }, account: mint });
  expect(report.creatorShare?.value.percent).toBeCloseTo(pct(creatorNow, supply), 3);
  expect(report.creatorShare?.account).toBe(findAssociatedTokenAddress(creator.wallet.address, mint));
  expect(report.creatorSold?.value).toEqual({ sold: true, soldPercentOfLaunch: pct(launchShare - creatorNow, launchShare) });
  expect(report.creatorSold?.verdict).toBe('caution');
  expect(report.topHolders?.value).toEqual({ percent: pct(creatorNow + earlyNow + lateNow, supply), holders: 3 });
  // Only the early wallet counts: the launch transaction is skipped, and the late buy and the
  // creator's sale come after the window. The percentage uses what the buyer holds now, not what
  // it bought.
  expect(report.launchBuyers?.value).toEqual({ wallets: 1, percent: pct(earlyNow, supply) });
  expect(report.creatorRecord?.value).toEqual({ launched: 1, graduated: 0, soldOut: 0 });
});

test('a mint made outside the launchpad: live mint and freeze authorities, and figures it cannot read say so', async () => {
  const owner = new WalletKeypair(new TestWallet().seed);
  const holder = new TestWallet().address;
  await airdrop(owner.address, 1);
  const mintKey = await generateKeyPairSigner();
  const mint = mintKey.address;
  const payer = keypairSigner(owner);
  const ataOf = (who: string) => findAssociatedTokenAddress(who, mint);
  // Everything goes into one transaction because the checker reads the launch from the mint's
  // first transaction and needs two recipients there. Within it, the mint must be initialised
  // before the token accounts are created, and those must exist before tokens are minted to them.
  const outcome = await sendAndConfirm({ rpc: rpc() }, payer, [
    getCreateAccountInstruction({ payer, newAccount: mintKey, lamports: await rentExemption(82n), space: 82, programAddress: TOKEN_PROGRAM_ADDRESS }),
    getInitializeMint2Instruction({ mint, decimals: 6, mintAuthority: owner.address as Address, freezeAuthority: owner.address as Address }),
    getCreateAssociatedTokenIdempotentInstruction({ payer, ata: ataOf(owner.address), owner: owner.address as Address, mint }),
    getCreateAssociatedTokenIdempotentInstruction({ payer, ata: ataOf(holder), owner: holder as Address, mint }),
    getMintToInstruction({ mint, token: ataOf(owner.address), mintAuthority: payer, amount: 800_000n }),
    getMintToInstruction({ mint, token: ataOf(holder), mintAuthority: payer, amount: 200_000n }),
  ]);
  expect(outcome.status).toBe('confirmed');

  const report = await checkTokenSafety(safetyRpc(), { mint, creatorTokens: null });
  expect(report.mintAuthority).toEqual({ verdict: 'danger', value: { burned: false }, account: mint });
  expect(report.freezeAuthority).toEqual({ verdict: 'danger', value: { present: true }, account: mint });
  // The launch's smaller recipient stands as the creator; the bigger one is the curve, left out.
  expect(report.creatorShare?.value.percent).toBe(20);
  // The owner's 800,000 units are left out as the curve's, leaving 200,000 of 1,000,000, which is
  // 20 percent in one account.
  expect(report.topHolders?.value).toEqual({ percent: 20, holders: 1 });
  // The holder's account has no transaction besides the launch, which is skipped, so nothing
  // counts as having left it.
  expect(report.creatorSold?.value.sold).toBe(false);
  // No list of the creator's launches: the record cannot be read, and says so rather than guessing.
  expect(report.creatorRecord).toBeNull();

  // An address with no account and no history yields neither mint data nor a launch. Every figure
  // depends on one of these, so the report still resolves, with each line null.
  const unknown = await checkTokenSafety(safetyRpc(), { mint: new TestWallet().address, creatorTokens: null });
  expect(Object.values(unknown).every((line) => line === null)).toBe(true);
});

// The cases sit on the boundaries: creator share keeps 5 and 20 in the milder verdict, while for
// the other rules reaching 10, 25, 30 or 50 already gives the harsher one.
test.each<[string, (n: number) => string, [number, string][]]>([
  ['creator share', creatorShareVerdict, [[0, 'good'], [5, 'good'], [5.01, 'caution'], [20, 'caution'], [20.5, 'danger']]],
  ['creator sold', creatorSoldVerdict, [[0, 'good'], [10, 'caution'], [50, 'danger']]],
  ['top holders', topHoldersVerdict, [[29.9, 'good'], [30, 'caution'], [50, 'danger']]],
  ['launch buyers', launchBuyersVerdict, [[9.9, 'good'], [10, 'caution'], [25, 'danger']]],
])('%s verdicts', (_name, rule, cases) => {
  // Comparing pairs puts the input value in the failure message, which a bare verdict would not
  // show.
  for (const [value, verdict] of cases) expect([value, rule(value)]).toEqual([value, verdict]);
});

// Sold-out launches are doubled and compared with the total: 1 of 3 gives 2 < 3, caution, while 1
// of 2 gives 2 < 2, which is false, so exactly half is danger.
test('creator record verdicts', () => {
  expect(creatorRecordVerdict({ launched: 3, graduated: 0, soldOut: 0 })).toBe('good');
  expect(creatorRecordVerdict({ launched: 3, graduated: 1, soldOut: 1 })).toBe('caution');
  expect(creatorRecordVerdict({ launched: 2, graduated: 0, soldOut: 1 })).toBe('danger');
});
