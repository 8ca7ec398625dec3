/*
 * Checks the way from phrase or key text to an Ed25519 key pair, and the signing done with it.
 * Phrase derivation is repeated with Node's own primitives, so an error in the app's chain of
 * steps cannot hide in its own expected value. The import tests share one seed and its key pair,
 * and vary the encoded length or the second half to reach each rule. Text that cannot be imported
 * must give null rather than throw.
 */
import { createHmac, createPrivateKey, createPublicKey, createHash, pbkdf2Sync } from 'node:crypto';

import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { concat, fromBase58, toBase58, utf8 } from '../../utils/bytes';
import {
  _isValidSolanaAddress,
  bip39Seed,
  generateSignMessage,
  importFromFullKeypair,
  importFromMnemonic,
  importWalletFromAnyFormat,
  importWalletFromPrivateKey,
  mnemonicFromEntropy,
  signText,
  WalletKeypair,
} from './keys';

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

// The same derivation through Node's own primitives: PBKDF2, HMAC-SHA512 and its Ed25519.
function nodeAddressOf(phrase: string): Buffer {
  const seed = pbkdf2Sync(phrase, 'mnemonic', 2048, 64, 'sha512');
  // Each digest splits in two: the left 32 bytes are the key and the right 32 the chain code,
  // which keys the next HMAC.
  let digest = createHmac('sha512', 'ed25519 seed').update(seed).digest();
  for (const index of [44, 501]) {
    const data = Buffer.concat([Buffer.from([0]), digest.subarray(0, 32), Buffer.alloc(4)]);
    // Adding 0x80000000 marks the index as hardened, so 44 becomes 0x8000002c. It is written at
    // offset 33, after one zero byte and the 32-byte key.
    data.writeUInt32BE((index + 0x80000000) >>> 0, 33);
    digest = createHmac('sha512', digest.subarray(32)).update(data).digest();
  }
  // Node does not take a bare seed here, so a fixed 16-byte PKCS#8 header goes before it. The JWK
  // member x is then the raw public key in base64url.
  const pkcs8 = Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), digest.subarray(0, 32)]);
  const jwk = createPublicKey(createPrivateKey({ key: pkcs8, format: 'der', type: 'pkcs8' })).export({ format: 'jwk' });
  return Buffer.from(jwk.x!, 'base64url');
}

describe('phrases', () => {
  test('BIP-39 seeds: the published Trezor vector and the empty passphrase', async () => {
    // The passphrase is appended to the salt, making "mnemonicTREZOR"; without one the salt is
    // just "mnemonic", as in the next check.
    expect(bytesToHex(await bip39Seed(PHRASE, 'TREZOR'))).toBe(
      'c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04',
    );
    expect(bytesToHex(await bip39Seed(PHRASE))).toBe(pbkdf2Sync(PHRASE, 'mnemonic', 2048, 64, 'sha512').toString('hex'));
  });

  test("m/44'/501' of a fixed phrase matches Node's own derivation", async () => {
    const result = await importFromMnemonic(PHRASE);
    expect(result).not.toBeNull();
    expect(Buffer.from(fromBase58(result!.wallet.address))).toEqual(nodeAddressOf(PHRASE));
    expect(result!.mnemonic).toBe(PHRASE);
    expect(fromBase58(result!.privateKey)).toHaveLength(32);
    // The three returned forms must agree: private key bytes followed by public key bytes encode
    // to the full keypair text.
    expect(toBase58(concat(fromBase58(result!.privateKey), result!.wallet.publicKey))).toBe(result!.fullKeypair);
  });

  test('a phrase with capitals, outer spaces and runs of white space imports as its normal form', async () => {
    // Spaces become runs with a tab, and a newline stands before the last word, so trimming,
    // lower-casing and collapsing are all needed. The result carries the normal form, not the text
    // that was typed.
    const messy = `  ${PHRASE.toUpperCase().replace(/ /g, ' \t ').replace('ABOUT', '\nABOUT')}  `;
    const result = await importFromMnemonic(messy);
    expect(result?.mnemonic).toBe(PHRASE);
    expect(result?.wallet.address).toBe((await importFromMnemonic(PHRASE))!.wallet.address);
  });

  // Twelve times "abandon" has the right count and only listed words, so the checksum alone
  // refuses it.
  test.each([
    ['a wrong last word (checksum)', PHRASE.replace(/about$/, 'abandon')],
    ['11 words', PHRASE.split(' ').slice(1).join(' ')],
    ['13 words', `${PHRASE} about`],
    ['a word off the list', PHRASE.replace('abandon', 'abandonx')],
    ['nothing', ''],
  ])('%s gives null', async (_name, phrase) => {
    await expect(importFromMnemonic(phrase)).resolves.toBeNull();
  });

  test('16 bytes of entropy make 12 words that import', async () => {
    // 128 bits of entropy and 4 checksum bits make 132, which is 12 words of 11 bits.
    const phrase = mnemonicFromEntropy(new Uint8Array(16).fill(7));
    expect(phrase.split(' ')).toHaveLength(12);
    await expect(importFromMnemonic(phrase)).resolves.not.toBeNull();
  });
});

