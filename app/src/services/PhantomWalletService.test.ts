/*
 * Runs the two outside-wallet services against a test platform, with `OutsideWallet` doing the
 * real cryptography of the other side. A request leaves as a URL recorded by `urlLauncher`;
 * `lastRequest` reads it and keeps the app's public key, `seal` encrypts an answer to that key,
 * and the answer comes back through `incomingLinks` or directly through `handleDeepLink`. The key
 * has to be read before anything can be sealed, so `lastRequest` comes before `connectAnswer`. The
 * second group covers `WalletService`, whose plain callback links and method channel carry a bare
 * address without encryption.
 */
import { base58 } from '@scure/base';
import nacl from 'tweetnacl';

import { _initializeApp } from '../startup/initializeApp';
import { openStartupBoxes } from '../storage/LocalStore';
import { createTestRegistry } from '../testing/createTestRegistry';
import { DAPP_SECRET_ENTRY, PhantomWalletService, REPLY_TIMEOUT_MS } from './PhantomWalletService';
import { WALLET_CALLBACK_CHANNEL, WalletService } from './WalletService';

/**
 * The RPC addresses point at the loopback interface, so chain calls made while a test runs do not
 * reach a public network.
 */
const offline = { solanaRpcUrl: 'http://127.0.0.1:9', solanaWsUrl: 'ws://127.0.0.1:9', walletConnectDirectoryUrl: 'https://directory.example/wallets' };
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytes = (value: string) => new TextEncoder().encode(value);
/**
 * Lets promise callbacks that are already queued run to their end. Jest's fake timers also replace
 * `setImmediate`, so under them this would wait until the clock is advanced; call it, and helpers
 * that use it, only under real timers.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

async function setup(options: Parameters<typeof createTestRegistry>[0] = {}) {
  // `settings` is merged separately because the outer spread would replace the whole object. A
  // test that overrides one address thus keeps the other two offline ones.
  const app = await createTestRegistry({ ...options, settings: { ...offline, ...options.settings } });
  return { ...app, phantom: app.registry.find(PhantomWalletService), wallet: app.registry.find(WalletService) };
}

type App = Awaited<ReturnType<typeof setup>>;

/** Plays the outside wallet app: its own box keys and signing key, answering through the app's links. */
class OutsideWallet {
  /**
   * Two separate pairs are needed: this one encrypts the answers, while the signing pair proves
   * ownership of the address. `address` is the base58 form of the signing public key, so
   * signatures can be checked against it.
   */
  readonly boxKeys = nacl.box.keyPair();
  readonly signing = nacl.sign.keyPair();
  readonly address = base58.encode(this.signing.publicKey);
  /**
   * Null until `lastRequest` has read a request; sealing without an explicit key fails before
   * that.
   */
  dappKey: Uint8Array | null = null;

  constructor(readonly app: App) {}

  async lastRequest(): Promise<URL> {
    // The service does asynchronous work before it opens the link, so the URL is not there yet
    // when `connect` or `signMessage` has just been called.
    await flush();
    const opened = this.app.platform.urlLauncher.opened;
    const url = new URL(opened[opened.length - 1]!);
    // Overwritten by each request read, so later answers are sealed to the key of the newest one.
    this.dappKey = base58.decode(url.searchParams.get('dapp_encryption_public_key')!);
    return url;
  }

  seal(value: unknown, dappKey = this.dappKey!): { nonce: string; data: string } {
    // A nacl box takes a nonce of exactly 24 bytes. It is not secret and travels beside the
    // ciphertext, since the receiver needs the same one to open the box.
    const nonce = nacl.randomBytes(24);
    return { nonce: base58.encode(nonce), data: base58.encode(nacl.box(bytes(JSON.stringify(value)), nonce, dappKey, this.boxKeys.secretKey)) };
  }

  connectAnswer(answer: unknown = { public_key: this.address, session: 'session-1' }, dappKey?: Uint8Array): string {
    // An undefined `dappKey` makes `seal` fall back to the key of the last request. That lets
    // tests pass `undefined` as the answer to keep the default and change only the key.
    const { nonce, data } = this.seal(answer, dappKey);
    return `tarnwick://onConnect?phantom_encryption_public_key=${base58.encode(this.boxKeys.publicKey)}&nonce=${nonce}&data=${data}`;
  }

