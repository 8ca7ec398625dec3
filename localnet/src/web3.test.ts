// The cluster driven by @solana/web3.js v1 and @solana/spl-token, the most used stock clients.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  Connection,
  Keypair,
  LAMPORTS_PER_SOL,
  SendTransactionError,
  SystemProgram,
  Transaction,
  sendAndConfirmTransaction,
  type ParsedInstruction,
  type PartiallyDecodedInstruction,
  type PublicKey,
} from '@solana/web3.js';
import {
  AuthorityType,
  approve,
  burn,
  closeAccount,
  createMint,
  getAccount,
  getOrCreateAssociatedTokenAccount,
  mintTo,
  revoke,
  setAuthority,
  transfer,
} from '@solana/spl-token';
import { startTestLocalnet } from './test-helpers.ts';

/**
 * Reduces instructions to `program:type` labels such as `system:createAccount`, so a whole list
 * compares in one assertion. An instruction the RPC returned undecoded becomes `raw`, and an
 * undefined list becomes an empty array, which then fails against an expected list instead of
 * throwing.
 */
const types = (ixs: (ParsedInstruction | PartiallyDecodedInstruction)[] | undefined) => (ixs ?? []).map((ix) => ('parsed' in ix ? `${ix.program}:${ix.parsed.type}` : 'raw'));

