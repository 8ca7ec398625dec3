import type * as CipherCode from './cipherCode';

// The web takes the ciphers from the chain code's bundle only (start-up names it): a second
// `import()` of them would make a bundle of its own and put noble's hashes in `__common`.
export const defaultCipherSource: (() => Promise<typeof CipherCode>) | undefined = undefined;
