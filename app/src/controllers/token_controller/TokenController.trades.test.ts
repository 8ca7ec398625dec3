import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { base64 } from '@scure/base';
import { address, createSolanaRpc, getAddressDecoder, getAddressEncoder, getCompiledTransactionMessageDecoder, getCompiledTransactionMessageEncoder } from '@solana/kit';

import { flushOverlay } from '../../apis/flushOverlay';
import { ApiService } from '../../services/api_service';
import { WalletKeypair } from '../../services/WalletService';
import { createTestRegistry, storeDeviceKeys, TestWallet, waitUntil } from '../../testing';
import { onboardedWallet, TEST_PIN } from '../../testing/onboardedWallet';
import { STACK_ENV } from '../../testing/stackEnv';
import { TokenController } from '.';
import { associatedTokenAddress, SYSTEM_PROGRAM, TOKEN_PROGRAM } from './transactionCheck';

// Trades through the controller on the run's backend and localnet: honest ones go through; a backend
// that answers with messages that would harm the wallet gets none of them signed.

const rpc = () => createSolanaRpc(process.env[STACK_ENV.rpcUrl]!);
const balanceOf = async (wallet: string) => (await rpc().getBalance(address(wallet), { commitment: 'confirmed' }).send()).value;

let mint: string;

async function trader(backendHost?: string) {
  const app = await createTestRegistry(backendHost ? { settings: { backendHost } } : {});
  const wallet = new TestWallet();
  const api = app.registry.find(ApiService);
  await wallet.signIn(api);
  const keys = await storeDeviceKeys(app.registry, wallet);
  return { ...app, api, wallet, keys, tokens: app.registry.find(TokenController) };
}

beforeAll(async () => {
  const { api, wallet } = await trader();
  const token = await api.createToken({ name: 'Trade Path', symbol: 'TRDP', description: 'traded through the controller', creatorWallet: wallet.address });
  if (!token) throw new Error('launch failed');
  mint = token.contractAddress;
});

describe('honest trades', () => {
  test('a buy and a sell go through, sign once each, and refresh the catalogue row', async () => {
    const t = await trader();
    await waitUntil(() => !t.tokens.isLoading && t.tokens.tokens.some((r) => r.contractAddress === mint), 'the token in the catalogue');
    const row = t.tokens.tokens.find((r) => r.contractAddress === mint)!;

    const buying = t.tokens.buyTokenWithSlippage(mint, '0.5', t.wallet.address, 5);
    expect(t.tokens.isLoading).toBe(true);
    expect(await buying).toBe(true);
    expect(t.tokens.isLoading).toBe(false);
    expect(t.tokens.lastTradeRefusal).toBeNull();
    expect(t.keys.signatures).toBe(1);
    const after = t.tokens.tokens.find((r) => r.contractAddress === mint)!;
    expect(after).not.toBe(row);
    expect(after.currentPrice).toBeGreaterThan(row.currentPrice);

    expect(await t.tokens.sellTokenWithSlippage(mint, '1000', t.wallet.address, 5)).toBe(true);
    expect(t.keys.signatures).toBe(2);
    expect((await t.tokens.getTransactionHistory(mint)).slice(0, 2).map((r) => [r.type, r.type === 'buy' ? r.to : r.from])).toEqual([
      ['sell', t.wallet.address],
      ['buy', t.wallet.address],
    ]);
  });

  test.each<[string, (t: Awaited<ReturnType<typeof trader>>) => Promise<boolean>, { keyOnDevice: boolean }?]>([
    [
      'an outside wallet, whose key is not on the device',
      async (t) => {
        const created = jest.spyOn(t.api, 'createBuyTransactionWithSlippage');
        const signed = await t.tokens.buyTokenWithSlippage(mint, '0.1', t.wallet.address, 5);
        // The backend built the trade; it failed at the signing step, with no refusal to show.
        expect(await created.mock.results[0].value).toMatchObject({ success: true });
        expect(t.tokens.lastTradeRefusal).toBeNull();
        return signed;
      },
      { keyOnDevice: false },
    ],
    ['a wallet not connected', (t) => ((t.keys.isConnected = false), t.tokens.buyTokenWithSlippage(mint, '0.1', t.wallet.address, 5))],
    ['an amount that is no number', (t) => t.tokens.buyTokenWithSlippage(mint, 'ten', t.wallet.address, 5)],
    ['a sell of more than the wallet holds', (t) => t.tokens.sellTokenWithSlippage(mint, '5000', t.wallet.address, 5)],
    ['a token the backend does not know', (t) => t.tokens.buyTokenWithSlippage('11111111111111111111111111111111', '0.1', t.wallet.address, 5)],
  ])('%s: false, nothing signed, the flag cleared', async (...[, run, options]) => {
    const t = await trader();
    if (options?.keyOnDevice === false) await t.keys.service.forgetKeyMaterial();
    expect(await run(t)).toBe(false);
    expect(t.keys.signatures).toBe(0);
    expect(t.tokens.isLoading).toBe(false);
  });

  test('a create answer with a message but no transaction id ends the trade before any signing', async () => {
    const t = await trader();
    const real = t.api.createBuyTransactionWithSlippage.bind(t.api);
    let hidden: unknown;
    jest.spyOn(t.api, 'createBuyTransactionWithSlippage').mockImplementationOnce(async (...args) => {
      const answer = await real(...args);
      hidden = answer.success ? answer.transactionId : undefined;
      return { ...answer, transactionId: undefined };
    });
    expect(await t.tokens.buyTokenWithSlippage(mint, '0.1', t.wallet.address, 5)).toBe(false);
    expect(t.keys.signatures).toBe(0);
    // The app never saw this quote's id, so it could not let it go; it would price the buys below until it expired.
    expect(await t.api.releaseTransaction(hidden as string)).toBe(true);
  });
});

