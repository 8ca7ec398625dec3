import { createServer, type Server } from 'node:http';
import { LiteSVM } from 'litesvm';
import { Cluster } from './cluster.ts';
import { bodyHandler, clusterBackend, createRpcServer, createWsServer, listen } from './server.ts';
import { startRpcFront, startWsFront, type Front } from './fronts.ts';
import { Subscriptions } from './subscriptions.ts';
import { Journal, journalPath } from './journal.ts';
import { blockJson, loadState, saveState, serialize } from './state.ts';

export interface LocalnetOptions {
  rpcPort: number;
  wsPort: number;
  stateFile: string;
  host?: string;
  /** Slot length; blockhashes live 150 slots. */
  slotMs?: number;
  /** Most lamports one requestAirdrop may ask for. */
  airdropCapLamports?: bigint;
  /** How often a full snapshot is written while running; every slot goes to the ledger log anyway. */
  saveIntervalMs?: number;
  log?: (line: string) => void;
  /**
   * 'threads' (default): the sockets, HTTP and websocket framing run in two front threads and this
   * thread only answers request texts; 'inline': everything on this thread.
   */
  fronts?: 'threads' | 'inline';
}

export interface Localnet {
  rpcUrl: string;
  wsUrl: string;
  rpcPort: number;
  wsPort: number;
  /** Current slot. */
  readonly slot: number;
  /** The faucet's address; airdrops are transfers from it. */
  faucetAddress: string;
  save(): Promise<void>;
  close(): Promise<void>;
}

export const DEFAULT_AIRDROP_CAP_LAMPORTS = 10_000_000_000n;
// Empty slots still add a line each; fold them into a snapshot once they add up.
const JOURNAL_COMPACT_BYTES = 1 << 20;

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startLocalnet(options: LocalnetOptions): Promise<Localnet> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.error(line));
  const loaded = loadState(options.stateFile);
  if (loaded.kind === 'damaged') {
    log(`localnet: state file ${options.stateFile} is damaged (${loaded.reason}); moved it to ${loaded.movedTo} and started a fresh cluster`);
  }
  if (loaded.kind === 'loaded' && loaded.warning) log(`localnet: ${loaded.warning}`);
  const journal = new Journal(journalPath(options.stateFile));
  const cluster = new Cluster(
    loaded.kind === 'loaded' ? loaded.svm : new LiteSVM(),
    {
      airdropCapLamports: options.airdropCapLamports ?? DEFAULT_AIRDROP_CAP_LAMPORTS,
      journal: (block) => journal.append(block.slot, blockJson(block)),
    },
    loaded.kind === 'loaded' ? loaded.restored : undefined,
  );
  cluster.on('halted', (reason: string) => log(`localnet: cannot write the ledger log (${reason}); stopped producing slots`));

  let saving: Promise<void> = Promise.resolve();
  const save = (): Promise<void> => {
    // Chained so two writers never race on the same temporary file.
    saving = saving.then(async () => {
      cluster.dirty = false;
      const slot = cluster.slot;
      await saveState(options.stateFile, serialize(cluster));
      journal.compact(slot);
    });
    return saving;
  };
  // A snapshot right away: a fresh cluster's faucet key and genesis must exist before any block does,
  // and a replayed log folds into it.
  await save();

  let fronts: Front[];
  try {
    fronts = options.fronts === 'inline' ? await inlineFronts(cluster, options, host, log) : await threadFronts(cluster, options, host, log);
  } catch (e) {
    journal.close();
    throw e;
  }
  const [rpcPort, wsPort] = fronts.map((f) => f.port);

  // Slots keep to the clock: setInterval counts each wait from when the previous tick fired, so a tick
  // held up by a busy event loop made every later slot late too (425 ms on average under load). More
  // than a slot behind, the next tick runs at once and the count starts over from it.
  const slotMs = options.slotMs ?? 400;
  let due = performance.now() + slotMs;
  let ticker: NodeJS.Timeout | undefined;
  let ticking = true;
  const tick = () => {
    if (!ticking) return;
    try {
      cluster.advance();
    } catch (e) {
      log(`localnet: advancing the slot failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    }
    // The tick's notifications leave now: at the end of the turn they would wait behind every request
    // that queued up while the tick ran.
    for (const f of fronts) f.flush?.();
    const now = performance.now();
    due = Math.max(due + slotMs, now);
    if (ticking) ticker = setTimeout(tick, due - now);
  };
  ticker = setTimeout(tick, slotMs);
  const saver = setInterval(() => {
    if (cluster.dirty || journal.bytes > JOURNAL_COMPACT_BYTES) save().catch((e: unknown) => log(`localnet: saving state failed: ${String(e)}`));
  }, options.saveIntervalMs ?? 10_000);
  saver.unref();

  let closed: Promise<void> | undefined;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    rpcUrl: `http://${urlHost}:${rpcPort}`,
    wsUrl: `ws://${urlHost}:${wsPort}`,
    rpcPort,
    wsPort,
    get slot() {
      return cluster.slot;
    },
    faucetAddress: cluster.faucet.address,
    save,
    close() {
      closed ??= (async () => {
        ticking = false;
        clearTimeout(ticker);
        clearInterval(saver);
        await Promise.all(fronts.map((f) => f.close()));
        await save();
        journal.close();
      })();
      return closed;
    },
  };
}

async function threadFronts(cluster: Cluster, options: LocalnetOptions, host: string, log: (line: string) => void): Promise<Front[]> {
  const started = await Promise.allSettled([startRpcFront(cluster, options.rpcPort, host, log), startWsFront(cluster, options.wsPort, host, log)]);
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.close() : undefined)));
    throw failed.reason;
  }
  return started.map((s) => (s as PromiseFulfilledResult<Front>).value);
}

async function inlineFronts(cluster: Cluster, options: LocalnetOptions, host: string, log: (line: string) => void): Promise<Front[]> {
  const rpcServer = createRpcServer(bodyHandler(cluster, log));
  const wsHttp = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain' });
    res.end('Upgrade Required');
  });
  const wss = createWsServer(wsHttp, clusterBackend(cluster, new Subscriptions(cluster), log));
  try {
    const rpcPort = await listen(rpcServer, options.rpcPort, host);
    const wsPort = await listen(wsHttp, options.wsPort, host);
    return [
      { port: rpcPort, close: () => closeServer(rpcServer) },
      {
        port: wsPort,
        close: () => {
          for (const client of wss.clients) client.terminate();
          wss.close();
          return closeServer(wsHttp);
        },
      },
    ];
  } catch (e) {
    await Promise.all([closeServer(rpcServer), closeServer(wsHttp)]);
    throw e;
  }
}
