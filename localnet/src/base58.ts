// Base58 in limbs of 58^5 (under 2^30, so a limb times 256 plus carry stays exact in a double): kit's
// codec goes through BigInt and was the largest single cost per transaction, and even a digit at a time
// every key, signature and blockhash cost some 10 µs. Keys recur (payers, programs, owners), so 32-byte
// values are also kept in a small cache each way.
const ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;
const LIMB = 58 ** 5;
const MAX_CACHED = 8192;
const encoded = new Map<string, string>();
const decoded = new Map<string, Uint8Array>();

function remember<V>(cache: Map<string, V>, key: string, value: V): void {
  if (cache.size >= MAX_CACHED) cache.clear();
  cache.set(key, value);
}

function encode(bytes: Uint8Array): string {
  let zeros = 0;
  while (zeros < bytes.length && bytes[zeros] === 0) zeros++;
  // Little-endian limbs of five base-58 digits each.
  const limbs = new Float64Array(Math.ceil(((bytes.length - zeros) * 1.37) / 5) + 1);
  let length = 0;
  for (let i = zeros; i < bytes.length; i++) {
    let carry = bytes[i];
    for (let j = 0; j < length; j++) {
      const v = limbs[j] * 256 + carry;
      carry = Math.floor(v / LIMB);
      limbs[j] = v - carry * LIMB;
    }
    while (carry > 0) {
      const q = Math.floor(carry / LIMB);
      limbs[length++] = carry - q * LIMB;
      carry = q;
    }
  }
  const digits = new Uint8Array(length * 5);
  let n = 0;
  for (let j = 0; j < length; j++) {
    let v = limbs[j];
    // Every limb but the most significant is written with all five digits.
    for (let d = 0; d < 5 && (v > 0 || j < length - 1); d++) {
      const q = Math.floor(v / 58);
      digits[n++] = v - q * 58;
      v = q;
    }
  }
  let out = '1'.repeat(zeros);
  for (let i = n - 1; i >= 0; i--) out += ALPHABET[digits[i]];
  return out;
}

export function encodeBase58(bytes: Uint8Array): string {
  if (bytes.length !== 32) return encode(bytes);
  const key = Buffer.from(bytes.buffer, bytes.byteOffset, 32).toString('latin1');
  let text = encoded.get(key);
  if (text === undefined) remember(encoded, key, (text = encode(bytes)));
  return text;
}

export class Base58Error extends Error {}

function decode(text: string): Uint8Array {
  let zeros = 0;
  while (zeros < text.length && text.charCodeAt(zeros) === 49) zeros++;
  // Little-endian limbs of 2^24, filled four base-58 digits at a time (2^24 * 58^4 < 2^53).
  const limbs = new Float64Array(Math.ceil(((text.length - zeros) * 0.74) / 3) + 1);
  let length = 0;
  for (let i = zeros; i < text.length; ) {
    let chunk = 0;
    let scale = 1;
    for (let d = 0; d < 4 && i < text.length; d++, i++) {
      const c = text.charCodeAt(i);
      const value = c < 128 ? VALUES[c] : -1;
      if (value < 0) throw new Base58Error(`invalid base58 character at ${i}`);
      chunk = chunk * 58 + value;
      scale *= 58;
    }
    let carry = chunk;
    for (let j = 0; j < length; j++) {
      const v = limbs[j] * scale + carry;
      carry = Math.floor(v / 0x1000000);
      limbs[j] = v - carry * 0x1000000;
    }
    while (carry > 0) {
      const q = Math.floor(carry / 0x1000000);
      limbs[length++] = carry - q * 0x1000000;
      carry = q;
    }
  }
  const digits: number[] = [];
  for (let j = 0; j < length; j++) {
    const v = limbs[j];
    digits.push(v & 0xff, (v >>> 8) & 0xff, v >>> 16);
  }
  while (digits.length && digits[digits.length - 1] === 0) digits.pop();
  const out = new Uint8Array(zeros + digits.length);
  for (let i = 0; i < digits.length; i++) out[zeros + i] = digits[digits.length - 1 - i];
  return out;
}

export function decodeBase58(text: string): Uint8Array {
  if (text.length < 32 || text.length > 44) return decode(text);
  const hit = decoded.get(text);
  if (hit) return hit.slice();
  const bytes = decode(text);
  if (bytes.length === 32) remember(decoded, text, bytes.slice());
  return bytes;
}
