// Formats of the secrets kept at rest: the device-key blob ("v2:iv:ciphertext:mac", AES-256-CBC
// with HMAC-SHA256), the PIN blob ("iv:ciphertext", AES-256-CTR over PKCS#7-padded text) and the
// PIN verifier (SHA-256 of the hex SHA-256 of the PIN). The ciphers are fetched at the first use
// (`loadCipherCode`), so each step is async; one whose code cannot be fetched rejects, never
// answers as if the secret were wrong or writes anything.
import { loadCipherCode, type CipherCodeModule } from '../../storage/ciphers';
import { _constantTimeEquals, concat, fromBase64, fromUtf8, toBase64, utf8 } from '../../utils/bytes';

export const ENCRYPTION_LABEL = 'quorvel-enc-v2';
export const MAC_LABEL = 'quorvel-mac-v2';
export const DEVICE_BLOB_VERSION = 'v2';

const subKey = ({ hmac, sha256 }: CipherCodeModule, deviceKey: Uint8Array, label: string) => hmac(sha256, deviceKey, utf8(label));

export async function _deriveSubKey(deviceKey: Uint8Array, label: string): Promise<Uint8Array> {
  return subKey(await loadCipherCode(), deviceKey, label);
}

export async function encryptDeviceBlob(deviceKey: Uint8Array, plain: string, iv: Uint8Array): Promise<string> {
  const code = await loadCipherCode();
  const ciphertext = code.cbc(subKey(code, deviceKey, ENCRYPTION_LABEL), iv).encrypt(utf8(plain));
  const mac = code.hmac(code.sha256, subKey(code, deviceKey, MAC_LABEL), concat(iv, ciphertext));
  return [DEVICE_BLOB_VERSION, toBase64(iv), toBase64(ciphertext), toBase64(mac)].join(':');
}

/** Null for anything but an intact blob made with this device key; rejects when the ciphers cannot be fetched. */
export async function decryptDeviceBlob(deviceKey: Uint8Array, blob: string): Promise<string | null> {
  const code = await loadCipherCode();
  try {
    const parts = blob.split(':');
    if (parts.length !== 4 || parts[0] !== DEVICE_BLOB_VERSION) return null;
    const iv = fromBase64(parts[1]!);
    const ciphertext = fromBase64(parts[2]!);
    const mac = fromBase64(parts[3]!);
    const expected = code.hmac(code.sha256, subKey(code, deviceKey, MAC_LABEL), concat(iv, ciphertext));
    // Nothing is decrypted before the MAC holds, so a forged blob never reaches the padding check.
    if (!_constantTimeEquals(expected, mac)) return null;
    return fromUtf8(code.cbc(subKey(code, deviceKey, ENCRYPTION_LABEL), iv).decrypt(ciphertext));
  } catch {
    return null;
  }
}

const sha256Hex = ({ bytesToHex, sha256 }: CipherCodeModule, text: string): string => bytesToHex(sha256(utf8(text)));

/** 32 ASCII bytes: the first half of the secret's hex digest. */
const pinKey = (code: CipherCodeModule, secret: string) => utf8(sha256Hex(code, secret).slice(0, 32));

function pkcs7Pad(data: Uint8Array): Uint8Array {
  const n = 16 - (data.length % 16);
  const out = new Uint8Array(data.length + n);
  out.set(data);
  out.fill(n, data.length);
  return out;
}

function pkcs7Unpad(data: Uint8Array): Uint8Array {
  const n = data[data.length - 1];
  if (data.length === 0 || data.length % 16 !== 0 || n === undefined || n < 1 || n > 16) throw new Error('Bad padding');
  for (let i = data.length - n; i < data.length; i++) if (data[i] !== n) throw new Error('Bad padding');
  return data.subarray(0, data.length - n);
}

export async function encryptPinBlob(plain: string, secret: string, iv: Uint8Array): Promise<string> {
  const code = await loadCipherCode();
  const ciphertext = code.ctr(pinKey(code, secret), iv).encrypt(pkcs7Pad(utf8(plain)));
  return `${toBase64(iv)}:${toBase64(ciphertext)}`;
}

/** Null on any failure but a fetch of the ciphers (that rejects). The blob has no MAC: a wrong secret may also give meaningless text. */
export async function decryptPinBlob(blob: string, secret: string): Promise<string | null> {
  const code = await loadCipherCode();
  try {
    const parts = blob.split(':');
    if (parts.length !== 2) return null;
    const iv = fromBase64(parts[0]!);
    const plain = code.ctr(pinKey(code, secret), iv).decrypt(fromBase64(parts[1]!));
    return fromUtf8(pkcs7Unpad(plain));
  } catch {
    return null;
  }
}

export async function pinVerifier(pin: string): Promise<string> {
  const code = await loadCipherCode();
  return sha256Hex(code, sha256Hex(code, pin));
}
