/*
 * Checks the blob and verifier formats against a second implementation built on Node's crypto. The
 * reference helpers build the expected text from the same key, text and IV, and the tests require
 * equal strings before decrypting them again. Keys and IVs are fixed, so the output is repeatable
 * and field lengths can be stated exactly. Damaged or foreign blobs must resolve to null, not
 * reject.
 */
import { createCipheriv, createHash, createHmac } from 'node:crypto';

import { fromBase64, toBase58 } from '../../utils/bytes';
import { decryptDeviceBlob, decryptPinBlob, encryptDeviceBlob, encryptPinBlob, pinVerifier } from './blobs';
import { importFromFullKeypair, WalletKeypair, fullKeypairText } from './keys';

const deviceKey = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const otherDeviceKey = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
const iv = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);
// Low 64 bits all ones: the counter must carry into the high half, as one 128-bit number.
const carryIv = Uint8Array.from([0, 0, 0, 0, 0, 0, 0, 0x7f, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xfe]);
const keypair = fullKeypairText(new WalletKeypair(new Uint8Array(32).fill(42)));

/**
 * The key is never used directly: one HMAC label gives the cipher key, another the MAC key. The
 * MAC covers the raw IV followed by the ciphertext, not their base64 text or the version. Node's
 * CBC cipher adds the PKCS#7 padding itself.
 */
function nodeDeviceBlob(key: Uint8Array, plain: string, blobIv: Uint8Array): string {
  const enc = createHmac('sha256', key).update('quorvel-enc-v2').digest();
  const macKey = createHmac('sha256', key).update('quorvel-mac-v2').digest();
  const cipher = createCipheriv('aes-256-cbc', enc, blobIv);
  const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  const mac = createHmac('sha256', macKey).update(Buffer.concat([blobIv, ciphertext])).digest();
  return ['v2', Buffer.from(blobIv).toString('base64'), ciphertext.toString('base64'), mac.toString('base64')].join(':');
}

function nodePinBlob(plain: string, secret: string, blobIv: Uint8Array): string {
  // The AES key is the first 32 hex characters taken as ASCII, which makes 32 bytes, not the 16
  // bytes those characters encode.
  const key = Buffer.from(createHash('sha256').update(secret, 'utf8').digest('hex').slice(0, 32), 'ascii');
  const data = Buffer.from(plain, 'utf8');
  // Node pads nothing in CTR mode, so the padding is added by hand. Text that already fills whole
  // blocks gets 16 more bytes, so there is always a padding byte to read back.
  const pad = 16 - (data.length % 16);
  const cipher = createCipheriv('aes-256-ctr', key, blobIv);
  const ciphertext = Buffer.concat([cipher.update(Buffer.concat([data, Buffer.alloc(pad, pad)])), cipher.final()]);
  return `${Buffer.from(blobIv).toString('base64')}:${ciphertext.toString('base64')}`;
}

