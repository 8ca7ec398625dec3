/*
 * Stops the children that global setup recorded before deleting the data folder holding their
 * files.
 */
import { rmSync } from 'node:fs';

import { stopChildren } from './childServices';

export default async function globalTeardown(): Promise<void> {
  const stack = globalThis.__quorvelStack;
  if (!stack) return;
  await stopChildren(stack.children);
  rmSync(stack.dataDir, { recursive: true, force: true });
}
