import type { Server } from 'node:http';

/** Endpoint settings a served web build reads at start instead of the ones it was built with. */
export interface ServedSettings {
  backendHost?: string;
  solanaRpcUrl?: string;
  solanaWsUrl?: string;
  appPublicUrl?: string;
}

export function serveWeb(options: { root: string; port?: number; host?: string; settings?: ServedSettings }): Promise<{ server: Server; url: string }>;
