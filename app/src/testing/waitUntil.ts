/** Polls until the condition holds; fails after a generous guard so a lost event names itself. */
export async function waitUntil(condition: () => boolean, what: string, guardMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > guardMs) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
