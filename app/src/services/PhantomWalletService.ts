/*
 * Links the app to an outside wallet app and has it sign messages, by opening links and reading
 * those that come back. connect and signMessage each put a pending promise in a slot, open the
 * wallet and wait; handleDeepLink later opens the sealed answer and completes the slot, unless the
 * time-out ends the wait first. The app's secret key is made in connect, and the wallet's public
 * key comes with its answer. An accepted link is saved, and onInit restores it at the next start.
 * Callers of connect and signMessage see a failure as null, not as an exception.
 */
import { makeAutoObservable } from 'mobx';

import { AppEnvironment } from '../config/AppEnvironment';
import type { Registry } from '../registry';
import { LocalStore } from '../storage/LocalStore';
import { fromBase58, fromUtf8, toBase58, utf8 } from '../utils/bytes';
import { ChainCode, type ChainCodeModule } from './ChainCode';
import { _isValidSolanaAddress } from './wallet/addresses';
import { APP_LINK_SCHEME, linkParts, queryText } from './wallet/links';

export const DAPP_SECRET_ENTRY = 'phantom_dapp_secret_v1';
export const REPLY_TIMEOUT_MS = 180_000;

const CALLBACK = { connect: 'onConnect', signMessage: 'onSignMessage', signAndSend: 'onSignAndSendTransaction' } as const;

interface Pending<T> {
  resolve(value: T | null): void;
}

/**
 * The encrypted link to an outside wallet app: the app and the wallet agree on a NaCl box key,
 * the wallet answers through links on the app's scheme. Only the wallet's address and session
 * are known here; the wallet's keys never reach this app.
 */
export class PhantomWalletService {
  connectedAddress = '';
  connectedProvider = '';
  isConnected = false;
  session = '';
  /**
   * Set as soon as connect starts, because onConnect must know which wallet was asked;
   * connectedProvider changes only when a link is accepted or restored.
   */
  provider = 'phantom';

  private readonly environment: AppEnvironment;
  private readonly store: LocalStore;
  private dappSecretKey: Uint8Array | null = null;
  private walletEncryptionKey: Uint8Array | null = null;
  private pendingConnect: Pending<string> | null = null;
  private pendingSignature: Pending<string> | null = null;
  // The box code is in the chain code's bundle: fetched by the first connect or sign request, or by
  // an answer that arrives first (the app opened again by the wallet's link).
  private boxCode: ChainCodeModule['naclBox'] | null = null;

  constructor(private readonly registry: Registry) {
    this.environment = registry.find(AppEnvironment);
    this.store = registry.find(LocalStore);
    // Keys, pending requests and services stay out of observation. Their names are in the type
    // argument because TypeScript leaves private members out of the override map's known keys.
    makeAutoObservable<PhantomWalletService, 'registry' | 'environment' | 'store' | 'dappSecretKey' | 'walletEncryptionKey' | 'pendingConnect' | 'pendingSignature' | 'boxCode'>(
      this,
      { registry: false, environment: false, store: false, dappSecretKey: false, walletEncryptionKey: false, pendingConnect: false, pendingSignature: false, boxCode: false },
      { autoBind: true },
    );
  }

  private get platform() {
    return this.environment.platform;
  }

  /**
   * Keeps the code in boxCode as well as returning it, because open is synchronous and cannot wait
   * for the bundle.
   */
  private async loadBox(): Promise<ChainCodeModule['naclBox']> {
    const { naclBox } = await this.registry.find(ChainCode).load();
    this.boxCode = naclBox;
    return naclBox;
  }

  private linkBase(provider: string): string {
    const { phantomLinkBase, solflareLinkBase } = this.environment.settings;
    return provider === 'solflare' ? solflareLinkBase : phantomLinkBase;
  }

  onInit(): void {
    void this.restore();
  }

  private async restore(): Promise<void> {
    try {
      const others = this.store.box('others');
      let secret = await this.store.secure.read(DAPP_SECRET_ENTRY);
      const older = others?.get('phantom_dapp_secret');
      // Moves a key found under the older entry into the secure store. The write comes before the
      // delete, so a failure between them leaves the old copy for the next start.
      if (!secret && older) {
        await this.store.secure.write(DAPP_SECRET_ENTRY, older);
        await others?.delete('phantom_dapp_secret');
        secret = older;
      }
      const publicKey = others?.get('phantom_public_key') ?? '';
      const session = others?.get('phantom_session') ?? '';
      const walletAddress = others?.get('phantom_address') ?? '';
      const provider = others?.get('phantom_provider') || 'phantom';
      if (!secret || !publicKey || !session || !walletAddress) return;
      const dappSecretKey = fromBase58(secret);
      const walletEncryptionKey = fromBase58(publicKey);
      this.setLink({ dappSecretKey, walletEncryptionKey, session, provider, walletAddress });
    } catch {
      // Nothing restored; the user links again.
    }
  }

