/*
 * Exercises SPL token behaviour end to end against one local cluster shared by the tests here.
 * Transactions are built with the real token, system and memo clients, sent until confirmed, and
 * then read back through the RPC token queries, whose answers are compared field by field. The
 * tests stay independent by generating fresh signers, and a fresh mint where one is needed. Reads
 * that follow a send ask for the confirmed commitment, the level the send waited for, so they see
 * its effects.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { address, generateKeyPairSigner, getSignatureFromTransaction, lamports } from '@solana/kit';
import { getCreateAccountInstruction } from '@solana-program/system';
import {
  TOKEN_PROGRAM_ADDRESS,
  findAssociatedTokenPda,
  getCreateAssociatedTokenIdempotentInstructionAsync,
  getInitializeMint2Instruction,
  getMintSize,
  getMintToInstruction,
  getTransferCheckedInstruction,
  getTransferInstruction,
} from '@solana-program/token';
import { getAddMemoInstruction } from '@solana-program/memo';
import { SOL, startTestLocalnet } from './test-helpers.ts';

/**
 * A token program under which these tests create nothing. As a filter it must give an empty list,
 * unlike an arbitrary address, which the last test expects to be refused.
 */
const TOKEN_2022 = address('TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb');

describe('SPL tokens', { timeout: 30_000 }, () => {
  let net: Awaited<ReturnType<typeof startTestLocalnet>>;
  before(async () => {
    net = await startTestLocalnet();
  });
  after(() => net.close());

  test('mint, associated accounts, transfer with memo, then parsed token queries', async () => {
    const { rpc } = net;
    // This signer pays the fees and the rent of the mint and both token accounts, and is also the
    // mint authority.
    const payer = await net.fundedSigner(5n * SOL);
    const mint = await generateKeyPairSigner();
    const alice = await generateKeyPairSigner();
    const bob = await generateKeyPairSigner();
    const space = BigInt(getMintSize());
    const rent = await rpc.getMinimumBalanceForRentExemption(space).send();

    // Order matters: the mint account must exist, with its full size and the token program as
    // owner, before it can be initialized. Doing both in one transaction leaves no moment when the
    // account exists uninitialized. The mint's own key signs the creation.
    await net.send(payer, [
      getCreateAccountInstruction({ payer, newAccount: mint, lamports: rent, space, programAddress: TOKEN_PROGRAM_ADDRESS }),
      getInitializeMint2Instruction({ mint: mint.address, decimals: 6, mintAuthority: payer.address, freezeAuthority: null }),
    ]);

    // The address is derived from owner, token program and mint without asking the cluster, so it
    // is known before the account exists.
    const [aliceAta] = await findAssociatedTokenPda({ owner: alice.address, mint: mint.address, tokenProgram: TOKEN_PROGRAM_ADDRESS });
    const [bobAta] = await findAssociatedTokenPda({ owner: bob.address, mint: mint.address, tokenProgram: TOKEN_PROGRAM_ADDRESS });
    // Instructions run in order, so Alice's account is there when the mint-to reaches it. With 6
    // decimals, 5_000_000 base units are 5 tokens.
    await net.send(payer, [
      await getCreateAssociatedTokenIdempotentInstructionAsync({ payer, owner: alice.address, mint: mint.address }),
      await getCreateAssociatedTokenIdempotentInstructionAsync({ payer, owner: bob.address, mint: mint.address }),
      getMintToInstruction({ mint: mint.address, token: aliceAta, mintAuthority: payer, amount: 5_000_000n }),
    ]);

    // Alice pays the fee of her own transfer, and so far she holds tokens but no SOL.
    await net.airdrop({ recipientAddress: alice.address, lamports: lamports(SOL), commitment: 'confirmed' });
    const transfer = await net.send(alice, [
      getTransferInstruction({ source: aliceAta, destination: bobAta, authority: alice, amount: 1_250_000n }),
      getAddMemoInstruction({ memo: 'thanks for lunch' }),
    ]);

    const { value: bobAccounts } = await rpc
      .getTokenAccountsByOwner(bob.address, { mint: mint.address }, { encoding: 'jsonParsed', commitment: 'confirmed' })
      .send();
    assert.equal(bobAccounts.length, 1);
    assert.equal(bobAccounts[0].pubkey, bobAta);
    assert.equal(bobAccounts[0].account.owner, TOKEN_PROGRAM_ADDRESS);
    // Strict deep equality also refuses extra keys, so an account with no delegate or close
    // authority must not report such fields. The 1_250_000 units received appear as 1.25 once
    // divided by 10^6.
    assert.deepEqual(bobAccounts[0].account.data, {
      program: 'spl-token',
      space: 165n,
      parsed: {
        type: 'account',
        info: {
          isNative: false,
          mint: mint.address,
          owner: bob.address,
          state: 'initialized',
          tokenAmount: { amount: '1250000', decimals: 6, uiAmount: 1.25, uiAmountString: '1.25' },
        },
      },
    });

    const { value: byProgram } = await rpc
      .getTokenAccountsByOwner(alice.address, { programId: TOKEN_PROGRAM_ADDRESS }, { encoding: 'jsonParsed', commitment: 'confirmed' })
      .send();
    // Filtering by program instead of mint must still return just Alice's one account, and not
    // Bob's under the same program.
    assert.deepEqual(byProgram.map((a) => a.pubkey), [aliceAta]);
    const { value: none } = await rpc.getTokenAccountsByOwner(alice.address, { programId: TOKEN_2022 }, { encoding: 'jsonParsed' }).send();
    assert.deepEqual(none, []);

    const { value: aliceBalance } = await rpc.getTokenAccountBalance(aliceAta, { commitment: 'confirmed' }).send();
    // 5_000_000 minted less 1_250_000 sent leaves 3_750_000.
    assert.deepEqual(aliceBalance, { amount: '3750000', decimals: 6, uiAmount: 3.75, uiAmountString: '3.75' });
    const { value: supply } = await rpc.getTokenSupply(mint.address, { commitment: 'confirmed' }).send();
    // A transfer moves tokens without changing the supply, so it stays at the minted 5_000_000.
    // The string form is '5', with no trailing zeros.
    assert.deepEqual(supply, { amount: '5000000', decimals: 6, uiAmount: 5, uiAmountString: '5' });

    const { value: mintInfo } = await rpc.getAccountInfo(mint.address, { encoding: 'jsonParsed', commitment: 'confirmed' }).send();
    assert.deepEqual(mintInfo?.data, {
      program: 'spl-token',
      space: 82n,
      parsed: { type: 'mint', info: { decimals: 6, freezeAuthority: null, isInitialized: true, mintAuthority: payer.address, supply: '5000000' } },
    });

    const sig = getSignatureFromTransaction(transfer);
    // Results come newest first. The transaction that created Bob's account also touched this
    // address, so a limit of 1 must pick the later transfer.
    const [entry] = await rpc.getSignaturesForAddress(bobAta, { commitment: 'confirmed', limit: 1 }).send();
    assert.equal(entry.signature, sig);
    // The number in brackets is the memo's length in bytes: 'thanks for lunch' has 16.
    assert.equal(entry.memo, '[16] thanks for lunch');

    const tx = await rpc.getTransaction(sig, { commitment: 'confirmed', maxSupportedTransactionVersion: 0, encoding: 'jsonParsed' }).send();
    // Keyed by owner so the checks do not depend on account order in the message. Inside this test
    // the two maps hide the imported hooks of the same names.
    const after = new Map(tx?.meta?.postTokenBalances?.map((b) => [b.owner, b.uiTokenAmount.uiAmountString]));
    const before = new Map(tx?.meta?.preTokenBalances?.map((b) => [b.owner, b.uiTokenAmount.uiAmountString]));
    // Bob's account already existed before the transfer, so it is listed with '0' rather than left
    // out.
    assert.deepEqual([before.get(alice.address), before.get(bob.address)], ['5', '0']);
    assert.deepEqual([after.get(alice.address), after.get(bob.address)], ['3.75', '1.25']);
    const instructions = tx?.transaction.message.instructions ?? [];
    // An instruction the cluster could not parse has no program name and would show up as null
    // here.
    assert.deepEqual(instructions.map((ix) => ('program' in ix ? ix.program : null)), ['spl-token', 'spl-memo']);
  });

  test('idempotent account creation and a checked transfer in one transaction: a new holder is made and paid, an existing one is left as it is, a failed transfer makes nothing', async () => {
    const { rpc } = net;
    const sender = await net.fundedSigner(2n * SOL);
    const mint = await generateKeyPairSigner();
    const space = BigInt(getMintSize());
    const [senderAta] = await findAssociatedTokenPda({ owner: sender.address, mint: mint.address, tokenProgram: TOKEN_PROGRAM_ADDRESS });
    // Four steps that each rely on the ones before: create the mint, initialize it, create the
    // sender's account, mint 1_000_000 units into it. If one failed, none would take effect.
    await net.send(sender, [
      getCreateAccountInstruction({ payer: sender, newAccount: mint, lamports: await rpc.getMinimumBalanceForRentExemption(space).send(), space, programAddress: TOKEN_PROGRAM_ADDRESS }),
      getInitializeMint2Instruction({ mint: mint.address, decimals: 6, mintAuthority: sender.address, freezeAuthority: null }),
      await getCreateAssociatedTokenIdempotentInstructionAsync({ payer: sender, owner: sender.address, mint: mint.address }),
      getMintToInstruction({ mint: mint.address, token: senderAta, mintAuthority: sender, amount: 1_000_000n }),
    ]);
    const holder = await generateKeyPairSigner();
    const [holderAta] = await findAssociatedTokenPda({ owner: holder.address, mint: mint.address, tokenProgram: TOKEN_PROGRAM_ADDRESS });
    // Builds the pair under test: create the owner's account if absent, then pay into it. The
    // sender funds both. The decimals parameter exists so a caller can pass a value that disagrees
    // with the mint's 6.
    const pay = async (owner: typeof holder, amount: bigint, decimals = 6) => {
      const [ata] = await findAssociatedTokenPda({ owner: owner.address, mint: mint.address, tokenProgram: TOKEN_PROGRAM_ADDRESS });
      return [
        await getCreateAssociatedTokenIdempotentInstructionAsync({ payer: sender, owner: owner.address, mint: mint.address }),
        getTransferCheckedInstruction({ source: senderAta, mint: mint.address, destination: ata, authority: sender, amount, decimals }),
      ];
    };
    // Returns the raw base-unit amount as a string, which is why the expected values are strings.
    const balance = async (account: typeof holderAta) => (await rpc.getTokenAccountBalance(account, { commitment: 'confirmed' }).send()).value.amount;

    // The same instructions twice: the second finds the account there and only transfers.
    for (const [amount, expected] of [[250_000n, '250000'], [100_000n, '350000']] as const) {
      const tx = await net.send(sender, await pay(holder, amount));
      // The first round leaves 250_000 in the new account; the second adds 100_000 to reach
      // 350_000, showing that the repeated creation did not reset it.
      assert.equal(await balance(holderAta), expected);
      // The parsed form shows that the create instruction was present in both rounds, so the
      // second really ran it against an existing account.
      const landed = await rpc.getTransaction(getSignatureFromTransaction(tx), { commitment: 'confirmed', maxSupportedTransactionVersion: 0, encoding: 'jsonParsed' }).send();
      assert.deepEqual(
        landed?.transaction.message.instructions.map((ix) => ('parsed' in ix ? `${ix.program}:${(ix.parsed as { type: string }).type}` : null)),
        ['spl-associated-token-account:createIdempotent', 'spl-token:transferChecked'],
      );
      assert.equal(landed?.meta?.err, null);
    }

    // Too much, or the wrong decimals: preflight refuses the whole transaction and the new holder's account is not made.
    const stranger = await generateKeyPairSigner();
    const [strangerAta] = await findAssociatedTokenPda({ owner: stranger.address, mint: mint.address, tokenProgram: TOKEN_PROGRAM_ADDRESS });
    // The sender holds 1_000_000 - 250_000 - 100_000 = 650_000, so 2_000_000 is too much. The
    // second case asks for a single unit, so only the 9 decimals against the mint's 6 can be the
    // cause.
    for (const instructions of [await pay(stranger, 2_000_000n), await pay(stranger, 1n, 9)]) {
      await assert.rejects(net.send(sender, instructions));
      // The creation comes first and would succeed alone, so a null account shows that it did not
      // outlive the failed transfer.
      assert.equal((await rpc.getAccountInfo(strangerAta, { commitment: 'confirmed' }).send()).value, null);
    }
    // Neither refused payment took any tokens.
    assert.equal(await balance(senderAta), '650000');
  });

  test('token queries refuse accounts of the wrong kind with the cluster errors', async () => {
    const someone = await generateKeyPairSigner();
    // The calls are wrapped in functions so that a request starts only when its own case is
    // checked. The fresh signer was never funded, so no account exists at its address, while the
    // faucet is an existing account that is not a mint.
    const cases: [string, () => Promise<unknown>, RegExp][] = [
      ['balance of a missing account', () => net.rpc.getTokenAccountBalance(someone.address).send(), /could not find account/],
      ['supply of a wallet', () => net.rpc.getTokenSupply(net.localnet.faucetAddress as never).send(), /not a Token mint/],
      ['owner filter with an unknown mint', () => net.rpc.getTokenAccountsByOwner(someone.address, { mint: someone.address }).send(), /could not find mint/],
      ['owner filter with a foreign program', () => net.rpc.getTokenAccountsByOwner(someone.address, { programId: someone.address }).send(), /unrecognized Token program id/],
    ];
    for (const [name, call, message] of cases) {
      // The validator must return true; otherwise assert.rejects fails even when the checks inside
      // pass.
      await assert.rejects(call, (e: Error & { context?: { __code?: number } }) => {
        assert.match(e.message, message, name);
        // -32602 is JSON-RPC's code for invalid params; kit carries the server's code in the
        // error's context.
        assert.equal(e.context?.__code, -32602, name);
        return true;
      });
    }
  });
});
