import type * as CipherCode from './cipherCode';

// Native, tests and Node scripts: the module itself (native bundles it inline). The web names none
// (cipherSource.web.ts): an `import()` of it there would make a bundle of its own.
export const defaultCipherSource: (() => Promise<typeof CipherCode>) | undefined = () => import('./cipherCode');