/** Replaces one character of a field with another base64 character. */
function tamper(blob: string, field: number): string {
  const parts = blob.split(':');
  const text = parts[field]!;
  // The first base64 character holds the top six bits of the first byte, so swapping it always
  // changes the decoded bytes. A last character before padding could differ only in unused bits.
  parts[field] = (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
  return parts.join(':');
}

describe('device-key blob', () => {
  // The 32-byte text grows by a whole padding block to 48 bytes, and empty text still makes one
  // block of 16.
  test.each([
    ['a full keypair', keypair],
    ['a phrase', 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'],
    ['an exact block of text', 'x'.repeat(32)],
    ['non-ASCII text', 'مفتاح ✓'],
    ['empty text', ''],
  ])('%s matches Node AES-256-CBC and HMAC-SHA256 byte for byte, and decrypts', async (_name, plain) => {
    const blob = await encryptDeviceBlob(deviceKey, plain, iv);
    expect(blob).toBe(nodeDeviceBlob(deviceKey, plain, iv));
    await expect(decryptDeviceBlob(deviceKey, blob)).resolves.toBe(plain);
  });

  test('a full keypair blob has the documented field lengths', async () => {
    const blob = await encryptDeviceBlob(deviceKey, keypair, iv);
    const [version, ivField, ciphertext, mac] = blob.split(':');
    // A 16-byte IV takes 24 base64 characters and a 32-byte MAC 44. The padded keypair text fills
    // six blocks, 96 bytes, which take 128. With "v2" and three colons that is 2 + 24 + 128 + 44 +
    // 3 = 201.
    expect([version, ivField!.length, ciphertext!.length, mac!.length, blob.length]).toEqual(['v2', 24, 128, 44, 201]);
  });

  test.each([
    ['the IV', 1],
    ['the ciphertext', 2],
    ['the MAC', 3],
  ])('a changed character in %s gives null', async (_name, field) => {
    await expect(decryptDeviceBlob(deviceKey, tamper(await encryptDeviceBlob(deviceKey, keypair, iv), field))).resolves.toBeNull();
  });

  // The same bytes the Node reference makes (checked above), built without the ciphers so the table can name them.
  const good = nodeDeviceBlob(deviceKey, keypair, iv);
  const [, ivField, ctField, macField] = good.split(':');
  // The table is built while the tests are being collected, so its blobs must be plain strings and
  // not promises. The helper with the short IV is declared further down but is hoisted.
  test.each([
    ['3 fields', `v2:${ivField}:${ctField}`],
    ['5 fields', `${good}:${macField}`],
    ['another version', `v1:${ivField}:${ctField}:${macField}`],
    ['no version', `:${ivField}:${ctField}:${macField}`],
    ['garbage base64', `v2:${ivField}:***:${macField}`],
    ['a short IV with a matching MAC', encryptDeviceBlobUnchecked(iv.slice(0, 8))],
    ['plain text', keypair],
    ['empty text', ''],
  ])('%s gives null', async (_name, blob) => {
    await expect(decryptDeviceBlob(deviceKey, blob)).resolves.toBeNull();
  });

  test("another installation's blob gives null", async () => {
    // The MAC key comes from the device key, so another key already fails at the MAC and nothing
    // is decrypted.
    await expect(decryptDeviceBlob(otherDeviceKey, good)).resolves.toBeNull();
  });
});

// A blob whose MAC is right but whose IV is not 16 bytes: only the cipher itself can refuse it.
function encryptDeviceBlobUnchecked(shortIv: Uint8Array): string {
  const macKey = createHmac('sha256', deviceKey).update('quorvel-mac-v2').digest();
  const ciphertext = Buffer.alloc(16, 1);
  // The MAC is computed over the 8-byte IV, so the comparison succeeds and the refusal has to come
  // from the cipher, whose exception decryptDeviceBlob turns into null.
  const mac = createHmac('sha256', macKey).update(Buffer.concat([shortIv, ciphertext])).digest();
  return ['v2', Buffer.from(shortIv).toString('base64'), ciphertext.toString('base64'), mac.toString('base64')].join(':');
}

describe('PIN blob', () => {
  // With carryIv the second block's counter has its low 64 bits all ones, so the third block
  // carries and turns 0x7f into 0x80. The keypair's six blocks are long enough to reach it.
  test.each([
    ['a full keypair under a PIN', keypair, '123456', iv],
    ['a private key under a password', toBase58(new Uint8Array(32).fill(3)), 'correct horse battery', iv],
    ['a counter that carries past 64 bits', keypair, '000000', carryIv],
    ['non-ASCII secret and text', 'نص', 'كلمة', iv],
  ])('%s matches Node AES-256-CTR byte for byte, and decrypts', async (_name, plain, secret, blobIv) => {
    const blob = await encryptPinBlob(plain, secret, blobIv);
    expect(blob).toBe(nodePinBlob(plain, secret, blobIv));
    await expect(decryptPinBlob(blob, secret)).resolves.toBe(plain);
  });

  test('a full keypair PIN blob has 153 characters', async () => {
    expect(await encryptPinBlob(keypair, '123456', iv)).toHaveLength(153);
  });

  // CTR accepts a ciphertext of any length, so the 5-byte case is refused only by the unpadding,
  // which wants a multiple of 16.
  test.each([
    ['1 field', 'abc'],
    ['3 fields', 'a:b:c'],
    ['garbage base64', '***:***'],
    ['a ciphertext that is not whole blocks', `${Buffer.from(iv).toString('base64')}:${Buffer.alloc(5).toString('base64')}`],
  ])('%s gives null', async (_name, blob) => {
    await expect(decryptPinBlob(blob, '123456')).resolves.toBeNull();
  });

  test('a wrong PIN never yields a keypair that imports', async () => {
    const blob = await encryptPinBlob(keypair, '123456', iv);
    let texts = 0;
    // The guesses run from 000000 to 002999 and so never include the real PIN. With no MAC, a
    // wrong PIN can pass the padding check by chance, so the import has to refuse what comes out.
    for (let pin = 0; pin < 3000; pin++) {
      const guess = String(pin).padStart(6, '0');
      const plain = await decryptPinBlob(blob, guess);
      if (plain !== null) texts++;
      if (plain !== null) expect(importFromFullKeypair(plain)).toBeNull();
    }
    // Most wrong keys fail the padding or UTF-8 check; the rest are meaningless text.
    expect(texts).toBeLessThan(3000);
  });
});

describe('PIN verifier', () => {
  test('is SHA-256 over the hex of SHA-256, not the single hash', async () => {
    const single = createHash('sha256').update('123456').digest('hex');
    // The second hash takes the 64 hex characters as text; hashing the 32 raw digest bytes would
    // give another value.
    const double = createHash('sha256').update(single).digest('hex');
    const verifier = await pinVerifier('123456');
    expect(verifier).toBe(double);
    expect(verifier).not.toBe(single);
    expect(verifier).toMatch(/^[0-9a-f]{64}$/);
  });

  test('fresh IVs: the same text twice gives two blobs that both decrypt', async () => {
    // The IV is an argument and travels in the blob, so decryption needs only the key, whichever
    // IV was used.
    const a = await encryptDeviceBlob(deviceKey, keypair, iv);
    const b = await encryptDeviceBlob(deviceKey, keypair, carryIv);
    expect(a).not.toBe(b);
    expect(await Promise.all([decryptDeviceBlob(deviceKey, a), decryptDeviceBlob(deviceKey, b)])).toEqual([keypair, keypair]);
    expect(fromBase64(a.split(':')[1]!)).toEqual(iv);
  });
});