  /** Opens the sign request and answers with a real signature over the requested bytes. */
  async signAnswer(): Promise<{ link: string; session: string; message: string }> {
    const url = await this.lastRequest();
    // Opens only if the request was sealed to this wallet's box key by the holder of the matching
    // dapp secret; otherwise `nacl.box.open` gives null and the helper fails on it.
    const payload = nacl.box.open(base58.decode(url.searchParams.get('payload')!), base58.decode(url.searchParams.get('nonce')!), this.dappKey!, this.boxKeys.secretKey);
    const request = JSON.parse(text(payload!)) as { session: string; message: string };
    const signature = nacl.sign.detached(base58.decode(request.message), this.signing.secretKey);
    const { nonce, data } = this.seal({ signature: base58.encode(signature) });
    // The link is returned and not delivered, so the test picks the way it arrives and can first
    // compare the session and the decoded message.
    return { link: `tarnwick://onSignMessage?nonce=${nonce}&data=${data}`, session: request.session, message: text(base58.decode(request.message)) };
  }

  async link(): Promise<string | null> {
    // Not awaited here: the promise settles only after the answer emitted below, so awaiting it at
    // this point would block until the reply timeout.
    const connecting = this.app.phantom.connect('phantom');
    await this.lastRequest();
    this.app.platform.incomingLinks.emit(this.connectAnswer());
    return connecting;
  }
}

