/* eslint-disable no-console -- a benchmark prints its figures */
// Wallet crypto against Node's own crypto doing the same primitive, and transfers on the local
// cluster against its slot time: a SOL send confirmed and then finalized, and a token send to a
// new holder as one transaction beside the two it used to take. Prints figures; asserts nothing.
//   npm run bench -w app            BENCH_TRANSFERS=5 BENCH_TOKEN_SENDS=11 BENCH_SLOT_MS=400
import { createCipheriv, createDecipheriv, createHmac, createPrivateKey, createPublicKey, pbkdf2Sync, randomBytes, sign as nodeSign, timingSafeEqual } from 'node:crypto';

import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { address, createSolanaRpc, generateKeyPairSigner, lamports } from '@solana/kit';
import { getCreateAccountInstruction } from '@solana-program/system';
import {
  getCreateAssociatedTokenIdempotentInstruction,
  getCreateAssociatedTokenInstruction,
  getInitializeMint2Instruction,
  getMintSize,
  getMintToInstruction,
  getTransferInstruction,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token';

import { startTestLocalnet } from '../../localnet/src/test-helpers.ts';
import { AppEnvironment } from '../src/config/AppEnvironment';
import { AppChainCode } from '../src/controllers/AppChainCode';
import { defaultSettings } from '../src/config/settings';
import { createMemoryPlatform } from '../src/platform/memory';
import { Registry } from '../src/registry';
import { LocalStore, openStartupBoxes } from '../src/storage/LocalStore';
import { decryptDeviceBlob, encryptDeviceBlob } from '../src/services/wallet/blobs';
import { generateSignMessage, importFromMnemonic, signText, WalletKeypair } from '../src/services/wallet/keys';
import { slip10Derive } from '../src/services/wallet/slip10';
import { findAssociatedTokenAddress, findTokenAccount, keypairSigner, mintDecimals, sendAndConfirm, type SolanaClient, type TransferOutcome } from '../src/services/wallet/transfers';
import { ChainCode } from '../src/services/ChainCode';
import { WalletService } from '../src/services/WalletService';

/**
 * The well-known BIP-39 test phrase. The app's import and Node's both start from it, so their
 * rates compare the same work.
 */
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/**
 * Awaits each run, so synchronous and asynchronous functions go through the same loop and runs
 * never overlap. Three calls go uncounted first; then 3,000 runs in 1,500 ms give 2,000 per
 * second.
 */
async function opsPerSecond(run: () => unknown, minMs = 1500): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  let count = 0;
  const started = performance.now();
  while (performance.now() - started < minMs) {
    await run();
    count++;
  }
  return (count * 1000) / (performance.now() - started);
}

/**
 * Sorts a copy, so the samples keep their order. Of 11 values it takes the sixth; of an even
 * number, the upper of the middle two. An empty list would give undefined, which is why the
 * callers return early on a count below 1.
 */
const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const randomPhase = (slotMs: number) => new Promise((resolve) => setTimeout(resolve, Math.random() * slotMs));

/**
 * The ratio is Node's rate over ours, so above 1 means Node is faster: 2,000 against 5,000 prints
 * 2.50x.
 */
function row(name: string, ours: number, native: number): void {
  console.log(`${name.padEnd(44)} ${ours.toFixed(0).padStart(9)} ops/s   node crypto ${native.toFixed(0).padStart(9)} ops/s   ratio ${(native / ours).toFixed(2)}x`);
}

/**
 * Node imports the key as PKCS#8 DER, so the raw seed is appended to a fixed header. The callers
 * pass 32-byte seeds.
 */
function nodeEd25519(seed: Uint8Array) {
  return createPrivateKey({ key: Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), seed]), format: 'der', type: 'pkcs8' });
}

/**
 * The whole phrase import in Node's crypto: PBKDF2 to a 64-byte seed, the SLIP-0010 master key,
 * two derivation steps for m/44'/501', then the public key.
 */
function nodePhraseImport(): Buffer {
  const seed = pbkdf2Sync(PHRASE, 'mnemonic', 2048, 64, 'sha512');
  let digest = createHmac('sha512', 'ed25519 seed').update(seed).digest();
  for (const index of [44, 501]) {
    // SLIP-0010 hardened input: a zero byte left by `alloc`, the 32-byte parent key at 1, and the
    // index in the last four bytes, 1 + 32 + 4 = 37.
    const data = Buffer.alloc(37);
    digest.copy(data, 1, 0, 32);
    // Hardened indexes start at 2^31, so 44 is written as 2147483692, unsigned.
    data.writeUInt32BE((index + 0x80000000) >>> 0, 33);
    // The right half of the previous digest is the chain code and keys this HMAC; the left half,
    // the parent key, is already copied into `data`.
    digest = createHmac('sha512', digest.subarray(32)).update(data).digest();
  }
  // Exporting the public key puts its derivation in the timing, as an import has to end with an
  // address.
  return createPublicKey(nodeEd25519(digest.subarray(0, 32))).export({ format: 'der', type: 'spki' });
}

