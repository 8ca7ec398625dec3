import { makeAutoObservable } from 'mobx';

import { AppEnvironment } from '../config/AppEnvironment';
import type { Registry } from '../registry';
import { loadCipherCode } from '../storage/ciphers';
import { keptUntilRejected } from '../utils/keptUntilRejected';
import { LocalStore, type TypedBox } from '../storage/LocalStore';
import { ChainCode, type ChainCodeModule } from './ChainCode';
import { PhantomWalletService } from './PhantomWalletService';
import { toBaseUnits } from './wallet/amounts';
import { readLamports } from './wallet/balanceRead';
import {
  _deriveSubKey as deriveSubKey,
  decryptDeviceBlob,
  decryptPinBlob,
  encryptDeviceBlob,
  encryptPinBlob,
  pinVerifier,
} from './wallet/blobs';
import { _constantTimeEquals as constantTimeEquals, fromBase64, toBase64 } from '../utils/bytes';
import { _isValidSolanaAddress as isValidSolanaAddress, generateSignMessage as signInMessage } from './wallet/addresses';
import type { ImportResult, WalletKeypair } from './wallet/keys';
import { APP_LINK_SCHEME, linkParts } from './wallet/links';
import { TEST_SOL_PER_REQUEST, type AirdropOutcome, type TestCluster } from './wallet/testMoney';
import type { SolanaClient, TransferOutcome } from './wallet/transfers';

export type { ImportResult } from './wallet/keys';
export type { WalletKeypair } from './wallet/keys';
export type { TransferOutcome } from './wallet/transfers';
export type { AirdropOutcome, TestCluster } from './wallet/testMoney';

export const FULL_KEYPAIRS_BOX = 'full_keypairs';
export const MNEMONICS_BOX = 'wallet_mnemonics';
export const DEVICE_KEY_ENTRY = 'wallet_device_key_v1';
export const PIN_VERIFIER_ENTRY = 'wallet_encryption_key';
export const WALLET_CALLBACK_CHANNEL = 'com.quorvel.launcher/wallet_callback';

const LAMPORTS_PER_SOL = 1_000_000_000;
const FAILED: TransferOutcome = { status: 'failed' };
const confirmedSignature = (outcome: TransferOutcome) => (outcome.status === 'confirmed' ? outcome.signature : null);

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
const capitaliseWords = (text: string) => text.split(' ').map(capitalise).join(' ');

/**
 * The wallet's key material on the device: creation and import, the device-key and PIN
 * encryption at rest, the observable connection record, balance reads, transfers and the
 * simple outside-wallet link. No key material is kept in fields: signing re-imports the text form.
 */
export class WalletService {
  isConnected = false;
  walletAddress = '';
  balance = '0';
  walletName = '';
  isLoading = false;

  private readonly environment: AppEnvironment;
  private readonly store: LocalStore;
  private unsubscribeLinks: (() => void) | undefined;
  private pendingSimpleConnect: string | null = null;
  private deviceKeyCreation: Promise<Uint8Array> | null = null;

  constructor(private readonly registry: Registry) {
    this.environment = registry.find(AppEnvironment);
    this.store = registry.find(LocalStore);
    makeAutoObservable<WalletService, 'environment' | 'store' | 'chain' | 'unsubscribeLinks' | 'pendingSimpleConnect' | 'deviceKeyCreation' | 'registry'>(
      this,
      { environment: false, store: false, chain: false, unsubscribeLinks: false, pendingSimpleConnect: false, deviceKeyCreation: false, registry: false },
      { autoBind: true },
    );
  }

  private get platform() {
    return this.environment.platform;
  }

  /**
   * The chain code and the cluster client, made at the first chain read (the code is a bundle of its
   * own on the web: `ChainCode`). A fetch that fails is tried again at the next read; a send whose
   * code cannot be fetched sends nothing and reads "failed".
   */
  private readonly chain = keptUntilRejected(() =>
    this.registry
      .find(ChainCode)
      .load()
      .then((code): { code: ChainCodeModule; client: SolanaClient } => ({ code, client: { rpc: code.createSolanaRpc(this.environment.settings.solanaRpcUrl) } })),
  );

  onInit(): void {
    this.restoreConnection();
    void this._initDeepLinkListener();
    this._initMethodChannel();
  }

  onClose(): void {
    this.unsubscribeLinks?.();
    this.unsubscribeLinks = undefined;
    this.platform.methodChannels.setMethodCallHandler(WALLET_CALLBACK_CHANNEL, null);
  }

  private update(patch: Partial<Pick<WalletService, 'isConnected' | 'walletAddress' | 'balance' | 'walletName' | 'isLoading'>>): void {
    Object.assign(this, patch);
  }

