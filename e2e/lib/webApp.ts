/*
 * Serves an already exported web build over HTTP: a root without index.html is refused, port 0
 * lets the system pick a free port, and close resolves once the server has shut down.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { serveWeb } from '../../scripts/serveWeb.mjs';

export const appDist = fileURLToPath(new URL('../../app/dist', import.meta.url));

/** Serves the exported web app on a free loopback port. */
export async function startWebApp(root = appDist): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(`${root}/index.html`)) throw new Error(`No web export in ${root}: run the web build first`);
  const { server, url } = await serveWeb({ root, port: 0 });
  return { url, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}
