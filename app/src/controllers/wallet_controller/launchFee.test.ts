import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TestWallet } from '../../testing';
import { lamportsOf, tokenBalance } from '../../testing/chain';
import { startBackend, stopChildren } from '../../testing/childServices';
import { onboardedWallet } from '../../testing/onboardedWallet';
import { startRpcProxy } from '../../testing/rpcProxy';
import { STACK_ENV } from '../../testing/stackEnv';

// The shared test backend charges no creation fee, so this one, on the run's cluster, does.
const FEE_SOL = 0.05;
const FEE_LAMPORTS = 50_000_000n;

const children: ChildProcess[] = [];
let dataDir: string;
let backendHost: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-launch-fee-'));
  const cluster = { rpcUrl: process.env[STACK_ENV.rpcUrl]!, wsUrl: process.env[STACK_ENV.wsUrl]! };
  backendHost = (await startBackend(dataDir, cluster, { CREATION_FEE_SOL: String(FEE_SOL), BACKEND_REQUESTS_PER_MINUTE: '0' }, children)).url;
}, 60_000);

afterAll(async () => {
  await stopChildren(children);
  rmSync(dataDir, { recursive: true, force: true });
});

// Two confirmed transfers and a launch.
jest.setTimeout(120_000);

test("the creation fee paid by payFeeToAdmin to /fees' adminWallet is accepted once as the launch fee, even when the answer to its send is lost", async () => {
  // The cluster takes each payment but its answer never comes back: only the chain tells.
  const proxy = await startRpcProxy(process.env[STACK_ENV.rpcUrl]!);
  proxy.decide = (call) => (call.method === 'sendTransaction' && !(call.params[1] as { skipPreflight?: boolean }).skipPreflight ? 'lose' : 'pass');
  try {
    await payOnce(proxy.url);
  } finally {
    await proxy.close();
  }
});

async function payOnce(solanaRpcUrl: string) {
  const app = await onboardedWallet({ settings: { backendHost, solanaRpcUrl } });
  const { api, controller, walletAddress } = app;
  // Signing in funds the new user in the sandbox.
  await expect(controller.biometricUnlock()).resolves.toBe(true);
  const fees = await api.getFeeConfigurations();
  const adminWallet = fees?.adminWallet;
  expect(adminWallet).toEqual(expect.any(String));
  expect(adminWallet).not.toBe(walletAddress);
  const fields = { name: 'Fee Paid', symbol: 'FEE', description: 'launched with a paid fee', creatorWallet: walletAddress };

  // No payment, or SOL sent anywhere but the fee wallet: refused.
  await expect(api.createToken(fields)).resolves.toBeNull();
  const elsewhere = await controller.payFeeToAdmin(new TestWallet().address, FEE_SOL);
  expect(elsewhere).toEqual(expect.any(String));
  await expect(api.createToken({ ...fields, creationFeePaymentTxHash: elsewhere })).resolves.toBeNull();

  const before = await lamportsOf(String(adminWallet));
  const paid = await controller.payFeeToAdmin(String(adminWallet), FEE_SOL);
  expect(paid).toEqual(expect.any(String));
  expect((await lamportsOf(String(adminWallet))) - before).toBe(FEE_LAMPORTS);

  const token = await api.createToken({ ...fields, creationFeePaymentTxHash: paid });
  expect(token).toMatchObject({ creatorWallet: walletAddress, symbol: 'FEE' });
  expect(await tokenBalance(walletAddress, token!.contractAddress)).toBeGreaterThan(0n);

  // One payment pays for one launch.
  await expect(api.createToken({ ...fields, name: 'Fee Reused', creationFeePaymentTxHash: paid })).resolves.toBeNull();
}
