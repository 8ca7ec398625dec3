// The ciphers and hashes the secrets at rest use (the vault, the device-key and PIN blobs, the
// verifiers). In the app it rides in the chain code's bundle (`chainPrograms.ts`), reached through
// `loadCipherCode()` (ciphers.ts): a static import from elsewhere puts it back on the first screen's script.
export { cbc, ctr, gcm } from '@noble/ciphers/aes.js';
export { hmac } from '@noble/hashes/hmac.js';
export { scryptAsync } from '@noble/hashes/scrypt.js';
export { sha256 } from '@noble/hashes/sha2.js';
export { bytesToHex } from '@noble/hashes/utils.js';
