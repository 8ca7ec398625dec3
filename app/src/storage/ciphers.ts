import type * as CipherCode from './cipherCode';

export type CipherCodeModule = typeof CipherCode;

let loading: Promise<CipherCodeModule> | undefined;

/**
 * The ciphers and hashes of the secrets at rest: a bundle of its own on the web, fetched at the
 * first seal, open or check and kept. Rejects when the bundle cannot be fetched (asked again at
 * the next use), so every caller fails closed: nothing sealed is written, no secret is accepted.
 */
export function loadCipherCode(): Promise<CipherCodeModule> {
  if (!loading) {
    const made = import('./cipherCode');
    loading = made;
    made.catch(() => {
      if (loading === made) loading = undefined;
    });
  }
  return loading;
}

/** Starts the fetch ahead of a use that is coming (the lock screen, before the PIN is typed). */
export function prefetchCipherCode(): void {
  loadCipherCode().catch(() => {});
}
