// The one on-demand module of the ciphers and hashes the secrets at rest use (the vault, the
// device-key and PIN blobs, the verifiers). Import it only through `loadCipherCode()` (ciphers.ts):
// a static import puts it back on the first screen's script.
export { cbc, ctr, gcm } from '@noble/ciphers/aes.js';
export { hmac } from '@noble/hashes/hmac.js';
export { scryptAsync } from '@noble/hashes/scrypt.js';
export { sha256 } from '@noble/hashes/sha2.js';
export { bytesToHex } from '@noble/hashes/utils.js';
