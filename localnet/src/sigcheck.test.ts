/*
 * Compares the ahead-of-time signature check with the answers a running localnet gives. Transfers
 * with good and altered signatures go straight to verifiedWire and preverify, and also over RPC to
 * two localnets, one with default fronts and one with inline fronts, whose errors must match.
 * Those two are started once and shared by the table-driven tests. The last two tests need no
 * network and call the check functions directly.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  appendTransactionMessageInstruction,
  createTransactionMessage,
  generateKeyPairSigner,
  getBase58Decoder,
  getTransactionEncoder,
  lamports,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  type Blockhash,
  type Transaction,
} from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';
import { preverify, verifiedWire } from './sigcheck.ts';
import { SOL, post, startTestLocalnet } from './test-helpers.ts';

// S + L: the same signature written with a scalar at or above the group order.
function plusOrder(sig: Uint8Array): Uint8Array {
  // 16 + 15 + 1 = 32 bytes, least significant first, the same layout as the scalar in bytes 32 to
  // 63 of a signature.
  const L = [0xed, 0xd3, 0xf5, 0x5c, 0x1a, 0x63, 0x12, 0x58, 0xd6, 0x9c, 0xf7, 0xa2, 0xde, 0xf9, 0xde, 0x14, ...Array(15).fill(0), 0x10];
  const out = sig.slice();
  let carry = 0;
  for (let i = 0; i < 32; i++) {
    // Adds byte by byte with a carry of 0 or 1: 0x20 + 0xed = 0x10d stores 0x0d and carries 1. A
    // reduced scalar has a top byte of at most 0x10, so the last sum is at most 0x21 and no carry
    // is lost.
    const v = out[32 + i] + L[i] + carry;
    out[32 + i] = v & 0xff;
    carry = v >> 8;
  }
  return out;
}

type Net = Awaited<ReturnType<typeof startTestLocalnet>>;

// Each case's bytes, built on the given cluster: [name, who signs how].
const CASES: [string, (sig: Uint8Array, which: number) => Uint8Array][] = [
  ['valid', (s) => s],
  ['fee payer signature forged', (s, i) => (i === 0 ? s.map((b, j) => (j === 5 ? b ^ 1 : b)) : s)],
  ['second signature forged', (s, i) => (i === 1 ? s.map((b, j) => (j === 40 ? b ^ 1 : b)) : s)],
  ['scalar not reduced', (s, i) => (i === 0 ? plusOrder(s) : s)],
];

/**
 * The payer and the source are different accounts, so the transaction needs two signatures and a
 * case can spoil either one.
 */
async function build(net: Net, alter: (sig: Uint8Array, which: number) => Uint8Array): Promise<Uint8Array> {
  const payer = await net.fundedSigner(SOL);
  const source = await net.fundedSigner(SOL);
  const tx = await net.signed(payer, [getTransferSolInstruction({ source, destination: payer.address, amount: lamports(1000n) })]);
  // The entry's position is the index a case tests: 0 for the fee payer, 1 for the source. The
  // forged cases flip one bit, in byte 5 (first half) or byte 40 (the scalar half).
  const signatures = Object.fromEntries(Object.entries(tx.signatures).map(([k, v], i) => [k, alter(new Uint8Array(v!), i)]));
  return new Uint8Array(getTransactionEncoder().encode({ ...tx, signatures } as unknown as Transaction));
}

const send = async (net: Net, bytes: Uint8Array, encoding: 'base64' | 'base58') => {
  const text = encoding === 'base64' ? Buffer.from(bytes).toString('base64') : getBase58Decoder().decode(bytes);
  // The body is returned with the answer so that preverify can be run on exactly the text that was
  // posted.
  const body = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'sendTransaction', params: [text, { encoding }] });
  const { json } = await post(net.localnet.rpcUrl, body);
  return { body, answer: json as { result?: string; error?: { code: number; message: string } } };
};