  private usersBox(): TypedBox<'users'> | undefined {
    return this.store.box('users');
  }

  private restoreConnection(): void {
    try {
      const box = this.usersBox();
      if (box?.get('wallet_connected') !== true) return;
      this.update({
        isConnected: true,
        walletAddress: box.get('wallet_address') ?? '',
        balance: box.get('wallet_balance') ?? '0',
        walletName: box.get('wallet_name') ?? '',
      });
      if (this.walletAddress) void this.readBalance();
    } catch {
      // An unreadable box leaves the record empty.
    }
  }

  // ---- Creation and import ----

  /** The key code (phrases, Ed25519) is in the chain code's bundle; an import whose code cannot be fetched gives null. */
  private async keys(): Promise<ChainCodeModule['keys']> {
    return (await this.registry.find(ChainCode).load()).keys;
  }

  async createWalletWithMnemonic(): Promise<ImportResult> {
    const keys = await this.keys();
    const phrase = keys.mnemonicFromEntropy(this.platform.secureRandom.bytes(16));
    const result = await keys.importFromMnemonic(phrase);
    if (!result) throw new Error('Failed to derive a wallet from the generated phrase');
    return result;
  }

  importFromMnemonic(phrase: string): Promise<ImportResult | null> {
    return this.keys().then((keys) => keys.importFromMnemonic(phrase), () => null);
  }

  importWalletFromPrivateKey(text: string): Promise<ImportResult | null> {
    return this.keys().then((keys) => keys.importWalletFromPrivateKey(text), () => null);
  }

  importFromFullKeypair(text: string): Promise<ImportResult | null> {
    return this.keys().then((keys) => keys.importFromFullKeypair(text), () => null);
  }

  importWalletFromAnyFormat(text: string): Promise<ImportResult | null> {
    return this.keys().then((keys) => keys.importWalletFromAnyFormat(text), () => null);
  }

  _isValidSolanaAddress(text: string): boolean {
    return isValidSolanaAddress(text);
  }

  generateSignMessage(walletAddress: string): string {
    return signInMessage(walletAddress);
  }

  async signMessage(keypair: WalletKeypair, message: string): Promise<string | null> {
    try {
      return await (await this.keys()).signText(keypair, message);
    } catch {
      return null;
    }
  }

  // ---- Device-key encryption ----

  /** Single-flight: concurrent first uses share one creation, and an existing key is never replaced. */
  async _getOrCreateDeviceKey(): Promise<Uint8Array> {
    const stored = await this.store.secure.read(DEVICE_KEY_ENTRY);
    if (stored) return fromBase64(stored);
    this.deviceKeyCreation ??= this.createDeviceKey().finally(() => {
      this.deviceKeyCreation = null;
    });
    return this.deviceKeyCreation;
  }

  private async createDeviceKey(): Promise<Uint8Array> {
    const { secure } = this.store;
    // Another caller may have finished creating it between our read and now.
    const again = await secure.read(DEVICE_KEY_ENTRY);
    if (again) return fromBase64(again);
    const key = this.platform.secureRandom.bytes(32);
    await secure.write(DEVICE_KEY_ENTRY, toBase64(key));
    return key;
  }

  _deriveSubKey(deviceKey: Uint8Array, label: string): Promise<Uint8Array> {
    return deriveSubKey(deviceKey, label);
  }

  async _encryptWithDeviceKey(plain: string): Promise<string> {
    // The ciphers first: when they cannot be fetched, not even a device key is made.
    await loadCipherCode();
    const deviceKey = await this._getOrCreateDeviceKey();
    return encryptDeviceBlob(deviceKey, plain, this.platform.secureRandom.bytes(16));
  }

  async _decryptWithDeviceKey(blob: string): Promise<string | null> {
    try {
      const parts = blob.split(':');
      if (parts.length !== 4 || parts[0] !== 'v2') return null;
      return await decryptDeviceBlob(await this._getOrCreateDeviceKey(), blob);
    } catch {
      return null;
    }
  }

