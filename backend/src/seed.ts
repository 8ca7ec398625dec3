/*
 * Fills the sandbox by acting as a client of the running backend, so the server must already
 * answer at its url. Wallets sign in, launch tokens, buy, sell and then post, in that order,
 * because each step uses what earlier ones made. Only the display names are written straight to
 * the database.
 */
import type { Db } from './db/index.ts';
import { LaunchpadClient, TINY_PNG, Wallet } from './client/launchpad.ts';
import { seedSocial } from './seedSocial.ts';

const DEMO: { name: string; tokens: { name: string; symbol: string; boost?: string }[] }[] = [
  { name: 'Ada Lovecoin', tokens: [{ name: 'Moon Mango', symbol: 'MANGO', boost: '12h' }] },
  { name: 'Satoshi Fan', tokens: [{ name: 'Orbit Otter', symbol: 'OTTER' }, { name: 'Lava Llama', symbol: 'LLAMA' }] },
  { name: 'Devnet Dora', tokens: [{ name: 'Pixel Pug', symbol: 'PUG', boost: '6h' }] },
  { name: 'Rusty Rex', tokens: [] },
  { name: 'Quinn Quorvel', tokens: [] },
];

/**
 * Fills an empty sandbox launchpad with demo users, launched tokens and real trades on the chain.
 * Does nothing off the sandbox or when any token exists. Returns what it made, or null.
 */
export async function seedIfEmpty(backend: { url: string; rpcUrl: string; sandbox: boolean; db: Db }): Promise<{ tokens: number; trades: number } | null> {
  if (!backend.sandbox) return null;
  const { n } = (await backend.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM tokens'))!;
  if (n > 0) return null;
  const client = new LaunchpadClient(backend.url, backend.rpcUrl);
  // The order of this list matters: the trades below pick wallets by their index in it.
  const users = DEMO.map((d) => ({ ...d, wallet: Wallet.random() }));
  for (const u of users) {
    const answer = await client.signIn(u.wallet);
    if (!answer.body.success) throw new Error(`demo sign-in failed: ${answer.body.message}`);
    // An UPDATE changes nothing when the row is absent, so this comes after the sign-in.
    await backend.db.run('UPDATE users SET name = ? WHERE wallet_address = ?', [u.name, u.wallet.address]);
  }
  const mints: string[] = [];
  for (const u of users) {
    for (const t of u.tokens) {
      const fields: Record<string, string> = {
        name: t.name,
        symbol: t.symbol,
        description: `${t.name}: a demo token of the Quorvel sandbox.`,
        creatorWallet: u.wallet.address,
        'socials[website]': 'https://example.com',
      };
      if (t.boost) fields.boostDuration = t.boost;
      const launched = await client.payAndLaunch(u.wallet, fields, TINY_PNG);
      if (!launched.body.success) throw new Error(`demo launch failed: ${launched.body.message}`);
      mints.push(String(launched.body.data.token.contractAddress));
    }
  }
  let trades = 0;
  const amounts = ['0.2', '0.5', '1.1', '0.35', '2'];
  for (const [i, mint] of mints.entries()) {
    for (const [j, u] of users.entries()) {
      // Spreads the buyers like a chessboard: tokens 0 and 2 are bought by users 0, 2 and 4,
      // tokens 1 and 3 by users 1 and 3, which makes ten attempts.
      if ((i + j) % 2 === 1) continue;
      const { submitted } = await client.buy(u.wallet, mint, amounts[(i + j) % amounts.length], 5);
      // A refused trade is left out of the count and does not stop the seeding, unlike a failed
      // sign-in or launch.
      if (submitted?.body.success) trades += 1;
    }
  }
  // A few sells so the charts move both ways.
  for (const [i, mint] of mints.slice(0, 2).entries()) {
    // User 0 sells token 0 and user 1 sells token 1. Both pairs have an even index sum, so each
    // seller was among the buyers above.
    const { submitted } = await client.sell(users[i % 2].wallet, mint, '100000', 5);
    if (submitted?.body.success) trades += 1;
  }
  await seedSocial(client, users.map((u) => u.wallet), mints);
  return { tokens: mints.length, trades };
}