/**
 * Each row measures our side to the end and then Node's, so the two never compete for the
 * processor.
 */
async function crypto(): Promise<void> {
  console.log('-- crypto (Node', process.version, ')');
  row('phrase import (PBKDF2 + SLIP-0010 + key)', await opsPerSecond(() => importFromMnemonic(PHRASE)), await opsPerSecond(nodePhraseImport));
  // React Native has no WebCrypto, so the import there runs PBKDF2 in JavaScript.
  row('phrase import, JS PBKDF2 (React Native path)', await opsPerSecond(async () => new WalletKeypair(slip10Derive(await pbkdf2Async(sha512, PHRASE, 'mnemonic', { c: 2048, dkLen: 64 }), "m/44'/501'").key)), await opsPerSecond(nodePhraseImport));

  // The seed and the time given to the message are fixed, so every run signs the same bytes.
  const pair = new WalletKeypair(new Uint8Array(32).fill(7));
  const message = generateSignMessage(pair.address, 1_700_000_000_000);
  // Built once outside the timed calls, so the Node figure is for signing alone.
  const nodeKey = nodeEd25519(pair.seed);
  const messageBytes = Buffer.from(message, 'utf8');
  // The null algorithm is what Node expects for Ed25519, which does its own hashing.
  row('sign-in signature (Ed25519)', await opsPerSecond(() => signText(pair, message)), await opsPerSecond(() => nodeSign(null, messageBytes, nodeKey)));
  row('sign-in signature, noble (React Native path)', await opsPerSecond(() => pair.sign(messageBytes)), await opsPerSecond(() => nodeSign(null, messageBytes, nodeKey)));

  const deviceKey = new Uint8Array(32).fill(3);
  const iv = new Uint8Array(16).fill(9);
  const plain = 'x'.repeat(88);
  // Two labels under HMAC give separate 32-byte keys for encryption and for the MAC; AES-256 needs
  // exactly 32 bytes.
  const enc = createHmac('sha256', deviceKey).update('quorvel-enc-v2').digest();
  const macKey = createHmac('sha256', deviceKey).update('quorvel-mac-v2').digest();
  // Encrypts, then authenticates IV and ciphertext together. The 88 characters pad to 96 bytes,
  // six AES blocks. Base64 has no colon, so the joined text splits back into exactly four fields.
  const nodeEncrypt = () => {
    const c = createCipheriv('aes-256-cbc', enc, iv);
    const ct = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
    const mac = createHmac('sha256', macKey).update(Buffer.concat([iv, ct])).digest();
    return ['v2', Buffer.from(iv).toString('base64'), ct.toString('base64'), mac.toString('base64')].join(':');
  };
  // Both sides derive their sub-keys on every call, as the app does.
  const nodeEncryptFull = () => {
    // These results are dropped: the derivation is repeated for its cost, while `nodeEncrypt` uses
    // the equal keys derived above.
    createHmac('sha256', deviceKey).update('quorvel-enc-v2').digest();
    createHmac('sha256', deviceKey).update('quorvel-mac-v2').digest();
    return nodeEncrypt();
  };
  // Made by the app's own code and read by `nodeDecrypt`, so a difference in layout or key
  // derivation stops the run with an error instead of printing a figure.
  const blob = await encryptDeviceBlob(deviceKey, plain, iv);
  const nodeDecrypt = () => {
    const e = createHmac('sha256', deviceKey).update('quorvel-enc-v2').digest();
    const m = createHmac('sha256', deviceKey).update('quorvel-mac-v2').digest();
    const [, ivText, ctText, macText] = blob.split(':');
    const ivBytes = Buffer.from(ivText!, 'base64');
    const ct = Buffer.from(ctText!, 'base64');
    // The MAC is compared before anything is deciphered. `timingSafeEqual` throws by itself when
    // the lengths differ.
    if (!timingSafeEqual(createHmac('sha256', m).update(Buffer.concat([ivBytes, ct])).digest(), Buffer.from(macText!, 'base64'))) throw new Error('mac');
    const d = createDecipheriv('aes-256-cbc', e, ivBytes);
    return Buffer.concat([d.update(ct), d.final()]).toString('utf8');
  };
  row('device-key blob encrypt (88-char keypair)', await opsPerSecond(() => encryptDeviceBlob(deviceKey, plain, iv)), await opsPerSecond(nodeEncryptFull));
  row('device-key blob decrypt', await opsPerSecond(() => decryptDeviceBlob(deviceKey, blob)), await opsPerSecond(nodeDecrypt));
}