  _constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
    return constantTimeEquals(a, b);
  }

  private openBox(name: typeof FULL_KEYPAIRS_BOX | typeof MNEMONICS_BOX): Promise<TypedBox<typeof FULL_KEYPAIRS_BOX | typeof MNEMONICS_BOX>> {
    return this.store.openBox(name);
  }

  async storeFullKeypair(walletAddress: string, fullKeypair: string): Promise<void> {
    try {
      // Encrypted in full before the box is touched: a failure leaves the previous value in place.
      const blob = await this._encryptWithDeviceKey(fullKeypair);
      await (await this.openBox(FULL_KEYPAIRS_BOX)).put(walletAddress, blob);
    } catch {
      // Noticed only when the value is read back.
    }
  }

  async storeEncryptedMnemonic(walletAddress: string, phrase: string): Promise<void> {
    try {
      const blob = await this._encryptWithDeviceKey(phrase);
      await (await this.openBox(MNEMONICS_BOX)).put(walletAddress, blob);
    } catch {
      // As above.
    }
  }

  async getFullKeypair(walletAddress: string): Promise<string | null> {
    try {
      const box = await this.openBox(FULL_KEYPAIRS_BOX);
      const value = box.get(walletAddress);
      if (typeof value !== 'string' || value.length === 0) return null;
      if (value.startsWith('v2:')) return await this._decryptWithDeviceKey(value);
      // A plain value from an earlier version: sealed now, and still returned if sealing fails.
      try {
        await box.put(walletAddress, await this._encryptWithDeviceKey(value));
      } catch {
        // The plain value stays until the next read.
      }
      return value;
    } catch {
      return null;
    }
  }

  /**
   * Deletes every device-key copy of a keypair or phrase, so that nothing left on the device can
   * sign without the phrase. The device key and the PIN verifier stay: neither can sign.
   */
  async forgetKeyMaterial(): Promise<void> {
    for (const name of [FULL_KEYPAIRS_BOX, MNEMONICS_BOX] as const) {
      const box = await this.openBox(name);
      await Promise.all(box.keys().map((key) => box.delete(key)));
    }
  }

  // ---- PIN scheme ----

  /** Rejects when the ciphers cannot be fetched: nothing is made to be stored. */
  encryptPrivateKey(plain: string, secret: string): Promise<string> {
    return encryptPinBlob(plain, secret, this.platform.secureRandom.bytes(16));
  }

  /** Null for a blob this secret does not open; rejects when the ciphers cannot be fetched. */
  decryptPrivateKey(blob: string, secret: string): Promise<string | null> {
    return decryptPinBlob(blob, secret);
  }

  /**
   * Sets or changes the PIN. Where the platform asks for it (the web) this seals the vault under
   * the PIN, the verifier inside it; an existing vault must be open. Native keeps the keychain.
   */
  async storeEncryptionKey(pin: string): Promise<void> {
    const { secure } = this.store;
    const verifier = await pinVerifier(pin);
    if (secure.sealsWithSecret) await secure.sealUnder(pin, { [PIN_VERIFIER_ENTRY]: verifier });
    else await secure.write(PIN_VERIFIER_ENTRY, verifier);
  }

  /** Rejects with `VaultLocked` while the vault is closed: the verifier is inside it. */
  async verifyPin(pin: string): Promise<boolean> {
    const stored = await this.store.secure.read(PIN_VERIFIER_ENTRY);
    if (stored === null) return false;
    return stored === (await pinVerifier(pin));
  }

  async hasPinSet(): Promise<boolean> {
    // A vault exists only under a PIN.
    if ((await this.store.secure.vaultState()) !== 'none') return true;
    const stored = await this.store.secure.read(PIN_VERIFIER_ENTRY);
    return stored !== null && stored.length > 0;
  }

  /**
   * The lock screen's check: true exactly when the PIN opens the vault (web), or matches the
   * verifier (native). Data of the earlier web format, with the verifier stored outside a vault,
   * is checked by that verifier this once and then sealed into a new vault under the PIN.
   */
  async unlockWithPin(pin: string): Promise<boolean> {
    const { secure } = this.store;
    if (!secure.sealsWithSecret) return this.verifyPin(pin);
    if ((await secure.vaultState()) !== 'none') return secure.open(pin);
    if (!(await this.verifyPin(pin))) return false;
    await this.storeEncryptionKey(pin);
    return true;
  }

  /** On this platform the keys are sealed only under a PIN (the web): without one, the profile alone guards them. */
  get sealsWithPin(): boolean {
    return this.store.secure.sealsWithSecret;
  }

  /** True while a vault exists and is closed: the keys wait for the PIN. */
  async isVaultLocked(): Promise<boolean> {
    try {
      return (await this.store.secure.vaultState()) === 'locked';
    } catch {
      return false;
    }
  }

  /** Closes the vault (the app locked again): nothing that can sign stays readable. */
  lockVault(): void {
    this.store.secure.lock();
  }

  /** The wallet is gone: its vault, with all it held, goes too. */
  async discardVault(): Promise<void> {
    await this.store.secure.discard();
  }

  // ---- Chain ----

  /** Sends SOL and watches it until the chain decides it; "failed" also when nothing could be sent. */
  async sendSolTransfer(fullKeypair: string, recipient: string, amount: number, memo = ''): Promise<TransferOutcome> {
    try {
      const { code, client } = await this.chain();
      const imported = code.keys.importFromFullKeypair(fullKeypair);
      const lamports = toBaseUnits(amount, 9);
      if (!imported || lamports === null) return FAILED;
      return await code.transferSol(client, imported.wallet, recipient, lamports, memo);
    } catch {
      return FAILED;
    }
  }

  async sendTokenTransfer(fullKeypair: string, mint: string, recipient: string, memo: string, amount: number): Promise<TransferOutcome> {
    try {
      const { code, client } = await this.chain();
      const imported = code.keys.importFromFullKeypair(fullKeypair);
      if (!imported) return FAILED;
      const reads = await code.readTokenTransfer(client, imported.wallet.address, recipient, mint);
      const raw = toBaseUnits(amount, reads.decimals);
      if (raw === null) return FAILED;
      // Throws, signing nothing, when the sender holds none of the token or the recipient is no wallet.
      return await code.transferToken(client, imported.wallet, reads, { mint, recipient, amount: raw, decimals: reads.decimals, memo });
    } catch {
      return FAILED;
    }
  }

  /** The signature once confirmed; null when it failed or is still undecided (see `sendSolTransfer`). */
  async transferSolClient(fullKeypair: string, recipient: string, amount: number): Promise<string | null> {
    return confirmedSignature(await this.sendSolTransfer(fullKeypair, recipient, amount));
  }

  async transferTokenClient(fullKeypair: string, mint: string, recipient: string, memo: string, amount: number): Promise<string | null> {
    return confirmedSignature(await this.sendTokenTransfer(fullKeypair, mint, recipient, memo, amount));
  }

  // ---- Test money ----

  private testCluster: Promise<TestCluster | null> | undefined;

  /** "local" or "devnet" when the cluster gives test SOL; null for any other. Asked once a run. */
  testClusterKind(): Promise<TestCluster | null> {
    const { solanaRpcUrl } = this.environment.settings;
    this.testCluster ??= this.chain()
      .then(({ code, client }) => code.testClusterOf(client, solanaRpcUrl))
      .catch(() => null)
      .then((kind) => {
      // A cluster that did not answer is asked again next time.
      if (kind === null) this.testCluster = undefined;
      return kind;
    });
    return this.testCluster;
  }

  /** Asks a test cluster's faucet for SOL for the address; refused at once against any other cluster. */
  async requestTestSol(walletAddress: string): Promise<AirdropOutcome> {
    const kind = await this.testClusterKind();
    if (!kind) return { status: 'refused', reason: 'refused' };
    try {
      const { code, client } = await this.chain();
      return await code.requestTestSol(client, walletAddress, TEST_SOL_PER_REQUEST[kind]);
    } catch {
      return { status: 'refused', reason: 'unreachable' };
    }
  }

  /** SOL the address received in these transactions, as the chain holds them (0 when unreadable). */
  solReceivedIn(walletAddress: string, signatures: readonly string[]): Promise<number> {
    return this.chain()
      .then(({ code, client }) => code.solReceivedIn(client, walletAddress, signatures))
      .catch(() => 0);
  }

  /** SOL of an address, or null when the read fails. */
  async readSolBalance(walletAddress: string): Promise<number | null> {
    try {
      if (!isValidSolanaAddress(walletAddress)) return null;
      const lamports = await readLamports(this.environment.settings.solanaRpcUrl, walletAddress);
      return lamports === null ? null : lamports / LAMPORTS_PER_SOL;
    } catch {
      return null;
    }
  }

  private async readBalance(): Promise<void> {
    this.update({ isLoading: true });
    const sol = await this.readSolBalance(this.walletAddress);
    if (sol !== null) {
      const text = sol.toFixed(4);
      this.update({ balance: text });
      this.usersBox()?.put('wallet_balance', text).catch(() => {});
    }
    this.update({ isLoading: false });
  }

  async refreshBalance(): Promise<void> {
    if (this.walletAddress) await this.readBalance();
  }

  private async recordConnection(walletAddress: string, walletName: string): Promise<void> {
    const box = this.usersBox();
    await Promise.all([
      box?.put('wallet_connected', true),
      box?.put('wallet_address', walletAddress),
      box?.put('wallet_name', walletName),
      box?.put('wallet_connection_time', localIsoTime(new Date())),
    ]);
    this.update({ walletAddress, walletName, isConnected: true });
    await this.readBalance();
  }

  async connectManualWallet(walletAddress: string, walletName: string): Promise<boolean> {
    this.update({ isLoading: true });
    try {
      if (!walletAddress || !isValidSolanaAddress(walletAddress)) return false;
      await this.recordConnection(walletAddress, walletName);
      return true;
    } catch {
      return false;
    } finally {
      this.update({ isLoading: false });
    }
  }

  async disconnectWallet(): Promise<void> {
    this.update({ isLoading: true });
    const clear = async () => {
      const box = this.usersBox();
      await Promise.all([
        box?.put('wallet_connected', false),
        ...(['wallet_address', 'wallet_name', 'wallet_balance', 'wallet_connection_time'] as const).map((key) => box?.delete(key)),
      ]);
      this.update({ isConnected: false, walletAddress: '', balance: '0', walletName: '' });
    };
    try {
      await clear();
    } catch {
      await clear();
    } finally {
      this.update({ isLoading: false });
    }
  }

  // ---- Simple outside-wallet link ----

  /** 16 hex characters of secure random bytes: a link's session name nobody can guess from the time. */
  _generateRandomId(): string {
    return Array.from(this.platform.secureRandom.bytes(8), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  async connectWallet(provider: string): Promise<boolean> {
    this.update({ isLoading: true });
    try {
      const name = provider.toLowerCase();
      const id = this._generateRandomId();
      this.pendingSimpleConnect = name;
      const callback = `${APP_LINK_SCHEME}://${name}/callback`;
      const { phantomLinkBase, solflareLinkBase } = this.environment.settings;
      if (name !== 'phantom' && name !== 'solflare') return false;
      const base = name === 'solflare' ? solflareLinkBase : phantomLinkBase;
      const link = `${base}/connect?app_url=${callback}&redirect_link=${callback}&session=${id}`;
      if (!(await this.platform.urlLauncher.canOpen(link))) return false;
      await this.platform.urlLauncher.open(link);
      return true;
    } catch {
      return false;
    } finally {
      this.update({ isLoading: false });
    }
  }

  connectPhantom(): Promise<boolean> {
    return this.connectWallet('phantom');
  }

  connectSolflare(): Promise<boolean> {
    return this.connectWallet('solflare');
  }

  async connectWalletConnect(): Promise<boolean> {
    this.update({ isLoading: true });
    try {
      const directory = this.environment.settings.walletConnectDirectoryUrl;
      if (!directory) return false;
      const link = `${directory}?session=${this._generateRandomId()}&redirectUrl=${APP_LINK_SCHEME}://wallet-connect/callback`;
      if (!(await this.platform.urlLauncher.canOpen(link))) return false;
      await this.platform.urlLauncher.open(link);
      return true;
    } catch {
      return false;
    } finally {
      this.update({ isLoading: false });
    }
  }

  async _initDeepLinkListener(): Promise<void> {
    try {
      const links = this.platform.incomingLinks;
      this.unsubscribeLinks = links.subscribe(
        (link) => void this._handleIncomingLink(link),
        () => {},
      );
      const initial = await links.getInitialLink();
      if (initial) await this._handleIncomingLink(initial);
    } catch {
      // No incoming links on this platform.
    }
  }

  async _handleIncomingLink(link: string): Promise<void> {
    try {
      if (this.registry.isRegistered(PhantomWalletService) && this.registry.find(PhantomWalletService).handleDeepLink(link)) return;
    } catch {
      // Offered to the next handler.
    }
    try {
      const parts = linkParts(link);
      if (!parts || parts.scheme !== APP_LINK_SCHEME) return;
      const host = parts.host.toLowerCase();
      const publicKey = parts.query.get('publicKey');
      if ((host !== 'phantom' && host !== 'solflare') || !publicKey || !isValidSolanaAddress(publicKey)) return;
      // Only the answer to a connect this app opened is taken; any other app can send such a link.
      if (this.pendingSimpleConnect !== host) return;
      this.pendingSimpleConnect = null;
      await this.recordConnection(publicKey, capitalise(host));
    } catch {
      // Ignored, as every unknown link is.
    }
  }

  _initMethodChannel(): void {
    this.platform.methodChannels.setMethodCallHandler(WALLET_CALLBACK_CHANNEL, async (method, args) => {
      if (method !== 'handleWalletCallback' || typeof args !== 'object' || args === null) return undefined;
      const { publicKey, walletType } = args as Record<string, unknown>;
      if (typeof publicKey !== 'string' || typeof walletType !== 'string' || !publicKey || !walletType) return undefined;
      await this.recordConnection(publicKey, capitaliseWords(walletType));
      return undefined;
    });
  }
}

/** Local date-time with its offset, as ISO-8601 text. */
function localIsoTime(date: Date): string {
  const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}
