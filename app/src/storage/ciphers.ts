import type * as CipherCode from './cipherCode';
import { defaultCipherSource } from './cipherSource';

export type CipherCodeModule = typeof CipherCode;

// Where the ciphers come from. Start-up names the chain code's bundle (`initializeApp`): the
// ciphers share noble's hashes with the key code, and two on-demand bundles sharing a module would
// put it in the export's `__common` bundle, which loads with the first screen. Without an app
// (tests, Node scripts) it is the module itself, except on the web (`cipherSource.web.ts`).
let source = defaultCipherSource;
let loading: Promise<CipherCodeModule> | undefined;
let markLoaded: (code: CipherCodeModule) => void = () => {};
const loaded = new Promise<CipherCodeModule>((resolve) => {
  markLoaded = resolve;
});

export function setCipherCodeSource(load: () => Promise<CipherCodeModule>): void {
  source = load;
  loading = undefined;
}

/**
 * The ciphers and hashes of the secrets at rest, fetched at the first seal, open or check and
 * kept. Rejects when they cannot be fetched (asked again at the next use), so every caller fails
 * closed: nothing sealed is written, no secret is accepted.
 */
export function loadCipherCode(): Promise<CipherCodeModule> {
  if (!loading) {
    const made = source ? source() : Promise.reject(new Error('No source for the cipher code'));
    loading = made;
    made.then(markLoaded, () => {
      if (loading === made) loading = undefined;
    });
  }
  return loading;
}

/** Resolves once the ciphers have been fetched by some use, without asking for them itself. */
export function whenCipherCodeLoaded(): Promise<CipherCodeModule> {
  return loaded;
}

/** Starts the fetch ahead of a use that is coming (the lock screen, before the PIN is typed). */
export function prefetchCipherCode(): void {
  loadCipherCode().catch(() => {});
}