/**
 * Starts a cluster, wires up the wallet service and times the SOL sends, then hands the same
 * cluster and sender to `tokenSends`. BENCH_TRANSFERS=0 therefore skips the token sends as well.
 */
async function transfers(): Promise<void> {
  const count = Number(process.env.BENCH_TRANSFERS ?? 5);
  if (count < 1) return;
  const slotMs = Number(process.env.BENCH_SLOT_MS ?? 400);
  console.log(`-- sendSol on the local cluster (slot ${slotMs} ms, ${count} transfers): shown as sent at "confirmed", beside waiting for "finalized" as before`);
  // A cluster of its own, so the slot time is the benchmark's.
  const net = await startTestLocalnet({ slotMs });
  try {
    // Only what the wallet service needs: the whole start-up pulls in the screens, which Node cannot load.
    const platform = createMemoryPlatform();
    // The boxes, environment, store and chain code come before `WalletService`, so they are in
    // place when it is created.
    await openStartupBoxes(platform.keyValueStore);
    const registry = new Registry();
    // The cluster's own URLs replace those in the default settings, so the service sends to the
    // local net.
    registry.put(AppEnvironment, new AppEnvironment({ ...defaultSettings, solanaRpcUrl: net.localnet.rpcUrl, solanaWsUrl: net.localnet.wsUrl }, platform));
    registry.create(LocalStore);
    registry.create(ChainCode, AppChainCode);
    const wallet = registry.create(WalletService);
    const sender = await wallet.createWalletWithMnemonic();
    const recipient = (await wallet.createWalletWithMnemonic()).wallet.address;
    // 5 SOL, awaited until confirmed so that the first transfer finds it. The default five
    // transfers move only 0.005 SOL; the rest is there for fees and the token part.
    await net.airdrop({ recipientAddress: address(sender.wallet.address), lamports: lamports(5_000_000_000n), commitment: 'confirmed' });
    const confirmed: number[] = [];
    const finalized: number[] = [];
    for (let i = 0; i < count; i++) {
      // Sends start at a random point of the slot, as a user's tap would, not in step with the last verdict.
      await randomPhase(slotMs);
      const started = performance.now();
      // Resolves with the first verdict, while `outcome.final` is awaited separately below. Any
      // other status ends the benchmark, so a failed send never enters the medians.
      const outcome = await wallet.sendSolTransfer(sender.fullKeypair, recipient, 0.001);
      if (outcome.status !== 'confirmed') throw new Error(`transfer ${i + 1}: ${outcome.status}`);
      confirmed.push(performance.now() - started);
      // The same transfer followed on to finalization: the wait every send had before.
      if ((await outcome.final) !== 'finalized') throw new Error(`transfer ${i + 1} was not finalized`);
      // Counted from the same `started`, so this figure includes the time to confirmation.
      finalized.push(performance.now() - started);
    }
    const shown = median(confirmed);
    const final = median(finalized);
    console.log(`shown as sent (confirmed): median ${shown.toFixed(0)} ms = ${(shown / slotMs).toFixed(1)} slots (min ${Math.min(...confirmed).toFixed(0)} ms, max ${Math.max(...confirmed).toFixed(0)} ms)`);
    console.log(`until finalized (baseline): median ${final.toFixed(0)} ms = ${(final / slotMs).toFixed(1)} slots   ratio ${(final / shown).toFixed(1)}x sooner`);
    // Runs inside the `try`, since it needs the cluster that `finally` closes.
    await tokenSends(net, wallet, sender, Number(process.env.BENCH_TOKEN_SENDS ?? 11), slotMs);
    wallet.onClose();
  } finally {
    await net.close();
  }
}

/** The way a send to a new holder went before: the account in a transaction of its own, confirmed, then the transfer. */
async function twoTransactionSend(client: SolanaClient, from: WalletKeypair, mint: string, recipient: string, amount: number): Promise<TransferOutcome> {
  const payer = keypairSigner(from);
  // Converts to the mint's smallest unit: 1 token at 6 decimals is 1,000,000. Rounding matters
  // because `BigInt` throws on a fraction.
  const raw = BigInt(Math.round(amount * 10 ** (await mintDecimals(client, mint))));
  // Only a recipient without an account costs the extra transaction, and the transfer is not tried
  // unless that one confirms.
  if ((await findTokenAccount(client, recipient, mint)) === null) {
    const created = await sendAndConfirm(client, payer, [
      getCreateAssociatedTokenInstruction({ payer, ata: findAssociatedTokenAddress(recipient, mint), owner: address(recipient), mint: address(mint) }),
    ]);
    if (created.status !== 'confirmed') return { status: 'failed' };
  }
  // Looked up after the creation is confirmed, so the new account can be found as the destination.
  const [source, destination] = await Promise.all([findTokenAccount(client, from.address, mint), findTokenAccount(client, recipient, mint)]);
  if (!source || !destination) throw new Error('A token account is missing');
  return sendAndConfirm(client, payer, [getTransferInstruction({ source, destination, authority: payer, amount: raw })]);
}

