// A small launchpad client that plays the app's part: signs in, pays fees, launches and trades.
// Used by the demo seed, the contract tests and the benchmark.
import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';
import { address, createKeyPairSignerFromPrivateKeyBytes } from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';
import { Chain } from '../chain/rpc.ts';
import { signInMessage, type Envelope, type RestAnswers, type RestRequests } from '../events.ts';

/**
 * Acts as an app user against the backend's HTTP API and, for fee payments, against the chain
 * directly. A wallet is a seed plus the address derived from it, and the client remembers one
 * session token per address. Signing in fills that memory, and later calls made on behalf of a
 * wallet read it to send the token along. Trades take two round trips: the server prepares a
 * message, the wallet signs it, and a second request submits the signature. A refusal by the API
 * comes back as an answer and is not thrown, so callers must look at the status or the envelope.
 */
export class Wallet {
  readonly address: string;
  constructor(readonly seed: Uint8Array) {
    this.address = base58.encode(ed25519.getPublicKey(seed));
  }
  static random(): Wallet {
    return new Wallet(ed25519.utils.randomSecretKey());
  }
  sign(bytes: Uint8Array): Uint8Array {
    return ed25519.sign(bytes, this.seed);
  }
}

export type { Envelope };

export interface ApiAnswer<T = Record<string, unknown>> {
  status: number;
  body: Envelope<T>;
}

export class LaunchpadClient {
  /**
   * Keyed by address, so two Wallet objects made from one seed share a session. A new sign-in
   * replaces the entry.
   */
  private readonly tokens = new Map<string, string>();

  constructor(
    readonly baseUrl: string,
    readonly rpcUrl: string,
  ) {}

  /**
   * Undefined until signIn has succeeded for this address on this client instance.
   */
  sessionOf(wallet: Wallet): string | undefined {
    return this.tokens.get(wallet.address);
  }

  /**
   * Rejects only when the request itself fails or the reply is not JSON; a 4xx or 5xx with a JSON
   * body resolves normally.
   */
  async call<T = Record<string, unknown>>(method: string, path: string, options: { json?: unknown; form?: FormData; as?: Wallet; token?: string } = {}): Promise<ApiAnswer<T>> {
    const headers: Record<string, string> = {};
    // An explicit token wins over the wallet's. An empty string wins too, because ?? passes over
    // only null and undefined, and the request then goes out without the header.
    const token = options.token ?? (options.as ? this.tokens.get(options.as.address) : undefined);
    if (token) headers['x-auth-token'] = token;
    let body: string | FormData | undefined;
    // Compared with undefined so that null, 0 or false are still sent as JSON. If both json and
    // form are given, json is used.
    if (options.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.form) body = options.form;
    // For a form no content-type is set above: fetch writes the multipart header itself, including
    // the boundary the body needs.
    const res = await fetch(`${this.baseUrl}/api${path}`, { method, headers, body });
    return { status: res.status, body: (await res.json()) as Envelope<T> };
  }

  get<T = Record<string, unknown>>(path: string, as?: Wallet) {
    return this.call<T>('GET', path, { as });
  }

  post<T = Record<string, unknown>>(path: string, json: unknown, as?: Wallet) {
    return this.call<T>('POST', path, { json, as });
  }

  async signIn(wallet: Wallet): Promise<ApiAnswer<RestAnswers['POST /users/auth']>> {
    const message = signInMessage(wallet.address, Date.now());
    // The signature covers the UTF-8 bytes of the same string sent as `message`. It is base58
    // here, whereas trade signatures are base64.
    const signature = base58.encode(wallet.sign(new TextEncoder().encode(message)));
    const proof: RestRequests['POST /users/auth'] = { walletAddress: wallet.address, signature, message };
    const answer = await this.post<RestAnswers['POST /users/auth']>('/users/auth', proof);
    // A refused sign-in leaves an earlier token for this wallet in place.
    if (answer.body.success) this.tokens.set(wallet.address, answer.body.data.token);
    return answer;
  }

  /** A SOL transfer built and signed by the wallet itself, as the app pays fees. */
  async transferSol(wallet: Wallet, to: string, sol: number): Promise<string> {
    // The same seed gives the same key pair, so the transfer's source is wallet.address.
    const signer = await createKeyPairSignerFromPrivateKeyBytes(wallet.seed);
    const chain = new Chain(this.rpcUrl, signer);
    // SOL becomes whole lamports, 0.1 giving 100,000,000. The rounding is needed because BigInt
    // throws on a number with a fraction.
    return chain.sendAsAuthority([getTransferSolInstruction({ source: signer, destination: address(to), amount: BigInt(Math.round(sol * 1e9)) })]);
  }