// ---- The hostile stand-in ----

type Compiled = Extract<ReturnType<ReturnType<typeof getCompiledTransactionMessageDecoder>['decode']>, { instructions: unknown }>;
type Tamper = (m: Compiled, user: string, balance: bigint) => Compiled;

const attacker = new TestWallet().address;
const keyIndex = (m: Compiled, key: string) => (m.staticAccounts as string[]).indexOf(key);
const u64 = (value: bigint) => {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, value, true);
  return bytes;
};
const withInstructions = (m: Compiled, instructions: Compiled['instructions']): Compiled => ({ ...m, instructions });

const TAMPERS: [string, Tamper, RegExp][] = [
  [
    'drains the wallet into the vault',
    (m, user, balance) =>
      withInstructions(
        m,
        m.instructions.map((ix) =>
          (m.staticAccounts[ix.programAddressIndex] as string) === SYSTEM_PROGRAM && ix.data?.[0] === 2 && ix.accountIndices?.[0] === keyIndex(m, user)
            ? { ...ix, data: new Uint8Array([2, 0, 0, 0, ...u64(balance - 10_000_000n)]) }
            : ix,
        ),
      ),
    /moves more SOL than the quote/,
  ],
  [
    'adds a program the wallet does not know',
    (m, user) => {
      const program = getAddressDecoder().decode(new Uint8Array(32).fill(9));
      return {
        ...m,
        header: { ...m.header, numReadonlyNonSignerAccounts: m.header.numReadonlyNonSignerAccounts + 1 },
        staticAccounts: [...m.staticAccounts, program],
        instructions: [...m.instructions, { programAddressIndex: m.staticAccounts.length, accountIndices: [keyIndex(m, user)], data: new Uint8Array([1]) }],
      };
    },
    /calls a program the wallet does not trust/,
  ],
  [
    'hands the token account to someone else',
    (m, user) => {
      const ata = keyIndex(m, associatedTokenAddress(user, mint));
      const setOwner = new Uint8Array([6, 2, 1, ...getAddressEncoder().encode(address(attacker))]);
      return withInstructions(m, [...m.instructions, { programAddressIndex: keyIndex(m, TOKEN_PROGRAM), accountIndices: [ata, keyIndex(m, user)], data: setOwner }]);
    },
    /changes an authority of your account/,
  ],
  [
    'sends fewer tokens than the quote',
    (m) =>
      withInstructions(
        m,
        m.instructions.map((ix) =>
          (m.staticAccounts[ix.programAddressIndex] as string) === TOKEN_PROGRAM && ix.data?.[0] === 3
            ? { ...ix, data: new Uint8Array([3, ...u64(new DataView(new Uint8Array(ix.data).buffer).getBigUint64(1, true) / 2n)]) }
            : ix,
        ),
      ),
    /gives you fewer tokens than the curve does/,
  ],
];