/**
 * Times both ways of paying a new holder on one mint and one sender, so the pairs differ only in
 * how the account is created.
 */
async function tokenSends(net: Awaited<ReturnType<typeof startTestLocalnet>>, wallet: WalletService, sender: { wallet: WalletKeypair; fullKeypair: string }, count: number, slotMs: number): Promise<void> {
  if (count < 1) return;
  console.log(`-- sendToken to a new holder (${count} each): one transaction (account created in it), beside the account and the transfer as two transactions`);
  // A mint of its own, with the sender's account funded.
  const authority = await net.fundedSigner(1_000_000_000n);
  const mint = await generateKeyPairSigner();
  const space = BigInt(getMintSize());
  const senderAta = findAssociatedTokenAddress(sender.wallet.address, mint.address);
  // One transaction whose order matters: the mint account exists before it is initialised, the
  // mint before the sender's token account, and that account before tokens are minted into it.
  // With 6 decimals the amount is 1,000,000 tokens, and each send moves one.
  await net.send(authority, [
    getCreateAccountInstruction({ payer: authority, newAccount: mint, lamports: await net.rpc.getMinimumBalanceForRentExemption(space).send(), space, programAddress: TOKEN_PROGRAM_ADDRESS }),
    getInitializeMint2Instruction({ mint: mint.address, decimals: 6, mintAuthority: authority.address, freezeAuthority: null }),
    getCreateAssociatedTokenIdempotentInstruction({ payer: authority, ata: senderAta, owner: address(sender.wallet.address), mint: mint.address }),
    getMintToInstruction({ mint: mint.address, token: senderAta, mintAuthority: authority, amount: 1_000_000_000_000n }),
  ]);
  const client: SolanaClient = { rpc: createSolanaRpc(net.localnet.rpcUrl) };
  // A random key used only for its address, so the recipient starts without a token account.
  const fresh = () => new WalletKeypair(new Uint8Array(randomBytes(32))).address;
  const one: number[] = [];
  const two: number[] = [];
  // Each way carries its own sample list, so reversing the order cannot mix up the timings.
  const ways: [number[], (recipient: string) => Promise<TransferOutcome>][] = [
    [one, (recipient) => wallet.sendTokenTransfer(sender.fullKeypair, mint.address, recipient, '', 1)],
    [two, (recipient) => twoTransactionSend(client, sender.wallet, mint.address, recipient, 1)],
  ];
  for (let i = 0; i < count; i++) {
    // Alternating which goes first, each from a random point of the slot.
    for (const [times, send] of i % 2 === 0 ? ways : ways.slice().reverse()) {
      // New for each send: with a repeated recipient the account would exist and the
      // two-transaction way would skip its first step.
      const recipient = fresh();
      await randomPhase(slotMs);
      const started = performance.now();
      const outcome = await send(recipient);
      if (outcome.status !== 'confirmed') throw new Error(`token send ${i + 1}: ${outcome.status}`);
      times.push(performance.now() - started);
      // Checked after the time is recorded, so the lookup does not count.
      const landed = await findTokenAccount(client, recipient, mint.address);
      if (!landed) throw new Error(`token send ${i + 1}: the new holder has no account`);
    }
  }
  const ours = median(one);
  const before = median(two);
  console.log(`one transaction, confirmed: median ${ours.toFixed(0)} ms = ${(ours / slotMs).toFixed(1)} slots (min ${Math.min(...one).toFixed(0)} ms, max ${Math.max(...one).toFixed(0)} ms)`);
  console.log(`two transactions (baseline): median ${before.toFixed(0)} ms = ${(before / slotMs).toFixed(1)} slots   ratio ${(before / ours).toFixed(1)}x sooner`);
}

/**
 * The crypto rows finish before a cluster is started, so it takes no processor time from them.
 */
async function main(): Promise<void> {
  await crypto();
  await transfers();
}

// Exits explicitly, so a socket or timer still open cannot keep the process alive; a failure
// prints its message and exits with 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