  /**
   * Changes the whole link in one MobX action, so an observer never sees isConnected true beside a
   * stale address. restore depends on this, as it gets here after an await, outside its own
   * action.
   */
  private setLink(link: { dappSecretKey: Uint8Array; walletEncryptionKey: Uint8Array; session: string; provider: string; walletAddress: string }): void {
    this.dappSecretKey = link.dappSecretKey;
    this.walletEncryptionKey = link.walletEncryptionKey;
    this.session = link.session;
    this.provider = link.provider;
    this.connectedAddress = link.walletAddress;
    this.connectedProvider = link.provider;
    this.isConnected = true;
  }

  private async persist(): Promise<void> {
    if (!this.dappSecretKey || !this.walletEncryptionKey) return;
    await this.store.secure.write(DAPP_SECRET_ENTRY, toBase58(this.dappSecretKey));
    const others = await this.store.openBox('others');
    await Promise.all([
      others.put('phantom_public_key', toBase58(this.walletEncryptionKey)),
      others.put('phantom_session', this.session),
      others.put('phantom_address', this.connectedAddress),
      others.put('phantom_provider', this.provider),
    ]);
  }

  /** Opens the link and waits for its answer; null when it cannot be opened or nothing comes in time. */
  private async openAndWait(link: string, slot: 'pendingConnect' | 'pendingSignature'): Promise<string | null> {
    let settle: (value: string | null) => void = () => {};
    const answer = new Promise<string | null>((resolve) => (settle = resolve));
    // Goes into the slot before the wallet is opened, so an answer that arrives while that call is
    // still awaited is not lost.
    const pending: Pending<string> = { resolve: (value) => settle(value) };
    // A newer request replaces an older one, which then ends by its time-out.
    this[slot] = pending;
    // Clears the slot only while it holds this request: if B replaced A, A's time-out must not
    // remove B.
    const drop = () => {
      if (this[slot] === pending) this[slot] = null;
    };
    try {
      if (!(await this.platform.urlLauncher.canOpen(link))) {
        drop();
        return null;
      }
      await this.platform.urlLauncher.open(link);
    } catch {
      drop();
      return null;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), REPLY_TIMEOUT_MS);
    });
    try {
      // The await is needed: returning the bare promise would run finally at once, clearing the
      // timer and the slot before an answer could come.
      return await Promise.race([answer, timeout]);
    } finally {
      clearTimeout(timer);
      drop();
    }
  }

  /**
   * Empties the slot before resolving, so a second answer finds nothing to complete. With no
   * request waiting, as after a time-out, it does nothing.
   */
  private complete(slot: 'pendingConnect' | 'pendingSignature', value: string | null): void {
    const pending = this[slot];
    this[slot] = null;
    pending?.resolve(value);
  }

  async connect(provider: string): Promise<string | null> {
    try {
      const { boxPublicKey } = this.boxCode ?? (await this.loadBox());
      this.provider = provider;
      // A NaCl box secret key is 32 bytes. It is stored before the link opens because open needs
      // it to read the answer; only the public key derived from it goes into the link.
      const dappSecretKey = this.platform.secureRandom.bytes(32);
      this.dappSecretKey = dappSecretKey;
      const link = `${this.linkBase(provider)}/connect?${queryText([
        ['dapp_encryption_public_key', toBase58(boxPublicKey(dappSecretKey))],
        ['cluster', 'devnet'],
        ['app_url', this.environment.settings.appPublicUrl],
        ['redirect_link', `${APP_LINK_SCHEME}://${CALLBACK.connect}`],
      ])}`;
      return await this.openAndWait(link, 'pendingConnect');
    } catch {
      return null;
    }
  }

  async signMessage(message: string): Promise<string | null> {
    try {
      if (!this.isConnected || !this.session || !this.dappSecretKey || !this.walletEncryptionKey) return null;
      const { box, boxPublicKey, BOX_NONCE_LENGTH } = this.boxCode ?? (await this.loadBox());
      // Loading the box code may have taken time, so the link is checked again before its keys and
      // session are used.
      if (!this.isConnected || !this.session || !this.dappSecretKey || !this.walletEncryptionKey) return null;
      // A nonce must not repeat for the same pair of keys, so each request draws a new one. The
      // wallet needs it to open the payload, so it travels unsealed.
      const nonce = this.platform.secureRandom.bytes(BOX_NONCE_LENGTH);
      // The message goes as base58 of its UTF-8 bytes: "hi" is 104 and 105, read as the number
      // 26729, which gives "8wr".
      const payload = utf8(JSON.stringify({ session: this.session, message: toBase58(utf8(message)) }));
      const sealed = box(payload, nonce, this.walletEncryptionKey, this.dappSecretKey);
      const link = `${this.linkBase(this.provider)}/signMessage?${queryText([
        ['dapp_encryption_public_key', toBase58(boxPublicKey(this.dappSecretKey))],
        ['nonce', toBase58(nonce)],
        ['redirect_link', `${APP_LINK_SCHEME}://${CALLBACK.signMessage}`],
        ['payload', toBase58(sealed)],
      ])}`;
      return await this.openAndWait(link, 'pendingSignature');
    } catch {
      return null;
    }
  }

  /**
   * Takes the wallet's key as an argument because onConnect has to try one that is not stored yet.
   * Throws when a parameter, a key or the box code is missing; openAnswer in handleDeepLink
   * catches it.
   */
  private open(query: URLSearchParams, walletKey: Uint8Array | null): Record<string, unknown> {
    const data = query.get('data');
    const nonce = query.get('nonce');
    if (!data || !nonce || !walletKey || !this.dappSecretKey || !this.boxCode) throw new Error('Missing parameter');
    const decoded: unknown = JSON.parse(fromUtf8(this.boxCode.boxOpen(fromBase58(data), fromBase58(nonce), walletKey, this.dappSecretKey)));
    if (typeof decoded !== 'object' || decoded === null) throw new Error('Not an object');
    return decoded as Record<string, unknown>;
  }

  private onConnect(query: URLSearchParams): void {
    const keyText = query.get('phantom_encryption_public_key');
    if (!keyText) throw new Error('Missing parameter');
    const walletEncryptionKey = fromBase58(keyText);
    const answer = this.open(query, walletEncryptionKey);
    const { session, public_key: walletAddress } = answer;
    if (typeof session !== 'string' || !session || typeof walletAddress !== 'string' || !_isValidSolanaAddress(walletAddress)) {
      this.complete('pendingConnect', null);
      return;
    }
    // Taken only once the answer opened, so a forged link cannot replace the key of a working link.
    this.setLink({ dappSecretKey: this.dappSecretKey!, walletEncryptionKey, session, provider: this.provider, walletAddress });
    // Saving is not waited for, and if it fails the link still works until the app closes.
    this.persist().catch(() => {});
    this.complete('pendingConnect', walletAddress);
  }

  private onSignMessage(query: URLSearchParams): void {
    const { signature } = this.open(query, this.walletEncryptionKey);
    this.complete('pendingSignature', typeof signature === 'string' && signature ? signature : null);
  }

  /**
   * True means the link was taken here, even if its answer proves unusable; false means it was not
   * for this service.
   */
  handleDeepLink(link: string): boolean {
    const parts = linkParts(link);
    if (!parts || parts.scheme !== APP_LINK_SCHEME) return false;
    // URL parsers may lower-case a host, so onSignMessage can arrive as onsignmessage; both sides
    // are compared in lower case.
    const host = parts.host.toLowerCase();
    const slot = host === CALLBACK.connect.toLowerCase() ? 'pendingConnect' : host === CALLBACK.signMessage.toLowerCase() ? 'pendingSignature' : null;
    if (parts.query.has('errorCode') || parts.query.has('errorMessage')) {
      if (slot) this.complete(slot, null);
      return true;
    }
    const answer =
      host === CALLBACK.connect.toLowerCase()
        ? () => this.onConnect(parts.query)
        : host === CALLBACK.signMessage.toLowerCase()
          ? () => this.onSignMessage(parts.query)
          : host === CALLBACK.signAndSend.toLowerCase()
            ? () => void this.open(parts.query, this.walletEncryptionKey)
            : null;
    if (!answer) return false;
    // A throw while reading the answer ends the waiting request with null at once, not after the
    // time-out.
    const openAnswer = () => {
      try {
        answer();
      } catch {
        if (slot) this.complete(slot, null);
      }
    };
    // Without the box code the answer is opened later, though true is returned now. loadBox sets
    // boxCode before openAnswer runs, which open relies on.
    if (this.boxCode) openAnswer();
    else
      this.loadBox().then(openAnswer, () => {
        if (slot) this.complete(slot, null);
      });
    return true;
  }
}