describe('PhantomWalletService', () => {
  test('connect, then sign the sign-in message, with the outside wallet on the other end', async () => {
    const app = await setup();
    const outside = new OutsideWallet(app);
    const connecting = app.phantom.connect('phantom');
    const request = await outside.lastRequest();
    expect(`${request.origin}${request.pathname}`).toBe('https://phantom.app/ul/v1/connect');
    // Spreading the keys checks their order as well as their presence.
    expect([...request.searchParams.keys()]).toEqual(['dapp_encryption_public_key', 'cluster', 'app_url', 'redirect_link']);
    expect(request.searchParams.get('cluster')).toBe('devnet');
    expect(request.searchParams.get('redirect_link')).toBe('tarnwick://onConnect');
    expect(request.searchParams.get('app_url')).toBe(app.settings.appPublicUrl);

    app.platform.incomingLinks.emit(outside.connectAnswer());
    await expect(connecting).resolves.toBe(outside.address);
    expect([app.phantom.isConnected, app.phantom.connectedAddress, app.phantom.connectedProvider]).toEqual([true, outside.address, 'phantom']);
    // The saved values are read after another turn of the event loop, so the test does not depend
    // on the writes being finished when `connect` resolves.
    await flush();
    const others = app.platform.keyValueStore.data.get('others')!;
    expect([others.get('phantom_session'), others.get('phantom_address'), others.get('phantom_provider')]).toEqual(['session-1', outside.address, 'phantom']);
    // The entry is base58 text that decodes to 32 bytes, the length of a nacl box secret key.
    expect(base58.decode(app.platform.secureStorage.values.get(DAPP_SECRET_ENTRY)!)).toHaveLength(32);
    expect(others.has('phantom_dapp_secret')).toBe(false);

    const message = app.wallet.generateSignMessage(outside.address);
    const signing = app.phantom.signMessage(message);
    const answer = await outside.signAnswer();
    expect([answer.session, answer.message]).toEqual(['session-1', message]);
    // Index 0 holds the connect request and index 1 the sign request.
    const signRequest = new URL(app.platform.urlLauncher.opened[1]!);
    expect(signRequest.pathname).toBe('/ul/v1/signMessage');
    expect(signRequest.searchParams.get('redirect_link')).toBe('tarnwick://onSignMessage');
    app.platform.incomingLinks.emit(answer.link);
    const signature = await signing;
    // Verified against the original text and the wallet's public key, which shows that the message
    // reached the wallet unaltered and the signature came back intact as base58.
    expect(nacl.sign.detached.verify(bytes(message), base58.decode(signature!), outside.signing.publicKey)).toBe(true);
    // The link carries only public keys and ciphertext.
    expect(app.platform.urlLauncher.opened.join(' ')).not.toContain(app.platform.secureStorage.values.get(DAPP_SECRET_ENTRY)!);
  });

  test('solflare requests go to its own base', async () => {
    const app = await setup();
    void app.phantom.connect('solflare');
    await flush();
    expect(app.platform.urlLauncher.opened[0]!.startsWith('https://solflare.com/ul/v1/connect?')).toBe(true);
  });

  // Answers are functions because they depend on keys that exist only once the test has made its
  // wallet. `0OIl` consists of the four characters missing from the base58 alphabet, so it cannot
  // be decoded. `abc` does decode, but to three bytes where a box key needs 32. The last case
  // decrypts and parses properly, yet yields the string `text` where an object is needed.
  test.each([
    ['a refusal', (_o: OutsideWallet) => 'tarnwick://onConnect?errorCode=4001&errorMessage=User%20rejected%20the%20request'],
    ['no session in the answer', (o: OutsideWallet) => o.connectAnswer({ public_key: o.address })],
    ['no address in the answer', (o: OutsideWallet) => o.connectAnswer({ session: 's' })],
    ['an address that is not one', (o: OutsideWallet) => o.connectAnswer({ public_key: 'x', session: 's' })],
    ['an answer for another dapp key', (o: OutsideWallet) => o.connectAnswer(undefined, nacl.box.keyPair().publicKey)],
    ['missing data', (o: OutsideWallet) => o.connectAnswer().replace(/&data=[^&]*/, '')],
    ['missing nonce', (o: OutsideWallet) => o.connectAnswer().replace(/&nonce=[^&]*/, '')],
    ['garbage base58', (o: OutsideWallet) => o.connectAnswer().replace(/data=[^&]*/, 'data=0OIl')],
    ['a garbage wallet key', (o: OutsideWallet) => o.connectAnswer().replace(/phantom_encryption_public_key=[^&]*/, 'phantom_encryption_public_key=abc')],
    ['JSON that is not an object', (o: OutsideWallet) => `tarnwick://onConnect?phantom_encryption_public_key=${base58.encode(o.boxKeys.publicKey)}&${new URLSearchParams(o.seal('text'))}`],
  ])('%s completes the connect with null, links nothing, and the link is consumed', async (_name, answer) => {
    const app = await setup();
    const outside = new OutsideWallet(app);
    const connecting = app.phantom.connect('phantom');
    await outside.lastRequest();
    // `true` says that the link was meant for this service, even though its content was unusable.
    expect(app.phantom.handleDeepLink(answer(outside))).toBe(true);
    await expect(connecting).resolves.toBeNull();
    expect(app.phantom.isConnected).toBe(false);
    // After a failed connect no dapp secret is left in secure storage.
    expect(app.platform.secureStorage.values.has(DAPP_SECRET_ENTRY)).toBe(false);
  });

  test('a second connect replaces the dapp key: an answer for the first no longer opens', async () => {
    const app = await setup();
    const outside = new OutsideWallet(app);
    void app.phantom.connect('phantom');
    // The first key is copied out now, because reading the second request overwrites `dappKey`.
    const firstKey = base58.decode((await outside.lastRequest()).searchParams.get('dapp_encryption_public_key')!);
    const second = app.phantom.connect('phantom');
    await outside.lastRequest();
    // Sealed to the first key, the answer cannot be opened with the second secret. It still counts
    // as handled, and it ends the waiting second connect with null.
    expect(app.phantom.handleDeepLink(outside.connectAnswer(undefined, firstKey))).toBe(true);
    await expect(second).resolves.toBeNull();
  });

  test.each([
    ['upper-case scheme', 'TARNWICK://onConnect'],
    ['lower-case host', 'tarnwick://onconnect'],
    ['mixed case throughout', 'TarnWick://ONCONNECT'],
  ])('a callback with %s is recognised', async (_name, prefix) => {
    const app = await setup();
    const outside = new OutsideWallet(app);
    const connecting = app.phantom.connect('phantom');
    await outside.lastRequest();
    // Only the scheme and host vary. The keys and data behind them are base58, which is
    // case-sensitive, so they must be read in their original case.
    expect(app.phantom.handleDeepLink(outside.connectAnswer().replace('tarnwick://onConnect', prefix))).toBe(true);
    await expect(connecting).resolves.toBe(outside.address);
  });

  // The last column is the expected return value. A recognised host is claimed with `true` even
  // when no request is waiting for it; a foreign scheme, an unknown host or text that is no URL
  // gives `false`.
  test.each([
    ['another scheme', 'https://onConnect?data=1', false],
    ['an unknown host', 'tarnwick://somewhere?data=1', false],
    ['not a link at all', '::::', false],
    ['a sign answer with nothing waiting', 'tarnwick://onSignMessage?nonce=1&data=1', true],
    ['a sign-and-send answer', 'tarnwick://onSignAndSendTransaction?nonce=1&data=1', true],
  ])('%s: handled = %s, never throws', async (_name, link, handled) => {
    const app = await setup();
    expect(app.phantom.handleDeepLink(link)).toBe(handled);
  });

  test('a forged connect answer while linked does not replace the working key', async () => {
    const app = await setup();
    const outside = new OutsideWallet(app);
    await expect(outside.link()).resolves.toBe(outside.address);
    const forger = nacl.box.keyPair();
    // The forged key has a valid length, but `1111` decodes to only four bytes, too short for a
    // nonce, so the data cannot be opened.
    expect(app.phantom.handleDeepLink(`tarnwick://onConnect?phantom_encryption_public_key=${base58.encode(forger.publicKey)}&nonce=1111&data=2222`)).toBe(true);
    const signing = app.phantom.signMessage('still me');
    // Works only if the service still seals requests to the real wallet's key. Had the forged key
    // been taken over, `signAnswer` could not open the payload.
    const answer = await outside.signAnswer();
    app.phantom.handleDeepLink(answer.link);
    await expect(signing).resolves.toEqual(expect.any(String));
  });

  test('sign requests: not linked gives null at once; refused gives null; unanswered ends after 180 s', async () => {
    const app = await setup();
    await expect(app.phantom.signMessage('hello')).resolves.toBeNull();
    expect(app.platform.urlLauncher.opened).toHaveLength(0);

    const outside = new OutsideWallet(app);
    await outside.link();
    const refused = app.phantom.signMessage('hello');
    await outside.lastRequest();
    // An `errorCode` alone is enough for a refusal; no message is needed beside it.
    app.platform.incomingLinks.emit('tarnwick://onSignMessage?errorCode=4001');
    await expect(refused).resolves.toBeNull();

    // Switched on only now, because linking and reading the refused request rely on `flush`. The
    // next `signMessage` then sets its timeout on the fake clock.
    jest.useFakeTimers();
    try {
      const unanswered = app.phantom.signMessage('hello');
      // Stops one millisecond short of the limit, so that the check below catches a timeout that
      // fires too early.
      await jest.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1);
      let settled = false;
      void unanswered.then(() => (settled = true));
      // Advancing by zero lets queued promise callbacks run; without it `settled` could still be
      // false although the request had already ended.
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(unanswered).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('an unanswered connect ends after 180 s; a link that cannot be opened ends at once', async () => {
    const app = await setup();
    jest.useFakeTimers();
    try {
      const unanswered = app.phantom.connect('phantom');
      await jest.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
      await expect(unanswered).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
    // Real timers are back by now, so this connect can pass only by ending at once and not by
    // waiting out the timeout.
    app.platform.urlLauncher.canOpen = async () => false;
    await expect(app.phantom.connect('phantom')).resolves.toBeNull();
  });

  test('a link saved under the older box key is restored, and the key then lives only in secure storage', async () => {
    const secret = nacl.randomBytes(32);
    // Any valid public key will do here, since nothing is decrypted in this test.
    const walletKey = nacl.box.keyPair().publicKey;
    const address = base58.encode(nacl.sign.keyPair().publicKey);
    // The seeded box has no provider entry, yet the restored link is expected to report `phantom`.
    const app = await setup({
      boxes: {
        others: {
          phantom_dapp_secret: base58.encode(secret),
          phantom_public_key: base58.encode(walletKey),
          phantom_session: 'old-session',
          phantom_address: address,
        },
      },
    });
    await flush();
    expect([app.phantom.isConnected, app.phantom.connectedAddress, app.phantom.connectedProvider]).toEqual([true, address, 'phantom']);
    // The same secret must be carried over: a new one would no longer match the public key that
    // the wallet knows from the earlier connect.
    expect(app.platform.secureStorage.values.get(DAPP_SECRET_ENTRY)).toBe(base58.encode(secret));
    expect(app.platform.keyValueStore.data.get('others')!.has('phantom_dapp_secret')).toBe(false);
  });
});

describe('WalletService outside-wallet links', () => {
  test('simple connect: the exact link, then the matching callback records the wallet', async () => {
    const app = await setup();
    const outside = new OutsideWallet(app);
    // `true` means only that the link was opened. The wallet counts as connected once the callback
    // emitted below has arrived.
    await expect(app.wallet.connectWallet('Phantom')).resolves.toBe(true);
    expect(app.platform.urlLauncher.opened[0]).toMatch(
      /^https:\/\/phantom\.app\/ul\/v1\/connect\?app_url=tarnwick:\/\/phantom\/callback&redirect_link=tarnwick:\/\/phantom\/callback&session=[0-9a-f]{16}$/,
    );
    app.platform.incomingLinks.emit(`tarnwick://phantom/callback?publicKey=${outside.address}`);
    await flush();
    expect([app.wallet.isConnected, app.wallet.walletAddress, app.wallet.walletName]).toEqual([true, outside.address, 'Phantom']);
    expect(app.platform.keyValueStore.data.get('users')!.get('wallet_address')).toBe(outside.address);
  });

  // The second column names the provider whose connect is started first, or null for none. A
  // callback counts only while a connect for the same provider is pending, so a `phantom` callback
  // is dropped while `solflare` is awaited. `%3Cscript%3E` decodes to text with angle brackets,
  // which are not base58 characters.
  test.each([
    ['no connect pending', null, (a: string) => `tarnwick://phantom/callback?publicKey=${a}`],
    ['a connect pending for the other provider', 'solflare', (a: string) => `tarnwick://phantom/callback?publicKey=${a}`],
    ['no publicKey', 'phantom', () => 'tarnwick://phantom/callback'],
    ['a publicKey that is not an address', 'phantom', () => 'tarnwick://phantom/callback?publicKey=%3Cscript%3E'],
    ['another scheme', 'phantom', (a: string) => `evil://phantom/callback?publicKey=${a}`],
  ])('a callback with %s is ignored', async (_name, pending, link) => {
    const app = await setup();
    if (pending) await app.wallet.connectWallet(pending);
    app.platform.incomingLinks.emit(link(new OutsideWallet(app).address));
    await flush();
    expect([app.wallet.isConnected, app.wallet.walletAddress]).toEqual([false, '']);
  });

  test('the link that started the app records nothing without a pending connect', async () => {
    const address = base58.encode(nacl.sign.keyPair().publicKey);
    const app = await createTestRegistry({ settings: offline, empty: true });
    // Has to be set before start-up runs below, because the initial link is asked for during
    // start-up.
    app.platform.incomingLinks.initialLink = `tarnwick://solflare/callback?publicKey=${address}`;
    await openStartupBoxes(app.platform.keyValueStore);
    await _initializeApp(app.registry, app.environment);
    await flush();
    expect(app.registry.find(WalletService).isConnected).toBe(false);
  });

  test('unknown providers and unopenable links give false; the directory link carries the callback', async () => {
    const app = await setup();
    await expect(app.wallet.connectWallet('metamask')).resolves.toBe(false);
    // An unknown provider is turned down before any link is opened.
    expect(app.platform.urlLauncher.opened).toHaveLength(0);
    await expect(app.wallet.connectWalletConnect()).resolves.toBe(true);
    expect(app.platform.urlLauncher.opened[0]).toMatch(/^https:\/\/directory\.example\/wallets\?session=[0-9a-f]{16}&redirectUrl=tarnwick:\/\/wallet-connect\/callback$/);
    app.platform.urlLauncher.canOpen = async () => false;
    await expect(app.wallet.connectSolflare()).resolves.toBe(false);
    // The loading flag must be cleared on the failing path too.
    expect(app.wallet.isLoading).toBe(false);
    const off = await setup({ settings: { walletConnectDirectoryUrl: '' } });
    await expect(off.wallet.connectWalletConnect()).resolves.toBe(false);
  });

  test('the method channel records a wallet with its type capitalised; other calls are ignored', async () => {
    const app = await setup();
    const address = new OutsideWallet(app).address;
    const channel = app.platform.methodChannels;
    // The first call has an unknown method name and the second lacks `walletType`; neither may
    // record the address.
    await channel.invoke(WALLET_CALLBACK_CHANNEL, 'somethingElse', { publicKey: address, walletType: 'x' });
    await channel.invoke(WALLET_CALLBACK_CHANNEL, 'handleWalletCallback', { publicKey: address });
    expect(app.wallet.isConnected).toBe(false);
    // Each word gets a capital first letter and lower-case rest, so `tRUST` becomes `Trust`.
    await channel.invoke(WALLET_CALLBACK_CHANNEL, 'handleWalletCallback', { publicKey: address, walletType: 'tRUST wallet' });
    expect([app.wallet.walletAddress, app.wallet.walletName]).toEqual([address, 'Trust Wallet']);
  });

  test('a failing link stream is ignored and links keep arriving; closing ends the subscription', async () => {
    const app = await setup();
    // Other services (the lock's app links) listen too; only the wallet's own subscription is counted.
    const listening = app.platform.incomingLinks.listenerCount;
    app.platform.incomingLinks.fail(new Error('stream broke'));
    // An unchanged count shows that the error did not end any subscription.
    expect(app.platform.incomingLinks.listenerCount).toBe(listening);
    app.wallet.onClose();
    // Exactly one fewer: closing this service must leave the other listeners subscribed.
    expect(app.platform.incomingLinks.listenerCount).toBe(listening - 1);
  });
});
