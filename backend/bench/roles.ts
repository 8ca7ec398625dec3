// The processes of the instances benchmark, one role each: `cluster` (the local chain) or `clients`
// (a share of the wallets). They talk to the coordinator (instances.ts) over the fork IPC channel.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalnet } from '@quorvel/localnet';
import { LaunchpadClient, Wallet } from '../src/client/launchpad.ts';
import type { RestAnswers } from '../src/events.ts';

type Send = (message: unknown) => void;
const send: Send = (m) => process.send!(m);
const role = process.argv[2];

if (role === 'cluster') {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-cluster-'));
  const net = await startLocalnet({ rpcPort: 0, wsPort: 0, stateFile: join(dir, 'localnet.json'), log: () => {}, slotMs: Number(process.env.BENCH_SLOT_MS) });
  send({ rpcUrl: net.rpcUrl, wsUrl: net.wsUrl });
  process.on('disconnect', () => void net.close().finally(() => process.exit(0)));
}

if (role === 'clients') {
  interface Setup {
    urls: string[];
    rpcUrl: string;
    mints: string[];
    /** This process's wallets: numbered from `first`, `count` of them. */
    first: number;
    count: number;
    rounds: number;
  }
  let setup: Setup;
  let wallets: Wallet[] = [];
  let clients: LaunchpadClient[] = [];
  const tokens = new Map<Wallet, string>();

  // Wallet i trades through instance i mod N, on token i mod 20: the load balancer's round robin.
  const at = (k: number) => ({ wallet: wallets[k], client: clients[(setup.first + k) % clients.length], mint: setup.mints[(setup.first + k) % setup.mints.length] });

  async function buy(k: number): Promise<{ whole: number; submit: number }> {
    const { wallet, client, mint } = at(k);
    const t0 = performance.now();
    const created = await client.post<RestAnswers['POST /transactions/create-buy']>(
      '/transactions/create-buy',
      { tokenAddress: mint, amount: '0.01', buyerWallet: wallet.address, slippagePercent: 50 },
      wallet,
    );
    if (!created.body.success) throw new Error(created.body.message);
    const t1 = performance.now();
    const submitted = await client.call('POST', '/transactions/submit-buy', {
      json: { signature: client.signMessage(wallet, created.body.data.message), tokenAddress: mint, buyerWallet: wallet.address, transactionId: created.body.data.transactionId },
      token: tokens.get(wallet),
    });
    if (!submitted.body.success) throw new Error(submitted.body.message);
    const t2 = performance.now();
    return { whole: t2 - t0, submit: t2 - t1 };
  }

  process.on('message', async (m: { kind: 'setup'; setup: Setup } | { kind: 'go' } | { kind: 'stop' }) => {
    try {
      if (m.kind === 'setup') {
        setup = m.setup;
        clients = setup.urls.map((u) => new LaunchpadClient(u, setup.rpcUrl));
        wallets = Array.from({ length: setup.count }, () => Wallet.random());
        // Sign in through the wallet's own instance; the session is valid on every instance.
        for (let k = 0; k < wallets.length; k += 10) {
          await Promise.all(
            wallets.slice(k, k + 10).map(async (w, j) => {
              const answer = await at(k + j).client.signIn(w);
              if (!answer.body.success) throw new Error(answer.body.message);
              tokens.set(w, answer.body.data.token);
            }),
          );
        }
        // Warm-up: each wallet's token account exists before the timed rounds.
        await Promise.all(wallets.map((_, k) => buy(k)));
        send({ kind: 'ready' });
      } else if (m.kind === 'go') {
        const timings = (await Promise.all(wallets.map(async (_, k) => {
          const own = [];
          for (let r = 0; r < setup.rounds; r++) own.push(await buy(k));
          return own;
        }))).flat();
        send({ kind: 'done', timings });
      } else process.exit(0);
    } catch (error) {
      send({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    }
  });
  send({ kind: 'up' });
}