describe('signature checks in the front thread', { timeout: 60_000 }, () => {
  let threads: Net;
  let inline: Net;
  before(async () => {
    [threads, inline] = await Promise.all([startTestLocalnet(), startTestLocalnet({ fronts: 'inline' })]);
  });
  after(() => Promise.all([threads.close(), inline.close()]));

  for (const [name, alter] of CASES) {
    test(`${name}: passes the front's check only when LiteSVM accepts it, and both fronts answer alike`, async () => {
      for (const encoding of ['base64', 'base58'] as const) {
        // Built separately because each cluster has its own funded accounts, and anew for each
        // encoding so that the second valid send is not a duplicate of the first.
        const [a, b] = await Promise.all([build(threads, alter), build(inline, alter)]);
        const valid = name === 'valid';
        assert.equal(verifiedWire(a) !== null, valid);
        const viaThreads = await send(threads, a, encoding);
        const viaInline = await send(inline, b, encoding);
        assert.equal(preverify(viaThreads.body) !== null, valid);
        // For the valid case both sides are undefined. The result signatures are not compared,
        // since the two transactions differ.
        assert.equal(viaThreads.answer.error?.code, viaInline.answer.error?.code);
        assert.equal(viaThreads.answer.error?.message, viaInline.answer.error?.message);
        assert.equal(typeof viaThreads.answer.result, valid ? 'string' : 'undefined');
        // Equal errors alone would also hold if both fronts failed in the same wrong way, so the
        // code itself is pinned.
        if (!valid) assert.equal(viaThreads.answer.error?.code, -32003);
      }
    });
  }

  // The checkers' pass is LiteSVM stopping at the (absent) fee payer; both wire versions take that path.
  test('legacy and version 0, one signer and two: only every signature right passes', async () => {
    // These keys are never funded and the blockhash is a placeholder. That is enough, because the
    // checker's LiteSVM runs with its blockhash check off and expects no accounts.
    const [payer, other] = await Promise.all([generateKeyPairSigner(), generateKeyPairSigner()]);
    for (const version of ['legacy', 0] as const) {
      for (const signers of [[payer], [payer, other]]) {
        // The source is the last signer: with one signer it is the payer itself, giving one
        // signature, and with two it adds a second.
        const tx = await pipe(
          createTransactionMessage({ version }),
          (m) => setTransactionMessageFeePayerSigner(payer, m),
          (m) => setTransactionMessageLifetimeUsingBlockhash({ blockhash: '11111111111111111111111111111111' as Blockhash, lastValidBlockHeight: 1n }, m),
          (m) => appendTransactionMessageInstruction(getTransferSolInstruction({ source: signers[signers.length - 1], destination: payer.address, amount: lamports(1n) }), m),
          (m) => signTransactionMessageWithSigners(m),
        );
        const bytes = new Uint8Array(getTransactionEncoder().encode(tx));
        assert.notEqual(verifiedWire(bytes), null, `${version}, ${signers.length} signer(s)`);
        for (let i = 0; i < signers.length; i++) {
          const forged = bytes.slice();
          // The wire form starts with a one-byte signature count, then 64 bytes for each
          // signature. For i = 1 this is 1 + 64 + 7 = 72, byte 7 of the second signature.
          forged[1 + 64 * i + 7] ^= 1;
          assert.equal(verifiedWire(forged), null, `${version}, signature ${i} of ${signers.length} forged`);
        }
      }
    }
  });

  test('only one sendTransaction with preflight is checked ahead', () => {
    const call = (params: unknown[], method = 'sendTransaction') => JSON.stringify({ jsonrpc: '2.0', id: 1, method, params });
    // Decodes to three bytes, too few to hold a signature, so verifiedWire gives null.
    assert.equal(preverify(call(['AAAA', { encoding: 'base64' }])), null);
    // Turned away for skipPreflight before the text 'x' is decoded.
    assert.equal(preverify(call(['x', { skipPreflight: true }])), null);
    assert.equal(preverify(`[${call(['x'])}]`), null);
    // Stops at the first text search, since the body does not contain the quoted method name.
    assert.equal(preverify(call(['x'], 'simulateTransaction')), null);
  });
});
