/**
 * `load` run at the first call and its promise kept for the calls after; a rejection is forgotten,
 * so the call after a failed fetch tries again instead of failing for good.
 */
export function keptUntilRejected<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () => {
    if (!kept) {
      const made = load();
      kept = made;
      made.catch(() => {
        if (kept === made) kept = undefined;
      });
    }
    return kept;
  };
}
