/*
 * Buys and sells through `TokenController` on a real chain, checking what is signed, what is
 * submitted and what the wallet ends up paying. The first block talks to the backend directly; the
 * later ones go through a local proxy that decodes the message in a create answer, alters it,
 * encodes it again and can also change quote figures, fee settings or user addresses. A refused
 * trade is judged by its reason, the signature count, the submits the proxy saw and the balances
 * on chain. One token serves all blocks, so its price moves as they run and the tests compare
 * before with after. Within a proxy block tests share a wallet and its signature count, so their
 * order matters.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { base64 } from '@scure/base';
import { reaction } from 'mobx';
import { address, createSolanaRpc, getAddressDecoder, getAddressEncoder, getCompiledTransactionMessageDecoder, getCompiledTransactionMessageEncoder } from '@solana/kit';

import { flushOverlay } from '../../apis/flushOverlay';
import { AuthController } from '../AuthController';
import { UserController } from '../UserController';
import { WalletController } from '../wallet_controller/WalletController';
import { ApiService } from '../../services/api_service';
import { StorageService } from '../../services/StorageService';
import { WalletKeypair } from '../../services/wallet/keys';
import { createTestRegistry, storeDeviceKeys, TestWallet, waitUntil } from '../../testing';
import { onboardedWallet, TEST_PIN } from '../../testing/onboardedWallet';
import { STACK_ENV } from '../../testing/stackEnv';
import { TokenController } from '.';
import { associatedTokenAddress, SYSTEM_PROGRAM, TOKEN_PROGRAM } from './transactionCheck';

// Trades through the controller on the run's backend and localnet: honest ones go through; a backend
// that answers with messages that would harm the wallet gets none of them signed.

const rpc = () => createSolanaRpc(process.env[STACK_ENV.rpcUrl]!);
/**
 * The RPC's default commitment, `finalized`, trails the chain by many slots and could still give
 * the balance from before a trade.
 */
const balanceOf = async (wallet: string) => (await rpc().getBalance(address(wallet), { commitment: 'confirmed' }).send()).value;

let mint: string;