describe('keys and keypairs', () => {
  const seed = new Uint8Array(32).map((_, i) => i + 1);
  const pair = new WalletKeypair(seed);
  const privateKey = toBase58(seed);
  const full = toBase58(concat(seed, pair.publicKey));
  // The seed of one pair is joined to the public key of another, so the length is right and only
  // the comparison of halves can refuse it.
  const otherHalf = toBase58(concat(seed, new WalletKeypair(new Uint8Array(32).fill(9)).publicKey));

  test('a private key imports unchanged and gives its full keypair', () => {
    const result = importWalletFromPrivateKey(privateKey);
    expect(result?.privateKey).toBe(privateKey);
    expect(result?.fullKeypair).toBe(full);
    expect(result?.wallet.address).toBe(pair.address);
  });

  // 0 and l are outside the base58 alphabet, so that case fails in decoding, while the 31- and
  // 33-byte cases decode and fail on length.
  test.each([
    ['31 bytes', toBase58(seed.slice(1))],
    ['33 bytes', toBase58(concat(seed, new Uint8Array([1])))],
    ['bad base58 (0 and l)', `0l${privateKey.slice(2)}`],
    ['empty', ''],
  ])('private key of %s gives null', (_name, text) => {
    expect(importWalletFromPrivateKey(text)).toBeNull();
  });

  test('full keypairs: 64 bytes checked, 48 bytes taken on the seed, others refused', () => {
    expect(importFromFullKeypair(full)?.fullKeypair).toBe(full);
    expect(importFromFullKeypair(full)?.privateKey).toBe(privateKey);
    expect(importFromFullKeypair(otherHalf)).toBeNull();
    // 48 bytes are too few for a whole public key, so the 16 zeros are not checked. The import
    // returns this text unchanged as fullKeypair, so that member is not always 64 bytes long.
    const short = toBase58(concat(seed, new Uint8Array(16)));
    expect(importFromFullKeypair(short)?.wallet.address).toBe(pair.address);
    expect(importFromFullKeypair(short)?.fullKeypair).toBe(short);
    expect(importFromFullKeypair(toBase58(seed.slice(0, 31)))).toBeNull();
    expect(importFromFullKeypair('not base58 at all!')).toBeNull();
  });

  test('any format: phrase, full keypair, private key, and the length rules', async () => {
    expect((await importWalletFromAnyFormat(`  ${PHRASE} `))?.mnemonic).toBe(PHRASE);
    expect((await importWalletFromAnyFormat(PHRASE.replace(/ /g, '\n')))?.mnemonic).toBe(PHRASE);
    expect((await importWalletFromAnyFormat(` ${full}\n`))?.fullKeypair).toBe(full);
    expect((await importWalletFromAnyFormat(privateKey))?.privateKey).toBe(privateKey);
    expect(await importWalletFromAnyFormat('1'.repeat(31))).toBeNull();
    // 79 characters go straight to the private-key import, which wants 32 bytes.
    expect(await importWalletFromAnyFormat('2'.repeat(79))).toBeNull();
    // 80 characters and more: a full keypair first (58 decoded bytes pass on the seed), then a private key.
    expect((await importWalletFromAnyFormat('2'.repeat(80)))?.fullKeypair).toBe('2'.repeat(80));
    // After the full-keypair import refuses the mismatch, the private-key import gets the same
    // text and refuses it too, since it decodes to 64 bytes and not 32.
    expect(await importWalletFromAnyFormat(otherHalf)).toBeNull();
    // The phrase import fails on the checksum, and the trimmed text of 95 characters then goes
    // through both base58 imports, which refuse its spaces.
    expect(await importWalletFromAnyFormat('abandon '.repeat(12))).toBeNull();
  });

  // Each case with a bad character has 41 characters, a permitted length, so only the character
  // can cause the refusal.
  test.each([
    ['44 characters', pair.address.padEnd(44, '1').slice(0, 44), true],
    ['32 characters', '1'.repeat(32), true],
    ['31 characters', '1'.repeat(31), false],
    ['45 characters', '1'.repeat(45), false],
    ['a 0', `0${'1'.repeat(40)}`, false],
    ['an O', `O${'1'.repeat(40)}`, false],
    ['an I', `I${'1'.repeat(40)}`, false],
    ['an l', `l${'1'.repeat(40)}`, false],
    ['a space', ` ${'1'.repeat(40)}`, false],
  ])('address with %s: %s', (_name, text, valid) => {
    expect(_isValidSolanaAddress(text)).toBe(valid);
  });

  test('the sign-in message and its signature verify over the UTF-8 bytes', async () => {
    const message = generateSignMessage(pair.address, 1700000000123);
    // The time is passed in rather than read from the clock, so the whole text can be compared.
    expect(message).toBe(`Sign this message to authenticate with your wallet address ${pair.address}. Timestamp: 1700000000123`);
    const signature = fromBase58(await signText(pair, message));
    expect(signature).toHaveLength(64);
    // WebCrypto where present, noble otherwise: the same deterministic signature.
    expect(signature).toEqual(pair.sign(utf8(message)));
    // Verifying with the public key shows that the signature fits this message, beyond the
    // agreement of the two signing paths.
    expect(ed25519.verify(signature, utf8(message), pair.publicKey)).toBe(true);
  });

  test('a key pair never prints its seed', () => {
    // JSON.stringify calls toJSON on the nested pair as well, so wrapping it in another object
    // still yields only the address.
    expect(JSON.stringify({ pair })).not.toContain(bytesToHex(seed));
    expect(JSON.stringify({ pair })).toContain(pair.address);
  });

  test('SHA-256 of "abc" is the published digest', () => {
    // Both libraries are held to the same digest, so a disagreement elsewhere in these tests does
    // not come from the basic hash.
    expect(bytesToHex(sha256(utf8('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(createHash('sha256').update('abc').digest('hex')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
