/*
 * Exercises the test-money functions against a running local cluster, reached directly or through
 * an RPC proxy. The proxy replaces the answer to one chosen method and passes the other calls on,
 * so genesis hashes and faucet refusals can be played while the rest stays real. Each proxy is
 * closed in a finally block, even when an expectation fails. Fresh wallets keep balances from
 * carrying over between tests.
 */
import { address, createSolanaRpc, SolanaError, SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR } from '@solana/kit';

import { airdrop, lamportsOf } from '../../testing/chain';
import { startRpcProxy, type ProxyVerdict } from '../../testing/rpcProxy';
import { STACK_ENV } from '../../testing/stackEnv';
import { TestWallet } from '../../testing';
import { airdropRefusal, isPrivateHost, requestTestSol, solReceivedIn, testClusterOf } from './testFunds';

const MAINNET_GENESIS = '5eykt4UsFv8P8NJdTREpY1vzqKqZKvdpKuc147dw2N9d';
const DEVNET_GENESIS = 'EtWTRABZaYq6iMfeYKouRu166VU2xqa1wcaWoxPkrZBG';
const clusterUrl = () => process.env[STACK_ENV.rpcUrl]!;
const client = (url: string) => ({ rpc: createSolanaRpc(url) });

describe('which clusters give test SOL', () => {
  test.each<[string, boolean]>([
    ['http://127.0.0.1:8899', true],
    ['http://localhost:8899', true],
    ['http://[::1]:8899', true],
    ['http://10.0.2.2:8899', true],
    ['http://192.168.1.20:8899', true],
    ['http://172.20.0.5:8899', true],
    ['http://172.32.0.5:8899', false],
    ['https://api.mainnet-beta.solana.com', false],
    ['https://rpc.example.com', false],
    ['not a url', false],
  ])('%s is a private host: %p', (url, expected) => {
    // The 172 rows mark the edge of a private range: only a second number from 16 to 31 counts, so
    // 172.20 passes and 172.32 does not.
    expect(isPrivateHost(url)).toBe(expected);
  });

  test('the run cluster is local; a mainnet or a devnet genesis behind the same address is told by its hash', async () => {
    expect(await testClusterOf(client(clusterUrl()), clusterUrl())).toBe('local');
    const proxy = await startRpcProxy(clusterUrl());
    try {
      let genesis = MAINNET_GENESIS;
      // The callback reads genesis on each call, so assigning the variable below changes what the
      // next request sees without a new proxy.
      proxy.decide = (call) => (call.method === 'getGenesisHash' ? { result: genesis } : 'pass');
      expect(await testClusterOf(client(proxy.url), proxy.url)).toBeNull();
      genesis = DEVNET_GENESIS;
      expect(await testClusterOf(client(proxy.url), proxy.url)).toBe('devnet');
      // Devnet is devnet at any address; an unknown cluster at a public address is not offered.
      expect(await testClusterOf(client(proxy.url), 'https://rpc.example.com')).toBe('devnet');
      genesis = 'Unknown1111111111111111111111111111111111111';
      expect(await testClusterOf(client(proxy.url), 'https://rpc.example.com')).toBeNull();
      // testClusterOf turns a failed genesis request into null instead of throwing, so a cluster
      // that gives no answer is not offered.
      proxy.cut();
      expect(await testClusterOf(client(proxy.url), proxy.url)).toBeNull();
    } finally {
      await proxy.close();
    }
  });
});

describe('asking the faucet', () => {
  // requestTestSol may poll for up to 60 seconds until the airdrop lands, far beyond Jest's
  // default limit of five seconds.
  jest.setTimeout(60_000);

  test('received: the SOL the chain shows arrived', async () => {
    const owner = new TestWallet().address;
    await expect(requestTestSol(client(clusterUrl()), owner, 5)).resolves.toEqual({ status: 'received', sol: 5 });
    // The wallet is new, so its whole balance is the airdrop: 5 SOL is 5,000,000,000 lamports.
    expect(await lamportsOf(owner)).toBe(5_000_000_000n);
  });

  // The local cluster's cap is 10 SOL a request; the other refusals are a faucet's answers played by the proxy.
  test.each<[string, number, ProxyVerdict, string]>([
    ['over the cluster cap', 11, 'pass', 'tooLarge'],
    ['rate limited', 1, { httpStatus: 429 }, 'limit'],
    ['a dry faucet', 1, { error: { code: -32603, message: "You've either reached your airdrop limit today or the airdrop faucet has run dry." } }, 'limit'],
    ['another refusal', 1, { error: { code: -32603, message: 'Internal error' } }, 'refused'],
    ['an unreachable cluster', 1, 'drop', 'unreachable'],
  ])('refused when %s', async (_name, sol, verdict, reason) => {
    const proxy = await startRpcProxy(clusterUrl());
    try {
      // Only the faucet call gets the verdict. With 'pass' the 11 SOL request reaches the real
      // faucet, so that row depends on the wording of the cluster's own refusal, which
      // airdropRefusal matches as text.
      proxy.decide = (call) => (call.method === 'requestAirdrop' ? verdict : 'pass');
      await expect(requestTestSol(client(proxy.url), new TestWallet().address, sol)).resolves.toEqual({ status: 'refused', reason });
    } finally {
      await proxy.close();
    }
  });

  test('the amount read back counts only what the owner gained', async () => {
    const owner = new TestWallet().address;
    const other = new TestWallet().address;
    await airdrop(owner, 2);
    const rpc = createSolanaRpc(clusterUrl());
    const signatures = (await rpc.getSignaturesForAddress(address(owner)).send()).map((s) => String(s.signature));
    expect(await solReceivedIn(client(clusterUrl()), owner, signatures)).toBe(2);
    // The other wallet is not among the accounts of these transactions, so it gained 0 even though
    // they did move SOL.
    expect(await solReceivedIn(client(clusterUrl()), other, signatures)).toBe(0);
    // Signatures go through a Set before they are summed, so the doubled list still gives 2 and
    // not 4.
    expect(await solReceivedIn(client(clusterUrl()), owner, [...signatures, ...signatures])).toBe(2);
  });

  test('an HTTP refusal reads as a limit only when it is one', () => {
    // The message 'x' matches none of the patterns in airdropRefusal, so 429 can be recognised
    // only by the status code in the error's text. A 500 matches nothing and falls back to
    // 'refused' as a SolanaError, while a plain TypeError ends as 'unreachable'.
    const http = (statusCode: number) => new SolanaError(SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR, { headers: new Headers(), message: 'x', statusCode });
    expect(airdropRefusal(http(429))).toBe('limit');
    expect(airdropRefusal(http(500))).toBe('refused');
    expect(airdropRefusal(new TypeError('fetch failed'))).toBe('unreachable');
  });
});