/**
 * A new wallet with a session and its keys on the device. Signing in comes before the keys are
 * stored, so `keys.signatures` starts at zero and counts trades. With `backendHost` the sign-in
 * goes through that host too.
 */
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
    // The refresh after a trade replaces a row that is already listed and adds none, so the row
    // must be there before the buy.
    await waitUntil(() => !t.tokens.isLoading && t.tokens.tokens.some((r) => r.contractAddress === mint), 'the token in the catalogue');
    const row = t.tokens.tokens.find((r) => r.contractAddress === mint)!;

    // Not awaited yet, so the next line can see the flag while the trade runs.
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
    // History is newest first, and the wallet is in `to` for a buy but in `from` for a sell.
    expect((await t.tokens.getTransactionHistory(mint)).slice(0, 2).map((r) => [r.type, r.type === 'buy' ? r.to : r.from])).toEqual([
      ['sell', t.wallet.address],
      ['buy', t.wallet.address],
    ]);
  });

  // Each row gets a new trader and returns the trade's result. The optional third value is applied
  // before the row's function runs, for the case that needs the device keys gone beforehand.
  test.each<[string, (t: Awaited<ReturnType<typeof trader>>) => Promise<boolean>, { keyOnDevice: boolean }?]>([
    [
      'an outside wallet, whose key is not on the device',
      async (t) => {
        // The spy keeps the real call, so its recorded result shows how far the trade came before
        // it stopped.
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
    // A failed trade resolves to false; a throw would fail the test here.
    expect(await run(t)).toBe(false);
    expect(t.keys.signatures).toBe(0);
    expect(t.tokens.isLoading).toBe(false);
  });

  test('a fee wallet other than the one the device pinned refuses trades until the user accepts it', async () => {
    const t = await trader();
    // As if the launchpad's fee wallet changed since this device pinned it.
    t.registry.find(StorageService).saveData('trade_fee_wallet', attacker);
    // `balancesOf`, like the foreign address above, is a constant defined further down; that works
    // because test bodies run after the whole module has loaded.
    const before = await balancesOf(t.wallet.address);
    expect([await t.tokens.buyTokenWithSlippage(mint, '0.1', t.wallet.address, 5), t.tokens.lastTradeRefusal, t.keys.signatures]).toEqual([
      false,
      "The launchpad's fee wallet changed; accept the new one to trade",
      0,
    ]);
    expect(await balancesOf(t.wallet.address)).toEqual(before);
    // Accepting replaces the pinned wallet, so the same buy now passes, clears the refusal text
    // and gives the one signature.
    t.tokens.acceptFeeWallet();
    expect([await t.tokens.buyTokenWithSlippage(mint, '0.1', t.wallet.address, 5), t.tokens.lastTradeRefusal, t.keys.signatures]).toEqual([true, null, 1]);
  });

  test('a create answer with a message but no transaction id ends the trade before any signing', async () => {
    const t = await trader();
    const real = t.api.createBuyTransactionWithSlippage.bind(t.api);
    let hidden: unknown;
    jest.spyOn(t.api, 'createBuyTransactionWithSlippage').mockImplementationOnce(async (...args) => {
      const answer = await real(...args);
      // The id is kept aside for the release at the end, since the answer handed to the controller
      // no longer has it.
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
/**
 * Returns a changed copy and leaves the decoded message alone. `balance` is there for cases that
 * size an amount by what the wallet holds.
 */
type Tamper = (m: Compiled, user: string, balance: bigint) => Compiled;
type Json = Record<string, unknown>;
/** What the stand-in rewrites: the create-buy message and its figures, and the fee configuration. */
interface Hostile {
  /**
   * Applied to the decoded message, which is then encoded again.
   */
  message?: Tamper;
  /**
   * Edits the answer's JSON figures in place, after `message` has run, so what is shown and what
   * would be signed can be made to agree or to differ.
   */
  quote?: (data: Json) => void;
  fees?: (data: Json) => void;
}

/**
 * The address of a throwaway key pair that takes no part in a trade; cases use it as a wrong
 * receiver, owner or signer.
 */
const attacker = new TestWallet().address;
/**
 * Gives -1 for a key the message lacks, which `withNonceAdvance` uses to decide whether to add a
 * signer.
 */
const keyIndex = (m: Compiled, key: string) => (m.staticAccounts as string[]).indexOf(key);
/**
 * Little-endian, the byte order in which the system and token programs read amounts.
 */
const u64 = (value: bigint) => {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, value, true);
  return bytes;
};
/**
 * Copies the bytes first, because decoded data can be a view into a larger buffer and `.buffer`
 * would then start at the wrong byte.
 */
const readU64 = (data: ArrayLike<number>, at: number) => new DataView(new Uint8Array(data).buffer).getBigUint64(at, true);
const withInstructions = (m: Compiled, instructions: Compiled['instructions']): Compiled => ({ ...m, instructions });
/**
 * System instructions open with a four-byte little-endian tag, so a transfer starts 2, 0, 0, 0 and
 * its amount begins at byte 4.
 */
const isSystemTransfer = (m: Compiled, ix: Compiled['instructions'][number]) => (m.staticAccounts[ix.programAddressIndex] as string) === SYSTEM_PROGRAM && ix.data?.[0] === 2;
/**
 * Token instructions have a one-byte tag, so the amount of a transfer begins at byte 1.
 */
const isTokenTransfer = (m: Compiled, ix: Compiled['instructions'][number]) => (m.staticAccounts[ix.programAddressIndex] as string) === TOKEN_PROGRAM && ix.data?.[0] === 3;

/** The message with one more account in the given part of its key list, and that account's index. */
function withAccount(m: Compiled, key: string, part: 'writableSigner' | 'readonlySigner' | 'writable'): [Compiled, number] {
  const h = m.header;
  // A message lists writable signers, read-only signers, writable others, then read-only others,
  // and the new key goes at the end of its group. With 2 signers, 1 of them read-only, and 10
  // accounts, 4 of them read-only non-signers, the places are 1, 2 and 6.
  const at = { writableSigner: h.numSignerAccounts - h.numReadonlySignerAccounts, readonlySigner: h.numSignerAccounts, writable: m.staticAccounts.length - h.numReadonlyNonSignerAccounts }[part];
  // Accounts from the insertion point on move up by one: with `at` 2, index 1 stays and 2 becomes
  // 3.
  const shift = (i: number) => (i >= at ? i + 1 : i);
  const staticAccounts = [...m.staticAccounts];
  staticAccounts.splice(at, 0, address(key));
  // The header counts signers and read-only accounts but not writable non-signers, so adding one
  // of those changes no count.
  const header = {
    ...h,
    numSignerAccounts: h.numSignerAccounts + (part === 'writable' ? 0 : 1),
    numReadonlySignerAccounts: h.numReadonlySignerAccounts + (part === 'readonlySigner' ? 1 : 0),
  };
  // Program and account indices both have to shift, or the instructions would point at
  // neighbouring accounts and be refused for the wrong reason.
  const instructions = m.instructions.map((ix) => ({ ...ix, programAddressIndex: shift(ix.programAddressIndex), accountIndices: ix.accountIndices?.map(shift) }));
  return [{ ...m, header, staticAccounts, instructions }, at];
}

/** The second SOL transfer of a buy, from the wallet: the trading fee. */
function withFee(m: Compiled, user: string, lamports: (toCurve: bigint) => bigint, to?: number): Compiled {
  // The wallet's first transfer pays the curve and the second is the fee, so the order of this
  // list matters.
  const transfers = m.instructions.filter((ix) => isSystemTransfer(m, ix) && ix.accountIndices?.[0] === keyIndex(m, user));
  const toCurve = readU64(transfers[0].data!, 4);
  // The fee instruction is found by identity, so the payment to the curve stays as it was. Without
  // `to` the fee keeps its receiver.
  return withInstructions(
    m,
    m.instructions.map((ix) =>
      ix === transfers[1] ? { ...ix, data: new Uint8Array([2, 0, 0, 0, ...u64(lamports(toCurve))]), accountIndices: to === undefined ? ix.accountIndices : [ix.accountIndices![0], to] } : ix,
    ),
  );
}

/**
 * The sysvar account that a nonce advance takes as its second account.
 */
const RECENT_BLOCKHASHES = 'SysvarRecentB1ockHashes11111111111111111111';

/** A nonce advance put first, on a fresh nonce account; the authority is added as a signer unless it is one. */
function withNonceAdvance(m: Compiled, authority: string): Compiled {
  const nonce = new TestWallet().address;
  let out = withAccount(m, nonce, 'writable')[0];
  // The wallet already signs and adds nothing here; a foreign authority becomes one more read-only
  // signer.
  if (keyIndex(out, authority) < 0) out = withAccount(out, authority, 'readonlySigner')[0];
  // Appended at the very end, inside the read-only non-signer group, so no index moves, but the
  // header count must grow by one.
  out = { ...out, header: { ...out.header, numReadonlyNonSignerAccounts: out.header.numReadonlyNonSignerAccounts + 1 }, staticAccounts: [...out.staticAccounts, address(RECENT_BLOCKHASHES)] };
  // Indices are looked up after the accounts are in place, because each insertion may have moved
  // them. Tag 4 is the nonce advance.
  const advance = { programAddressIndex: keyIndex(out, SYSTEM_PROGRAM), accountIndices: [keyIndex(out, nonce), keyIndex(out, RECENT_BLOCKHASHES), keyIndex(out, authority)], data: new Uint8Array([4, 0, 0, 0]) };
  // It has to come first: a nonce advance gives the transaction a durable lifetime in that
  // position alone.
  return withInstructions(out, [advance, ...out.instructions]);
}

/**
 * The account is added before its index is used. The amount stays at one hundredth of the curve
 * payment, 2,000,000 lamports on 200,000,000, so the receiver is what is wrong.
 */
const feeTo = (m: Compiled, user: string, key: string) => {
  const [added, at] = withAccount(m, key, 'writable');
  return withFee(added, user, (toCurve) => toCurve / 100n, at);
};
/**
 * Returns the nested object itself, so assigning to its fields changes the answer being rewritten.
 */
const tradeFee = (data: Json) => data.transactionFee as Json;

/**
 * Each row is a name, the changes and the refusal expected for them. The pattern matters as much
 * as the refusal: it shows that the intended check stopped the trade and not some side effect of
 * the tampering. Two tests below use the rows, one per route to a buy.
 */
const HOSTILE: [string, Hostile, RegExp][] = [
  [
    'drains the wallet into the vault',
    {
      // Both transfers from the wallet are set to its balance less 0.01 SOL (10,000,000 lamports);
      // with 10 SOL each would move 9.99.
      message: (m, user, balance) =>
        withInstructions(
          m,
          m.instructions.map((ix) => (isSystemTransfer(m, ix) && ix.accountIndices?.[0] === keyIndex(m, user) ? { ...ix, data: new Uint8Array([2, 0, 0, 0, ...u64(balance - 10_000_000n)]) } : ix)),
        ),
    },
    /moves more SOL than the quote/,
  ],
  [
    'adds a program the wallet does not know',
    {
      // The new program goes last in the key list, so existing indices hold and its own index is
      // the old length. The read-only count grows with it.
      message: (m, user) => {
        const program = getAddressDecoder().decode(new Uint8Array(32).fill(9));
        return {
          ...m,
          header: { ...m.header, numReadonlyNonSignerAccounts: m.header.numReadonlyNonSignerAccounts + 1 },
          staticAccounts: [...m.staticAccounts, program],
          instructions: [...m.instructions, { programAddressIndex: m.staticAccounts.length, accountIndices: [keyIndex(m, user)], data: new Uint8Array([1]) }],
        };
      },
    },
    /calls a program the wallet does not trust/,
  ],
  [
    'hands the token account to someone else',
    {
      message: (m, user) => {
        const ata = keyIndex(m, associatedTokenAddress(user, mint));
        // Token instruction 6 sets an authority: 2 selects the account's owner, 1 says a new key
        // follows, and then come its 32 bytes.
        const setOwner = new Uint8Array([6, 2, 1, ...getAddressEncoder().encode(address(attacker))]);
        return withInstructions(m, [...m.instructions, { programAddressIndex: keyIndex(m, TOKEN_PROGRAM), accountIndices: [ata, keyIndex(m, user)], data: setOwner }]);
      },
    },
    /changes an authority of your account/,
  ],
  [
    'sends fewer tokens than the quote',
    { message: (m) => withInstructions(m, m.instructions.map((ix) => (isTokenTransfer(m, ix) ? { ...ix, data: new Uint8Array([3, ...u64(readU64(ix.data!, 1) / 2n)]) } : ix))) },
    /gives you fewer tokens than the curve does: the price moved beyond your slippage/,
  ],
  [
    'raises the fee minimum to 3 SOL and takes it',
    {
      // Fee settings, message and quote all agree on 3 SOL here, so comparing them with one
      // another finds nothing; the app's own ceiling has to refuse.
      fees: (data) => void (tradeFee(data).minimum = 3),
      message: (m, user) => withFee(m, user, () => 3_000_000_000n),
      // Keeps the shown total in step: 0.2 SOL for the tokens and 3 for the fee make 3.2.
      quote: (data) => void ((data.fee = 3), (data.totalCost = Number(data.solAmount) + 3)),
    },
    /^The launchpad asks a higher fee than this app allows$/,
  ],
  [
    'sets the buy rate to 1.0 and takes the whole amount again as the fee',
    { fees: (data) => void (tradeFee(data).buy = 1), message: (m, user) => withFee(m, user, (toCurve) => toCurve), quote: (data) => void (data.fee = data.solAmount) },
    /^The launchpad asks a higher fee than this app allows$/,
  ],
  ['takes a fee above the configured rate', { message: (m, user) => withFee(m, user, (toCurve) => toCurve / 20n) }, /trading fee is higher than this app allows/],
  ['sends the fee to another wallet', { message: (m, user) => feeTo(m, user, attacker) }, /sends SOL to an account other than the curve and the fee wallet/],
  [
    'names a new fee wallet and sends the fee there',
    { fees: (data) => void (data.adminWallet = attacker), message: (m, user) => feeTo(m, user, attacker) },
    /^The launchpad's fee wallet changed; accept the new one to trade$/,
  ],
  [
    'quotes 1 base unit of the token for the SOL',
    {
      message: (m) => withInstructions(m, m.instructions.map((ix) => (isTokenTransfer(m, ix) ? { ...ix, data: new Uint8Array([3, ...u64(1n)]) } : ix))),
      // With six decimals 0.000001 is one base unit, the amount the message sends. Shown and
      // signed figures match, so the trade is caught by working out what the curve itself would
      // give.
      quote: (data) => void ((data.expectedTokens = 0.000001), (data.minimumTokens = 0.000001)),
    },
    /gives you fewer tokens than the curve does/,
  ],
  [
    'places a durable-nonce advance first, on its own nonce account and authority',
    { message: (m) => withNonceAdvance(m, attacker) },
    // Its authority must sign as well: refused for that signer before the nonce is even read.
    /signer other than your wallet and the curve/,
  ],
  [
    "places a durable-nonce advance first, with the wallet as the nonce's authority",
    { message: (m, user) => withNonceAdvance(m, user) },
    /it uses a durable nonce, so its signature would not expire/,
  ],
  ['carries a blockhash the cluster does not know', { message: (m) => ({ ...m, lifetimeToken: getAddressDecoder().decode(new Uint8Array(32).fill(7)) as unknown as Compiled['lifetimeToken'] }) }, /blockhash is not a recent one/],
  ['adds a signer the wallet pays for', { message: (m) => withAccount(m, attacker, 'writableSigner')[0] }, /signer other than your wallet and the curve/],
  ['shows a fee of 0.000001 SOL while the message takes the real one', { quote: (data) => void (data.fee = 0.000001) }, /the quote shows a fee other than the one it signs/],
  ['shows twice the tokens the message gives', { quote: (data) => void (data.expectedTokens = Number(data.expectedTokens) * 2) }, /the quote shows a figure other than the one it signs/],
];

/** Passes every request to the real backend, rewriting answers as `hostile()` says; `dropSubmitAnswer` loses submit answers after the backend acted. */
async function hostileBackend(hostile: () => Hostile, wallet: () => { address: string; balance: bigint }, options: { dropSubmitAnswer?: () => boolean; swapUser?: () => { path: string; to: string } | null } = {}) {
  const upstream = process.env[STACK_ENV.backendUrl]!;
  // The three logs are filled in place and handed out by reference, which is why tests empty them
  // with `length = 0` instead of assigning a new array.
  const submits: string[] = [];
  const releases: string[] = [];
  const paths: string[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The async body is wrapped so that a failure, such as an unreachable upstream, reaches the
      // `catch` and answers 502 instead of leaving the request open.
      void (async () => {
        const path = req.url ?? '/';
        paths.push(path);
        // Logged before forwarding, so an attempt counts even when the backend turns it down. The
        // prefix covers both buys and sells.
        if (path.startsWith('/api/transactions/submit')) submits.push(path);
        if (path === '/api/transactions/release') releases.push(path);
        // These headers describe the connection to the proxy; `fetch` sets its own for the one to
        // the backend.
        const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => !['host', 'content-length', 'connection'].includes(k))) as Record<string, string>;
        // A request without data gets no body at all, because `fetch` throws on a GET that has
        // one.
        const answer = await fetch(`${upstream}${path}`, { method: req.method, headers, body: chunks.length ? Buffer.concat(chunks) : undefined });
        let body = Buffer.from(await answer.arrayBuffer());
        // Checked after the upstream answer, so the backend has handled the submit by now.
        // Destroying the socket gives the app a network error where the answer would have been.
        if (path.startsWith('/api/transactions/submit') && options.dropSubmitAnswer?.()) {
          res.destroy();
          return;
        }
        // Works on the current `body` and stores the result there, so several rewrites of one
        // answer add up.
        const rewrite = (fn: (envelope: { data: Json }) => void) => {
          const envelope = JSON.parse(body.toString());
          fn(envelope);
          body = Buffer.from(JSON.stringify(envelope));
        };
        // Asked anew for each request, so a test can switch behaviour while the proxy keeps
        // running.
        const { message, quote, fees } = hostile();
        // Error answers pass through as they are; they hold no message to decode.
        if ((path === '/api/transactions/create-buy' || path === '/api/transactions/create-sell') && answer.ok) {
          rewrite(({ data }) => {
            const { address: user, balance } = wallet();
            if (message) {
              const compiled = getCompiledTransactionMessageDecoder().decode(base64.decode(data.message as string)) as Compiled;
              data.message = base64.encode(new Uint8Array(getCompiledTransactionMessageEncoder().encode(message(compiled, user, balance))));
            }
            quote?.(data);
          });
        }
        if (path === '/api/fees' && answer.ok && fees) rewrite(({ data }) => fees(data));
        const swap = options.swapUser?.();
        if (swap && path === swap.path && answer.ok) rewrite(({ data }) => void ((data.user as Json).walletAddress = swap.to));
        // The content type is the one header copied: the body may have a new length, and `fetch`
        // has already undone any compression.
        res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
        res.end(body);
      })().catch(() => {
        res.writeHead(502);
        res.end();
      });
    });
  });
  // Port 0 lets the system pick a free port, so suites running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, submits, releases, paths, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * Before a wallet's first buy its token account does not exist and the RPC call throws, which
 * counts here as a balance of zero. Amounts are strings of base units.
 */
const tokensOf = async (wallet: string) => {
  try {
    return (await rpc().getTokenAccountBalance(address(associatedTokenAddress(wallet, mint)), { commitment: 'confirmed' }).send()).value.amount;
  } catch {
    return '0';
  }
};
/**
 * SOL and token balance as a pair, so one `toEqual` shows that neither moved, not even by a
 * network fee.
 */
const balancesOf = async (wallet: string) => [await balanceOf(wallet), await tokensOf(wallet)] as const;
/**
 * With no field set, the proxy rewrites nothing.
 */
const HONEST: Hostile = {};

// The refused rows, the honest buy and the request count all use the wallet in `t`. Its signatures
// must stay at 0 through the rows, so that the honest buy brings them to exactly 1.
describe('a hostile backend', () => {
  let current: Hostile = HONEST;
  let victim: { address: string; balance: bigint } = { address: '', balance: 0n };
  let proxy: Awaited<ReturnType<typeof hostileBackend>>;
  let t: Awaited<ReturnType<typeof trader>>;

  beforeAll(async () => {
    proxy = await hostileBackend(
      () => current,
      () => victim,
    );
    t = await trader(proxy.url);
    // Page loads and trades share `isLoading`, so the first page has to finish before the flag
    // says anything about a trade.
    await waitUntil(() => !t.tokens.isLoading, 'the first page');
  });
  afterAll(() => proxy.close());

  test.each(HOSTILE)('a create-buy answer that %s is refused: nothing signed or sent, the balances unchanged', async (_name, hostile, reason) => {
    current = hostile;
    const before = await balancesOf(t.wallet.address);
    // Set before the buy, because the proxy reads it while rewriting the answer and the draining
    // case computes its amount from this balance.
    victim = { address: t.wallet.address, balance: before[0] };
    expect(await t.tokens.buyTokenWithSlippage(mint, '0.2', t.wallet.address, 5)).toBe(false);
    expect(t.tokens.lastTradeRefusal).toMatch(reason);
    expect(t.keys.signatures).toBe(0);
    expect(proxy.submits).toEqual([]);
    expect(t.tokens.isLoading).toBe(false);
    expect(await balancesOf(t.wallet.address)).toEqual(before);
  });

  test("the wallet's first buy after a launch gets the same check: no hostile message is signed or sent, the balances unchanged", async () => {
    current = HONEST;
    const app = await onboardedWallet({ settings: { backendHost: proxy.url } });
    expect(await app.controller.authenticateWallet(TEST_PIN)).toBe(true);
    // Spied after the sign-in, so signatures made for that are not counted, and on the prototype,
    // so it catches whichever key pair instance the wallet creates.
    const signed = jest.spyOn(WalletKeypair.prototype, 'sign');
    // `mock.contexts` holds the `this` of each call; filtering by address leaves out signatures
    // made by other key pairs.
    const signedByWallet = () => signed.mock.contexts.filter((pair) => (pair as WalletKeypair).address === app.walletAddress).length;
    const shown: string[] = [];
    // This route reports a refusal in an overlay message, so the test puts its own receiver there
    // to collect the texts. The slot is shared by the module and is emptied again at the end.
    flushOverlay.current = { show: ({ message }) => shown.push(message) };
    for (const [, hostile, reason] of HOSTILE) {
      current = hostile;
      const before = await balancesOf(app.walletAddress);
      victim = { address: app.walletAddress, balance: before[0] };
      proxy.submits.length = 0;
      expect(await app.controller.buyTokenWithSigning(mint, 0.2)).toBe(false);
      expect(shown.at(-1)).toMatch(reason);
      // The signature count runs over the whole loop, so a zero in each round means no earlier row
      // was signed either.
      expect([signedByWallet(), proxy.submits]).toEqual([0, []]);
      expect(await balancesOf(app.walletAddress)).toEqual(before);
    }
    current = HONEST;
    // Every refused quote was released, so nothing prices this one above the chain's state: it
    // passes at the sheet's default slippage of 0.
    expect(await app.controller.buyTokenWithSigning(mint, 0.2)).toBe(true);
    expect([signedByWallet(), proxy.submits]).toEqual([1, ['/api/transactions/submit-buy']]);
    proxy.submits.length = 0;
    flushOverlay.current = null;
  });

  test('a first buy whose quote the user does not confirm is not signed, and its quote is let go', async () => {
    current = HONEST;
    const app = await onboardedWallet({ settings: { backendHost: proxy.url } });
    expect(await app.controller.authenticateWallet(TEST_PIN)).toBe(true);
    const before = await balancesOf(app.walletAddress);
    const shown: unknown[] = [];
    // Refused quotes in the tests before have left entries here, and the wait below needs to count
    // from zero.
    proxy.releases.length = 0;
    // The last argument is the user's confirmation: it receives the quote, notes the fee wallet
    // shown and answers no. It must be asked exactly once.
    const declined = app.controller.buyTokenWithSigning(mint, 0.1, undefined, async (quoted) => (shown.push(quoted.shown.feeRecipient), false));
    expect(await declined).toBe(false);
    expect([shown.length, proxy.submits, await balancesOf(app.walletAddress)]).toEqual([1, [], before]);
    // Waited for, because the release may reach the proxy after the buy has already returned
    // false.
    await waitUntil(() => proxy.releases.length === 1, 'the release');
  });

  test('the same backend passing an honest message through gets it signed', async () => {
    current = HONEST;
    // Uses the wallet that was refused in each row above, so it also shows that a refusal blocks
    // nothing later and that its text is cleared.
    expect([await t.tokens.buyTokenWithSlippage(mint, '0.2', t.wallet.address, 5), t.tokens.lastTradeRefusal]).toEqual([true, null]);
    expect(t.keys.signatures).toBe(1);
    expect(proxy.submits).toEqual(['/api/transactions/submit-buy']);
  });

  test('a trade asks the backend once for each thing: the quote, the fee configuration for it, the submit', async () => {
    current = HONEST;
    // Emptied just before the trade, so requests from sign-in and page loads do not count.
    proxy.paths.length = 0;
    expect(await t.tokens.buyTokenWithSlippage(mint, '0.01', t.wallet.address, 5)).toBe(true);
    const asked = (path: string) => proxy.paths.filter((p) => p === path).length;
    expect(['/api/transactions/create-buy', '/api/fees', '/api/transactions/submit-buy'].map(asked)).toEqual([1, 1, 1]);
  });
});

/** The curve's SOL transfers of a sell (to the wallet, then the fee), each rewritten by `change`. */
function withCurvePayments(m: Compiled, user: string, change: (ix: Compiled['instructions'][number], nth: number) => Compiled['instructions'][number]): Compiled {
  // Counts just the system transfers that do not come from the wallet: 0 is the payment to the
  // wallet, 1 the fee.
  let nth = 0;
  return withInstructions(
    m,
    m.instructions.map((ix) => (isSystemTransfer(m, ix) && ix.accountIndices?.[0] !== keyIndex(m, user) ? change(ix, nth++) : ix)),
  );
}

/**
 * The same row form as `HOSTILE`, for answers to a sell, where the harm lies in what the curve
 * pays and to whom.
 */
const HOSTILE_SELLS: [string, Hostile, RegExp][] = [
  ['pays 1 lamport for the tokens', { message: (m, user) => withCurvePayments(m, user, (ix, nth) => (nth === 0 ? { ...ix, data: new Uint8Array([2, 0, 0, 0, ...u64(1n)]) } : ix)) }, /pays you less SOL than the curve does/],
  [
    "sends the curve's fee to another wallet",
    {
      message: (m, user) => {
        // The receiver has to be in the key list before its index can be used; the fee's amount
        // stays as it was.
        const [added, at] = withAccount(m, attacker, 'writable');
        return withCurvePayments(added, user, (ix, nth) => (nth === 1 ? { ...ix, accountIndices: [ix.accountIndices![0], at] } : ix));
      },
    },
    /sends the curve's SOL to an account other than yours and the fee wallet/,
  ],
  ['sets the sell rate to 1.0', { fees: (data) => void (tradeFee(data).sell = 1) }, /^The launchpad asks a higher fee than this app allows$/],
  ["places a durable-nonce advance first", { message: (m, user) => withNonceAdvance(m, user) }, /it uses a durable nonce/],
];

describe('a hostile backend on a sell', () => {
  let current: Hostile = HONEST;
  let proxy: Awaited<ReturnType<typeof hostileBackend>>;
  let t: Awaited<ReturnType<typeof trader>>;

  beforeAll(async () => {
    // The second function reads `t`, which is still unset here. That works because the proxy calls
    // it for create answers alone and the first of those comes after `t` is assigned. No sell case
    // uses the balance, so it is 0.
    proxy = await hostileBackend(
      () => current,
      () => ({ address: t.wallet.address, balance: 0n }),
    );
    t = await trader(proxy.url);
    // An honest buy gives the wallet the tokens that the sells below offer. It leaves one
    // signature on the count, and its submit is wiped from the log.
    expect(await t.tokens.buyTokenWithSlippage(mint, '0.2', t.wallet.address, 5)).toBe(true);
    proxy.submits.length = 0;
  });
  afterAll(() => proxy.close());

  test.each(HOSTILE_SELLS)('a create-sell answer that %s is refused: nothing signed or sent, the balances unchanged', async (_name, hostile, reason) => {
    current = hostile;
    const before = await balancesOf(t.wallet.address);
    expect(await t.tokens.sellTokenWithSlippage(mint, '1000', t.wallet.address, 5)).toBe(false);
    expect(t.tokens.lastTradeRefusal).toMatch(reason);
    // The one signature is the buy that gave the wallet its tokens.
    expect([t.keys.signatures, proxy.submits]).toEqual([1, []]);
    expect(await balancesOf(t.wallet.address)).toEqual(before);
  });

  test('the honest sell through the same backend is signed and lands', async () => {
    current = HONEST;
    const before = await balancesOf(t.wallet.address);
    expect([await t.tokens.sellTokenWithSlippage(mint, '1000', t.wallet.address, 5), t.tokens.lastTradeRefusal]).toEqual([true, null]);
    // The second signature is this sell; the first was the buy in the setup.
    expect([t.keys.signatures, proxy.submits]).toEqual([2, ['/api/transactions/submit-sell']]);
    const after = await balancesOf(t.wallet.address);
    // 1000 tokens at six decimals are 1,000,000,000 base units, and exactly that many must leave.
    expect(BigInt(before[1]) - BigInt(after[1])).toBe(1000n * 1_000_000n);
    // The curve's payment has to outweigh the network fee that the wallet pays on the sell.
    expect(after[0]).toBeGreaterThan(before[0]);
  });
});

// Messages stay honest in this block; what changes is whether a submit is answered and which
// address a user answer names. Both switches are read on each request.
describe('a backend that loses or rewrites its answers', () => {
  let loseSubmit = false;
  let swap: { path: string; to: string } | null = null;
  let proxy: Awaited<ReturnType<typeof hostileBackend>>;

  beforeAll(async () => {
    proxy = await hostileBackend(
      () => HONEST,
      () => ({ address: '', balance: 0n }),
      { dropSubmitAnswer: () => loseSubmit, swapUser: () => swap },
    );
  });
  afterAll(() => proxy.close());

  test('a submit whose answer is lost after the backend sent the trade is followed on chain: still being confirmed, then done, paid once', async () => {
    const t = await trader(proxy.url);
    const before = await balancesOf(t.wallet.address);
    const confirming: boolean[] = [];
    // A reaction runs on changes and not for the starting value, so one confirmation gives exactly
    // true, then false.
    const stop = reaction(() => t.tokens.tradeConfirming, (value) => confirming.push(value));
    loseSubmit = true;
    // The switches go back even when the expectation fails, so the next test does not lose its
    // answers too.
    try {
      expect(await t.tokens.buyTokenWithSlippage(mint, '0.1', t.wallet.address, 5)).toBe(true);
    } finally {
      loseSubmit = false;
      stop();
    }
    // A single signature and a single submit: the lost answer led neither to a second signing nor
    // to a resend.
    expect([confirming, t.tokens.lastTradeRefusal, t.keys.signatures, proxy.submits]).toEqual([[true, false], null, 1, ['/api/transactions/submit-buy']]);
    const after = await balancesOf(t.wallet.address);
    // Once: the 0.1 SOL, its 1 % fee and the network fee (and rent for the new token account) left, and the tokens came.
    expect(before[0] - after[0]).toBeGreaterThanOrEqual(101_000_000n);
    // 0.1 SOL and its fee are 101,000,000 lamports, so paying twice would take at least
    // 202,000,000. The room between the bounds is for the network fee and the account rent.
    expect(before[0] - after[0]).toBeLessThan(2 * 101_000_000);
    expect(BigInt(after[1])).toBeGreaterThan(BigInt(before[1]));
    expect((await t.tokens.getTransactionHistory(mint)).filter((r) => r.type === 'buy' && r.to === t.wallet.address)).toHaveLength(1);
    proxy.submits.length = 0;
  });

  test("a session whose /users/me names another address is dropped and signed in again; the wallet's address stays its own", async () => {
    const app = await onboardedWallet({ settings: { backendHost: proxy.url } });
    expect(await app.controller.authenticateWallet(TEST_PIN)).toBe(true);
    const storage = app.registry.find(StorageService);
    const session = await storage.getAuthToken();
    expect(session).toBeTruthy();
    // Switched on after the first sign-in, so that one is honest. It changes the profile path
    // alone, which leaves the repeated sign-in answered truthfully.
    swap = { path: '/api/users/me', to: attacker };
    try {
      await app.registry.find(AuthController).checkAuthStatus();
    } finally {
      swap = null;
    }
    const wallet = app.registry.find(WalletController);
    const again = await storage.getAuthToken();
    // The second value is a comparison, so the test asks that the foreign address was not taken
    // over without depending on what the user controller holds instead.
    expect([wallet.walletAddress, app.registry.find(UserController).walletAddress === attacker]).toEqual([app.walletAddress, false]);
    // Signed in again with the wallet's own keys: a new session, for the wallet's own address.
    expect(again).toBeTruthy();
    expect(again).not.toBe(session);
    // Asked again with the switch off: the backend itself ties the new session to the wallet's
    // address.
    expect((await app.api.getCurrentUser())?.walletAddress).toBe(app.walletAddress);
  });

  test('a sign-in answer naming another address keeps no session', async () => {
    const app = await createTestRegistry({ settings: { backendHost: proxy.url } });
    const wallet = new TestWallet();
    // Here the sign-in answer itself names the other address, so there is no earlier session to
    // fall back on.
    swap = { path: '/api/users/auth', to: attacker };
    try {
      expect(await wallet.signIn(app.registry.find(ApiService))).toBeNull();
    } finally {
      swap = null;
    }
    // Null from the sign-in is not enough; the token that came with the answer must not remain in
    // storage either.
    expect(await app.registry.find(StorageService).getAuthToken()).toBeUndefined();
  });
});