  async launch(wallet: Wallet, fields: Record<string, string>, image?: Uint8Array) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // The image part is labelled image/png whatever bytes are passed in.
    if (image) form.append('image', new Blob([new Uint8Array(image)], { type: 'image/png' }), 'token_image.png');
    return this.call<RestAnswers['POST /tokens']>('POST', '/tokens', { form, as: wallet });
  }

  /** Pays the fee the configuration asks for, then launches. */
  async payAndLaunch(wallet: Wallet, fields: Record<string, string>, image?: Uint8Array) {
    const fees = (await this.get<RestAnswers['GET /fees']>('/fees')).body.data;
    // A duration missing from the fee list adds 0 here, but the field is still sent with the
    // launch.
    const boost = fields.boostDuration ? (fees.boostFees.find((b) => b.duration === fields.boostDuration)?.price ?? 0) : 0;
    // One transfer covers both parts: a minimum fee of 0.1 and a boost of 0.5 make a single
    // payment of 0.6 SOL.
    const total = fees.creationFee.minimumFee + boost;
    // A copy, so the payment hash never shows up in the caller's object.
    const withFee = { ...fields };
    // The transfer must come first, since the launch form carries its signature as proof of
    // payment. With a total of 0 nothing is sent and the field stays unset.
    if (total > 0) withFee.creationFeePaymentTxHash = await this.transferSol(wallet, fees.adminWallet, total);
    return this.launch(wallet, withFee, image);
  }

  /**
   * Signs the decoded bytes, not the base64 text, and returns the signature as base64 again.
   */
  signMessage(wallet: Wallet, messageBase64: string): string {
    return Buffer.from(wallet.sign(Buffer.from(messageBase64, 'base64'))).toString('base64');
  }

  async buy(wallet: Wallet, mint: string, sol: string, slippagePercent = 1) {
    const quote: RestRequests['POST /transactions/create-buy'] = { tokenAddress: mint, amount: sol, buyerWallet: wallet.address, slippagePercent };
    const created = await this.post<RestAnswers['POST /transactions/create-buy']>('/transactions/create-buy', quote, wallet);
    // A null `submitted` tells the caller that the quote was refused and nothing was signed.
    if (!created.body.success) return { created, submitted: null };
    // Mint, amount and buyer repeat the quote's values, and transactionId ties the signature to
    // that quote.
    const signed: RestRequests['POST /transactions/submit-buy'] = {
      signature: this.signMessage(wallet, created.body.data.message),
      tokenAddress: mint,
      buyerWallet: wallet.address,
      amount: sol,
      transactionId: created.body.data.transactionId,
    };
    const submitted = await this.post<RestAnswers['POST /transactions/submit-buy']>('/transactions/submit-buy', signed, wallet);
    return { created, submitted };
  }

  /**
   * Same two steps as buy, except that the amount counts tokens instead of SOL and is not repeated
   * on submission.
   */
  async sell(wallet: Wallet, mint: string, tokens: string, slippagePercent = 1) {
    const quote: RestRequests['POST /transactions/create-sell'] = { tokenAddress: mint, amount: tokens, sellerWallet: wallet.address, slippagePercent };
    const created = await this.post<RestAnswers['POST /transactions/create-sell']>('/transactions/create-sell', quote, wallet);
    if (!created.body.success) return { created, submitted: null };
    const signed: RestRequests['POST /transactions/submit-sell'] = {
      signature: this.signMessage(wallet, created.body.data.message),
      transactionId: created.body.data.transactionId,
      tokenAddress: mint,
      sellerWallet: wallet.address,
    };
    const submitted = await this.post<RestAnswers['POST /transactions/submit-sell']>('/transactions/submit-sell', signed, wallet);
    return { created, submitted };
  }
}

/** A 1×1 PNG, enough for a logo. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A 2×2 JPEG as far as its structure goes: frame header, scan, end marker. */
export const TINY_JPEG = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffc0000b080002000201011100ffda0008010100003f00d2cf20ffd9',
  'hex',
);