describe('@solana/web3.js and @solana/spl-token', { timeout: 60_000 }, () => {
  let net: Awaited<ReturnType<typeof startTestLocalnet>>;
  let connection: Connection;
  let payer: Keypair;

  before(async () => {
    net = await startTestLocalnet({ slotMs: 100 });
    // The socket address is passed explicitly because web3.js otherwise derives it from the RPC
    // URL by adding one to the port.
    connection = new Connection(net.localnet.rpcUrl, { commitment: 'confirmed', wsEndpoint: net.localnet.wsUrl });
    payer = Keypair.generate();
    // The three tests share this one balance: it pays their fees, the rent of the mint and token
    // accounts, and the transfer in the subscription test.
    const signature = await connection.requestAirdrop(payer.publicKey, 5 * LAMPORTS_PER_SOL);
    const latest = await connection.getLatestBlockhash();
    // Spreading `latest` supplies the blockhash and its last valid block height, so the wait ends
    // with an expiry error if the airdrop never confirms.
    await connection.confirmTransaction({ signature, ...latest });
  });
  after(async () => {
    // web3.js closes its socket once idle and reconnects to a vanished cluster without end otherwise.
    await new Promise((r) => setTimeout(r, 800));
    await net.close();
  });

  // Fetches a landed transaction with its instructions decoded by the RPC. A null answer fails the
  // assertion with the signature as its message, which tells which transaction was not found.
  const parsed = async (signature: string) => {
    const tx = await connection.getParsedTransaction(signature, { maxSupportedTransactionVersion: 0, commitment: 'confirmed' });
    assert.ok(tx, signature);
    return tx;
  };
  // Signatures come newest first, so a limit of 1 gives the latest transaction that touched the
  // address. This serves helpers that return an account instead of a signature; call it before
  // anything else touches that address, and only for one that has history, since an empty list
  // throws here.
  const lastSignature = async (address: PublicKey) => (await connection.getSignaturesForAddress(address, { limit: 1 }))[0].signature;

  test('mint, token accounts, transfers and every token instruction parsed as the cluster parses it', async () => {
    const alice = Keypair.generate();
    const bob = Keypair.generate();
    // Six decimals make one token 1,000,000 base units, the scale behind the amounts below. The
    // payer holds the mint authority and there is no freeze authority.
    const mint = await createMint(connection, payer, payer.publicKey, null, 6);
    const created = await parsed(await lastSignature(mint));
    assert.deepEqual(types(created.transaction.message.instructions), ['system:createAccount', 'spl-token:initializeMint2']);

    const aliceAta = await getOrCreateAssociatedTokenAccount(connection, payer, mint, alice.publicKey);
    const bobAta = await getOrCreateAssociatedTokenAccount(connection, payer, mint, bob.publicKey);
    // Nothing has used Bob's token account since its creation, so its latest signature is the
    // creating transaction.
    const ataTx = await parsed(await lastSignature(bobAta.address));
    assert.deepEqual(types(ataTx.transaction.message.instructions), ['spl-associated-token-account:create']);
    // The program's own calls, recorded from the runtime.
    const inner = ataTx.meta?.innerInstructions ?? [];
    // Inner instructions are grouped by the top-level instruction that made them, and there is
    // just one of those here.
    assert.equal(inner.length, 1);
    assert.deepEqual(types(inner[0].instructions), [
      'spl-token:getAccountDataSize',
      'system:createAccount',
      'spl-token:initializeImmutableOwner',
      'spl-token:initializeAccount3',
    ]);
    const init = inner[0].instructions[3] as ParsedInstruction;
    assert.deepEqual(init.parsed.info, { account: bobAta.address.toBase58(), mint: mint.toBase58(), owner: bob.publicKey.toBase58() });

    // Order matters, as each step builds on the balances and authorities left by the earlier ones.
    // Minting comes before `setAuthority` hands the mint to Alice, and `approve` before `revoke`.
    // Bob receives 1,250,000, burns 250,000, then burns the remaining 1,000,000, because the token
    // program refuses to close an account that still holds tokens. The calls are wrapped in
    // functions so that none starts before its turn.
    const steps: [string, () => Promise<string>, Record<string, unknown>][] = [
      ['mintTo', () => mintTo(connection, payer, mint, aliceAta.address, payer, 5_000_000n), { mint: mint.toBase58(), account: aliceAta.address.toBase58(), amount: '5000000', mintAuthority: payer.publicKey.toBase58() }],
      ['transfer', () => transfer(connection, payer, aliceAta.address, bobAta.address, alice, 1_250_000n), { source: aliceAta.address.toBase58(), destination: bobAta.address.toBase58(), amount: '1250000', authority: alice.publicKey.toBase58() }],
      ['burn', () => burn(connection, payer, bobAta.address, mint, bob, 250_000n), { account: bobAta.address.toBase58(), mint: mint.toBase58(), amount: '250000', authority: bob.publicKey.toBase58() }],
      ['approve', () => approve(connection, payer, aliceAta.address, bob.publicKey, alice, 10n), { source: aliceAta.address.toBase58(), delegate: bob.publicKey.toBase58(), amount: '10', owner: alice.publicKey.toBase58() }],
      ['revoke', () => revoke(connection, payer, aliceAta.address, alice), { source: aliceAta.address.toBase58(), owner: alice.publicKey.toBase58() }],
      ['setAuthority', () => setAuthority(connection, payer, mint, payer, AuthorityType.MintTokens, alice.publicKey), { mint: mint.toBase58(), authorityType: 'mintTokens', newAuthority: alice.publicKey.toBase58(), authority: payer.publicKey.toBase58() }],
      ['burn', () => burn(connection, payer, bobAta.address, mint, bob, 1_000_000n), { account: bobAta.address.toBase58(), mint: mint.toBase58(), amount: '1000000', authority: bob.publicKey.toBase58() }],
      ['closeAccount', () => closeAccount(connection, payer, bobAta.address, bob.publicKey, bob), { account: bobAta.address.toBase58(), destination: bob.publicKey.toBase58(), owner: bob.publicKey.toBase58() }],
    ];
    for (const [type, run, info] of steps) {
      const tx = await parsed(await run());
      const [ix] = tx.transaction.message.instructions as ParsedInstruction[];
      assert.equal(ix.parsed.type, type);
      // Strict deep equality also fails on an extra or missing field, so this pins the exact shape
      // of the parsed info, including amounts as decimal strings.
      assert.deepEqual(ix.parsed.info, info, type);
    }

    // 5,000,000 minted minus 1,250,000 transferred; the approved allowance of 10 was never spent.
    assert.equal((await getAccount(connection, aliceAta.address)).amount, 3_750_000n);
    // Closing moved all the lamports out, so the account no longer exists and the RPC answers
    // null.
    assert.equal(await connection.getAccountInfo(bobAta.address), null);
    const { value: largest } = await connection.getTokenLargestAccounts(mint);
    // Bob's closed account must be gone from the list as well. With six decimals, 3750000 base
    // units print as 3.75.
    assert.deepEqual(largest.map((l) => [l.address.toBase58(), l.amount, l.uiAmountString]), [[aliceAta.address.toBase58(), '3750000', '3.75']]);
    const { value: parsedAccounts } = await connection.getParsedTokenAccountsByOwner(alice.publicKey, { mint });
    assert.equal(parsedAccounts[0].account.data.parsed.info.tokenAmount.uiAmount, 3.75);
  });

  test('a failing transaction sent without preflight throws SendTransactionError with its logs', async () => {
    const poor = Keypair.generate();
    // 0.01 SOL covers the fee but not the 1 SOL transfer below, so the failure comes from the
    // transfer instruction and the transaction can still land.
    const signature = await connection.requestAirdrop(poor.publicKey, LAMPORTS_PER_SOL / 100);
    await connection.confirmTransaction({ signature, ...(await connection.getLatestBlockhash()) });
    const tooMuch = new Transaction().add(SystemProgram.transfer({ fromPubkey: poor.publicKey, toPubkey: payer.publicKey, lamports: LAMPORTS_PER_SOL }));
    // With preflight, the simulation rejects the transaction before it is sent; without it, the
    // transaction lands and fails on chain. The same object serves both rounds because web3.js
    // sets a blockhash and signs again on each send.
    for (const skipPreflight of [false, true]) {
      // Both handlers go to a single `then`, so the `assert.fail` of the first is not caught by
      // the second and still fails the test.
      const e: unknown = await sendAndConfirmTransaction(connection, tooMuch, [poor], { skipPreflight }).then(
        () => assert.fail('a transfer of more than the balance went through'),
        (err: unknown) => err,
      );
      if (skipPreflight && !(e instanceof Error)) {
        // web3.js races its signature subscription against one getSignatureStatus; when the status wins
        // (the failed transaction had landed before the subscription was in place, as under a loaded
        // machine) it rejects with the bare status error instead of a SendTransactionError.
        assert.deepEqual(e, { InstructionError: [0, { Custom: 1 }] });
        // The bare status error carries no signature, so it is looked up. The preflight round
        // never landed, which leaves this failed transfer as the newest entry, ahead of the
        // airdrop.
        const signature = (await connection.getSignaturesForAddress(poor.publicKey, { limit: 1 }))[0].signature;
        const landed = await connection.getTransaction(signature, { commitment: 'confirmed', maxSupportedTransactionVersion: 0 });
        assert.match((landed?.meta?.logMessages ?? []).join('\n'), /insufficient lamports/);
        continue;
      }
      assert.ok(e instanceof SendTransactionError, `skipPreflight ${skipPreflight}: ${e instanceof Error ? e.stack : JSON.stringify(e)}`);
      // `getLogs` uses the logs the error already carries, as after a preflight failure, and
      // otherwise fetches the transaction through the connection.
      assert.match((await e.getLogs(connection)).join('\n'), /insufficient lamports/);
    }
  });

  test('logs, program and root subscriptions notify', async () => {
    const watched = Keypair.generate();
    const seen = { mentions: 0, all: 0, program: 0, root: 0 };
    const ids = [
      connection.onLogs(watched.publicKey, (l) => {
        if (!l.err) seen.mentions++;
      }),
      connection.onLogs('all', () => seen.all++),
      connection.onProgramAccountChange(SystemProgram.programId, (change) => {
        if (change.accountId.equals(watched.publicKey)) seen.program++;
      }),
      connection.onRootChange(() => seen.root++),
    ];
    // web3.js sends the subscriptions over its own socket; give it a moment to have them in place.
    await new Promise((r) => setTimeout(r, 300));
    await sendAndConfirmTransaction(connection, new Transaction().add(SystemProgram.transfer({ fromPubkey: payer.publicKey, toPubkey: watched.publicKey, lamports: LAMPORTS_PER_SOL / 10 })), [payer]);
    // Polls for up to 40 × 50 ms, about two seconds, and stops early once the three counters have
    // moved. A timeout is not reported here but by the assertions below.
    for (let i = 0; i < 40 && (seen.mentions === 0 || seen.program === 0 || seen.root === 0); i++) await new Promise((r) => setTimeout(r, 50));
    // Exactly one, since a single transaction mentions this new address; a duplicate notification
    // would fail. The `all` and root counters only have a lower bound because other activity may
    // raise them.
    assert.equal(seen.mentions, 1);
    assert.ok(seen.all >= 1);
    assert.equal(seen.program, 1);
    assert.ok(seen.root >= 1);
    // Each id must go to the remover of its own kind, so the positions here follow the order of
    // `ids`. With no subscriptions left, the socket can go idle and close during the wait in
    // `after`.
    await Promise.all([connection.removeOnLogsListener(ids[0]), connection.removeOnLogsListener(ids[1]), connection.removeProgramAccountChangeListener(ids[2]), connection.removeRootChangeListener(ids[3])]);
  });
});