/** Passes every request to the real backend, rewriting the message of each create-buy answer. */
async function hostileBackend(tamper: () => Tamper, wallet: () => { address: string; balance: bigint }) {
  const upstream = process.env[STACK_ENV.backendUrl]!;
  const submits: string[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const path = req.url ?? '/';
        if (path.startsWith('/api/transactions/submit')) submits.push(path);
        const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => !['host', 'content-length', 'connection'].includes(k))) as Record<string, string>;
        const answer = await fetch(`${upstream}${path}`, { method: req.method, headers, body: chunks.length ? Buffer.concat(chunks) : undefined });
        let body = Buffer.from(await answer.arrayBuffer());
        if (path === '/api/transactions/create-buy' && answer.ok) {
          const envelope = JSON.parse(body.toString());
          const { address: user, balance } = wallet();
          const compiled = getCompiledTransactionMessageDecoder().decode(base64.decode(envelope.data.message)) as Compiled;
          envelope.data.message = base64.encode(new Uint8Array(getCompiledTransactionMessageEncoder().encode(tamper()(compiled, user, balance))));
          body = Buffer.from(JSON.stringify(envelope));
        }
        res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
        res.end(body);
      })().catch(() => {
        res.writeHead(502);
        res.end();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, submits, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

describe('a hostile backend', () => {
  let current: Tamper = TAMPERS[0][1];
  let victim: { address: string; balance: bigint } = { address: '', balance: 0n };
  let proxy: Awaited<ReturnType<typeof hostileBackend>>;
  let t: Awaited<ReturnType<typeof trader>>;

  beforeAll(async () => {
    proxy = await hostileBackend(
      () => current,
      () => victim,
    );
    t = await trader(proxy.url);
    await waitUntil(() => !t.tokens.isLoading, 'the first page');
  });
  afterAll(() => proxy.close());

  test.each(TAMPERS)('a create-buy answer that %s is refused: nothing signed or sent, the balance unchanged', async (_name, tamper, reason) => {
    current = tamper;
    const before = await balanceOf(t.wallet.address);
    victim = { address: t.wallet.address, balance: before };
    expect(await t.tokens.buyTokenWithSlippage(mint, '0.2', t.wallet.address, 5)).toBe(false);
    expect(t.tokens.lastTradeRefusal).toMatch(/^Transaction check failed: /);
    expect(t.tokens.lastTradeRefusal).toMatch(reason);
    expect(t.keys.signatures).toBe(0);
    expect(proxy.submits).toEqual([]);
    expect(t.tokens.isLoading).toBe(false);
    expect(await balanceOf(t.wallet.address)).toBe(before);
  });

  test("the wallet's first buy after a launch gets the same check: no tampered message is signed or sent, the balance unchanged", async () => {
    const app = await onboardedWallet({ settings: { backendHost: proxy.url } });
    expect(await app.controller.authenticateWallet(TEST_PIN)).toBe(true);
    const signed = jest.spyOn(WalletKeypair.prototype, 'sign');
    const signedByWallet = () => signed.mock.contexts.filter((pair) => (pair as WalletKeypair).address === app.walletAddress).length;
    const shown: string[] = [];
    flushOverlay.current = { show: ({ message }) => shown.push(message) };
    for (const [, tamper, reason] of TAMPERS) {
      current = tamper;
      const before = await balanceOf(app.walletAddress);
      victim = { address: app.walletAddress, balance: before };
      proxy.submits.length = 0;
      expect(await app.controller.buyTokenWithSigning(mint, 0.2)).toBe(false);
      expect(shown.at(-1)).toMatch(reason);
      expect([signedByWallet(), proxy.submits]).toEqual([0, []]);
      expect(await balanceOf(app.walletAddress)).toBe(before);
    }
    current = (m) => m;
    // The refused quotes above were released, so nothing prices this one above the chain's state.
    expect(await app.controller.buyTokenWithSigning(mint, 0.2)).toBe(true);
    expect([signedByWallet(), proxy.submits]).toEqual([1, ['/api/transactions/submit-buy']]);
    proxy.submits.length = 0;
    flushOverlay.current = null;
  });

  test('the same backend passing an honest message through gets it signed', async () => {
    current = (m) => m;
    expect([await t.tokens.buyTokenWithSlippage(mint, '0.2', t.wallet.address, 5), t.tokens.lastTradeRefusal]).toEqual([true, null]);
    expect(t.keys.signatures).toBe(1);
    expect(proxy.submits).toEqual(['/api/transactions/submit-buy']);
  });
});
