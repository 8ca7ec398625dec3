// The real cluster (and, when asked, the real backend) started in this process on free ports,
// for tests that move funds. Only the node Jest project runs them: it keeps Node's own fetch.
import { join } from 'node:path';

import { address, generateKeyPairSigner, lamports, type KeyPairSigner } from '@solana/kit';
import { getCreateAccountInstruction } from '@solana-program/system';
import {
  findAssociatedTokenPda,
  getCreateAssociatedTokenInstruction,
  getInitializeMint2Instruction,
  getMintSize,
  getMintToInstruction,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token';
import { startBackend, type RunningBackend } from '@quorvel/backend';
import { SOL, startTestLocalnet } from '../../../localnet/src/test-helpers.ts';

import type { Settings } from '../config/settings';

export { SOL };

export interface LocalStackOptions {
  backend?: boolean;
  /** Short slots keep "finalized" (32 slots) around a second. */
  slotMs?: number;
}

/**
 * Starts the cluster first, because the backend is given its URLs and a data folder inside the
 * cluster's own. The returned helpers all work on that one cluster, so the caller must call
 * `close` when done.
 */
export async function startLocalStack(options: LocalStackOptions = {}) {
  // At the default 40 ms a slot, 32 slots take 1.28 seconds.
  const net = await startTestLocalnet({ slotMs: options.slotMs ?? 40 });
  let backend: RunningBackend | undefined;
  if (options.backend) {
    backend = await startBackend({
      port: 0,
      dbFile: ':memory:',
      rpcUrl: net.localnet.rpcUrl,
      wsUrl: net.localnet.wsUrl,
      dataDir: join(net.dir, 'backend'),
      logger: false,
      sandbox: true,
      airdropSol: 0,
    });
  }
  // Without a backend, `backendHost` is left out rather than set to undefined, so spreading these
  // settings over others keeps the host already there.
  const settings: Partial<Settings> = {
    solanaRpcUrl: net.localnet.rpcUrl,
    solanaWsUrl: net.localnet.wsUrl,
    ...(backend ? { backendHost: backend.url } : {}),
  };

  async function airdrop(to: string, sol: number): Promise<void> {
    // `BigInt` throws on a fraction, so the product is rounded to whole lamports first: 0.5 SOL
    // becomes 500000000n.
    await net.airdrop({ recipientAddress: address(to), lamports: lamports(BigInt(Math.round(sol * 1e9))), commitment: 'confirmed' });
  }

  async function lamportsOf(owner: string): Promise<bigint> {
    return (await net.rpc.getBalance(address(owner)).send()).value;
  }

  /** A fresh mint with `decimals`, and `amount` base units minted to `holder`'s associated account. */
  async function createToken(holder: string, amount: bigint, decimals = 6): Promise<{ mint: string; authority: KeyPairSigner }> {
    const authority = await net.fundedSigner();
    const mint = await generateKeyPairSigner();
    const space = BigInt(getMintSize());
    const rent = await net.rpc.getMinimumBalanceForRentExemption(space).send();
    // The account must exist, be owned by the token program and hold the rent-exempt minimum for a
    // mint's size before it can be initialized, so the order of these two matters.
    await net.send(authority, [
      getCreateAccountInstruction({ payer: authority, newAccount: mint, lamports: rent, space, programAddress: TOKEN_PROGRAM_ADDRESS }),
      getInitializeMint2Instruction({ mint: mint.address, decimals, mintAuthority: authority.address }),
    ]);
    const [ata] = await findAssociatedTokenPda({ owner: address(holder), mint: mint.address, tokenProgram: TOKEN_PROGRAM_ADDRESS });
    // The associated account has to exist before it can receive tokens. `amount` is not scaled:
    // with 6 decimals, 1000000n is one whole token.
    await net.send(authority, [
      getCreateAssociatedTokenInstruction({ payer: authority, ata, owner: address(holder), mint: mint.address }),
      getMintToInstruction({ mint: mint.address, token: ata, mintAuthority: authority, amount }),
    ]);
    return { mint: mint.address, authority };
  }

  // Null means the owner has no account for this mint, while an existing empty account gives 0n.
  // The amount arrives as decimal text and goes straight to `BigInt`, so large balances keep every
  // digit.
  async function tokenBalance(owner: string, mint: string): Promise<bigint | null> {
    const { value } = await net.rpc.getTokenAccountsByOwner(address(owner), { mint: address(mint) }, { encoding: 'jsonParsed' }).send();
    const first = value[0];
    if (!first) return null;
    return BigInt((first.account.data as { parsed: { info: { tokenAmount: { amount: string } } } }).parsed.info.tokenAmount.amount);
  }

  async function close(): Promise<void> {
    // The backend goes first, while the cluster it talks to is still up.
    await backend?.close();
    await net.close();
  }

  return { net, backend, settings, airdrop, lamportsOf, createToken, tokenBalance, close };
}

export type LocalStack = Awaited<ReturnType<typeof startLocalStack>>;
