import { rmSync } from 'node:fs';

const STOP_GUARD_MS = 10_000;

export default async function globalTeardown(): Promise<void> {
  const stack = globalThis.__quorvelStack;
  if (!stack) return;
  // Backend first: it still talks to the cluster while it closes.
  for (const child of [...stack.children].reverse()) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        resolve();
      }, STOP_GUARD_MS);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }
  rmSync(stack.dataDir, { recursive: true, force: true });
}
