import type * as CipherCode from './cipherCode';
import { keptUntilRejected } from '../utils/keptUntilRejected';
import { defaultCipherSource } from './cipherSource';

export type CipherCodeModule = typeof CipherCode;

// Where the ciphers come from. Start-up names the chain code's bundle (`initializeApp`): the
// ciphers share noble's hashes with the key code, and two on-demand bundles sharing a module would
// put it in the export's `__common` bundle, which loads with the first screen. Without an app
// (tests, Node scripts) it is the module itself, except on the web (`cipherSource.web.ts`).
let source = defaultCipherSource;
let markLoaded: (code: CipherCodeModule) => void = () => {};
const loaded = new Promise<CipherCodeModule>((resolve) => {
  markLoaded = resolve;
});

function fetchFromSource(): Promise<CipherCodeModule> {
  const made = source ? source() : Promise.reject(new Error('No source for the cipher code'));
  made.then(markLoaded, () => {});
  return made;
}

let load = keptUntilRejected(fetchFromSource);

export function setCipherCodeSource(next: () => Promise<CipherCodeModule>): void {
  source = next;
  load = keptUntilRejected(fetchFromSource);
}

/**
 * The ciphers and hashes of the secrets at rest, fetched at the first seal, open or check and
 * kept. Rejects when they cannot be fetched (asked again at the next use), so every caller fails
 * closed: nothing sealed is written, no secret is accepted.
 */
export function loadCipherCode(): Promise<CipherCodeModule> {
  return load();
}

/** Resolves once the ciphers have been fetched by some use, without asking for them itself. */
export function whenCipherCodeLoaded(): Promise<CipherCodeModule> {
  return loaded;
}

/** Starts the fetch ahead of a use that is coming (the lock screen, before the PIN is typed). */
export function prefetchCipherCode(): void {
  loadCipherCode().catch(() => {});
}
