import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  generateKeyPairSigner,
  getBase64EncodedWireTransaction,
  isSolanaError,
  lamports,
  SOLANA_ERROR__BLOCK_HEIGHT_EXCEEDED,
  SOLANA_ERROR__INSTRUCTION_ERROR__CUSTOM,
  SOLANA_ERROR__TRANSACTION_ERROR__BLOCKHASH_NOT_FOUND,
  type Transaction,
} from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';
import { SOL, post, startTestLocalnet } from './test-helpers.ts';

const rpcCode = (e: unknown): number | undefined => (e as { context?: { __code?: number } }).context?.__code;

describe('refused transactions', { timeout: 30_000 }, () => {
  let net: Awaited<ReturnType<typeof startTestLocalnet>>;
  before(async () => {
    // Short slots so a blockhash expires within the test's time budget.
    net = await startTestLocalnet({ slotMs: 10 });
  });
  after(() => net.close());

  test('a transaction with a bad signature is refused and changes nothing', async () => {
    const payer = await net.fundedSigner(SOL);
    const recipient = await generateKeyPairSigner();
    const tx = await net.signed(payer, [getTransferSolInstruction({ source: payer, destination: recipient.address, amount: lamports(1000n) })]);
    const forged = new Uint8Array(tx.signatures[payer.address]!);
    forged[0] ^= 0xff;
    const bad = { ...tx, signatures: { ...tx.signatures, [payer.address]: forged } } as Transaction;
    await assert.rejects(
      net.rpc.sendTransaction(getBase64EncodedWireTransaction(bad), { encoding: 'base64' }).send(),
      (e) => rpcCode(e) === -32003 && /signature verification failure/.test((e as Error).message),
    );
    const { value } = await net.rpc.getBalance(payer.address, { commitment: 'processed' }).send();
    assert.equal(value, SOL);
  });

  test('an expired blockhash is refused by preflight and never lands without it', async () => {
    const payer = await net.fundedSigner(SOL);
    const recipient = await generateKeyPairSigner();
    const { value: old } = await net.rpc.getLatestBlockhash({ commitment: 'processed' }).send();
    const transfer = getTransferSolInstruction({ source: payer, destination: recipient.address, amount: lamports(SOL / 10n) });
    const tx = await net.signed(payer, [transfer], old);
    for (let i = 0; i < 100; i++) {
      const { value: valid } = await net.rpc.isBlockhashValid(old.blockhash, { commitment: 'processed' }).send();
      if (!valid) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    const { value: valid } = await net.rpc.isBlockhashValid(old.blockhash, { commitment: 'processed' }).send();
    assert.equal(valid, false);

    // Signatures are checked before the blockhash: a forged copy is refused as forged.
    const forged = new Uint8Array(tx.signatures[payer.address]!);
    forged[0] ^= 0xff;
    await assert.rejects(
      net.rpc.sendTransaction(getBase64EncodedWireTransaction({ ...tx, signatures: { ...tx.signatures, [payer.address]: forged } } as Transaction), { encoding: 'base64' }).send(),
      (e) => rpcCode(e) === -32003,
    );
    await assert.rejects(net.rpc.sendTransaction(getBase64EncodedWireTransaction(tx), { encoding: 'base64' }).send(), (e) => {
      assert.equal(rpcCode(e), -32002);
      assert.ok(isSolanaError((e as Error).cause, SOLANA_ERROR__TRANSACTION_ERROR__BLOCKHASH_NOT_FOUND));
      return true;
    });
    await assert.rejects(
      net.sendAndConfirm(tx as Parameters<typeof net.sendAndConfirm>[0], { commitment: 'confirmed', skipPreflight: true }),
      (e) => isSolanaError(e, SOLANA_ERROR__BLOCK_HEIGHT_EXCEEDED),
    );
    assert.equal((await net.rpc.getBalance(recipient.address).send()).value, 0n);
  });

  test('a failing instruction is refused by preflight, and lands as failed without it', async () => {
    const payer = await net.fundedSigner(SOL);
    const recipient = await generateKeyPairSigner();
    const tx = await net.signed(payer, [getTransferSolInstruction({ source: payer, destination: recipient.address, amount: lamports(5n * SOL) })]);
    const wire = getBase64EncodedWireTransaction(tx);
    await assert.rejects(net.rpc.sendTransaction(wire, { encoding: 'base64' }).send(), (e) => {
      assert.equal(rpcCode(e), -32002);
      const cause = (e as Error).cause;
      assert.ok(isSolanaError(cause, SOLANA_ERROR__INSTRUCTION_ERROR__CUSTOM));
      assert.equal(cause.context.code, 1);
      assert.match((e as { context: { logs: string[] } }).context.logs.join('\n'), /insufficient lamports/);
      return true;
    });
    const sig = await net.rpc.sendTransaction(wire, { encoding: 'base64', skipPreflight: true }).send();
    const [status] = await net.settled([sig]);
    assert.deepEqual(status?.err, { InstructionError: [0n, { Custom: 1n }] });
    assert.equal((await net.rpc.getBalance(payer.address, { commitment: 'processed' }).send()).value, SOL - 5000n);
  });

  test('the faucet refuses requests over its cap', async () => {
    const someone = await generateKeyPairSigner();
    await assert.rejects(net.rpc.requestAirdrop(someone.address, lamports(1000n * SOL)).send(), (e) => rpcCode(e) === -32603 && /cap/.test((e as Error).message));
  });
});

describe('bad requests', { timeout: 30_000 }, () => {
  let net: Awaited<ReturnType<typeof startTestLocalnet>>;
  before(async () => {
    net = await startTestLocalnet();
  });
  after(() => net.close());

  const call = (method: string, params?: unknown) => JSON.stringify({ jsonrpc: '2.0', id: 7, method, params });
  const SYSTEM = '11111111111111111111111111111111';
  const UNKNOWN_SIGNATURE = '1'.repeat(64);
  // One signature slot, one key, no instructions: decodes, and is refused for its config first.
  const SIMPLE_TRANSACTION = Buffer.from([1, ...new Uint8Array(64), 1, 0, 0, 1, ...new Uint8Array(32).fill(9), ...new Uint8Array(32), 0]).toString('base64');
  const cases: [string, string, number, RegExp][] = [
    ['malformed JSON', '{"jsonrpc":"2.0",', -32700, /^Parse error$/],
    ['not a request object', '42', -32600, /^Invalid request$/],
    ['empty batch', '[]', -32600, /^Invalid request$/],
    ['missing jsonrpc version', '{"id":1,"method":"getSlot"}', -32600, /^Invalid request$/],
    ['unknown method', call('getEverything'), -32601, /^Method not found$/],
    ['prototype name as method', call('constructor'), -32601, /^Method not found$/],
    ['missing params', call('getBalance'), -32602, /at least 1 argument/],
    ['number for an address', call('getBalance', [12]), -32602, /invalid type: integer `12`, expected a string/],
    ['address not base58', call('getBalance', ['0OIl']), -32602, /^Invalid param: Invalid$/],
    ['address of the wrong size', call('getBalance', ['abc']), -32602, /^Invalid param: WrongSize$/],
    ['params not a list', call('getBalance', { a: 1 }), -32602, /expected a sequence/],
    ['unknown commitment', call('getSlot', [{ commitment: 'soon' }]), -32602, /unknown variant `soon`/],
    ['transaction not base64', call('sendTransaction', ['%%%', { encoding: 'base64' }]), -32602, /invalid base64/],
    ['transaction that does not decode', call('sendTransaction', ['AQID', { encoding: 'base64' }]), -32602, /failed to deserialize/],
    ['transaction too large', call('sendTransaction', ['A'.repeat(2000), { encoding: 'base64' }]), -32602, /too large/],
    ['transaction without its signatures', call('sendTransaction', [Buffer.from([0, 1, 0, 0, 1, ...new Uint8Array(64), 0]).toString('base64'), { encoding: 'base64' }]), -32602, /^invalid transaction: /],
    ['too many signatures', call('getSignatureStatuses', [Array(257).fill('1'.repeat(64))]), -32602, /max 256/],
    ['context slot not reached', call('getBalance', ['11111111111111111111111111111111', { minContextSlot: 1e15 }]), -32016, /Minimum context slot/],
    ['airdrop of a fraction', call('requestAirdrop', ['11111111111111111111111111111111', 1.5]), -32602, /floating point/],
    ['parameters for a method that takes none', call('getHealth', [1]), -32602, /^Invalid parameters: No parameters were expected$/],
    ['an empty object for a method that takes none', call('getVersion', {}), -32602, /No parameters were expected/],
    ['unknown transaction encoding, unknown signature', call('getTransaction', [UNKNOWN_SIGNATURE, 'x']), -32602, /unknown variant `x`/],
    ['unknown encoding in the config, unknown signature', call('getTransaction', [UNKNOWN_SIGNATURE, { encoding: 'hex' }]), -32602, /unknown variant `hex`/],
    ['transaction version not a number', call('getTransaction', [UNKNOWN_SIGNATURE, { maxSupportedTransactionVersion: '0' }]), -32602, /expected u8/],
    ['withContext not a boolean', call('getProgramAccounts', [SYSTEM, { withContext: 'yes' }]), -32602, /expected a boolean/],
    ['searchTransactionHistory not a boolean', call('getSignatureStatuses', [[UNKNOWN_SIGNATURE], { searchTransactionHistory: 'yes' }]), -32602, /expected a boolean/],
    ['minContextSlot not an integer', call('getBalance', [SYSTEM, { minContextSlot: 1.5 }]), -32602, /floating point `1.5`, expected u64/],
    ['prioritization fees for a text that is no address', call('getRecentPrioritizationFees', [['not-a-key']]), -32602, /^Invalid param: Invalid$/],
    ['prioritization fees for addresses not in a list', call('getRecentPrioritizationFees', [SYSTEM]), -32602, /expected a sequence/],
    ['innerInstructions not a boolean', call('simulateTransaction', [SIMPLE_TRANSACTION, { encoding: 'base64', innerInstructions: 1 }]), -32602, /expected a boolean/],
    ['batch over the limit', `[${Array(101).fill(call('getHealth')).join(',')}]`, -32600, /at most 100 calls/],
    ['airdrop to the System Program', call('requestAirdrop', [SYSTEM, 1000]), -32603, /^airdrop request failed: 1{32} is a program/],
    ['airdrop to a program', call('requestAirdrop', ['TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA', 1000]), -32603, /is a program and cannot receive an airdrop/],
  ];
  for (const [name, body, code, message] of cases) {
    test(name, async () => {
      const { status, json } = await post(net.localnet.rpcUrl, body);
      assert.equal(status, 200);
      const { error } = json as { error: { code: number; message: string } };
      assert.equal(error.code, code);
      assert.match(error.message, message);
    });
  }

  test('none of those refusals reached the log', () => {
    assert.deepEqual(net.logs, []);
  });

  test('a batch answers each call in order and skips notifications', async () => {
    const body = `[${call('getHealth')},{"jsonrpc":"2.0","method":"getSlot"},${call('nope')},{"jsonrpc":"2.0","id":"x","method":"getVersion"}]`;
    const { json } = await post(net.localnet.rpcUrl, body);
    const replies = json as { id: unknown; result?: unknown; error?: { code: number } }[];
    assert.deepEqual(replies.map((r) => r.id), [7, 7, 'x']);
    assert.equal(replies[0].result, 'ok');
    assert.equal(replies[1].error?.code, -32601);
    assert.ok((replies[2].result as Record<string, unknown>)['solana-core']);
  });

  test('an oversized body is refused without being read to the end', async () => {
    const { status, json } = await post(net.localnet.rpcUrl, call('getBalance', ['x'.repeat(200_000)]));
    assert.equal(status, 413);
    assert.equal((json as { error: { code: number } }).error.code, -32600);
    const health = await net.rpc.getHealth().send();
    assert.equal(health, 'ok');
  });

  test('a version 0 transaction needs maxSupportedTransactionVersion', async () => {
    const payer = await net.fundedSigner(SOL);
    const [entry] = await net.rpc.getSignaturesForAddress(payer.address, { commitment: 'confirmed' }).send();
    assert.ok(entry);
    const legacy = await net.rpc.getTransaction(entry.signature, { commitment: 'confirmed', encoding: 'base64' }).send();
    assert.ok(legacy, 'faucet transfers are legacy transactions');
    const recipient = await generateKeyPairSigner();
    const tx = await net.send(payer, [getTransferSolInstruction({ source: payer, destination: recipient.address, amount: lamports(SOL / 4n) })]);
    const sig = Object.values(tx.signatures)[0]!;
    const { json } = await post(net.localnet.rpcUrl, call('getTransaction', [(await import('@solana/kit')).getBase58Decoder().decode(sig), { commitment: 'confirmed' }]));
    assert.equal((json as { error: { code: number } }).error.code, -32015);
  });
});
