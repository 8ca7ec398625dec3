import { ed25519 } from '@noble/curves/ed25519.js';
import { base58, base64 } from '@scure/base';
import Database from 'better-sqlite3';

import { signInMessage as wireSignInMessage } from '../../../backend/src/events';
import type { Settings } from '../config/settings';
import type { ApiService } from '../services/api_service';
import { STACK_ENV } from './stackEnv';

/** The backend and cluster that the Jest global setup started for this run. */
export function stackSettings(): Partial<Settings> {
  const backendHost = process.env[STACK_ENV.backendUrl];
  if (!backendHost) return {};
  return {
    backendHost,
    solanaRpcUrl: process.env[STACK_ENV.rpcUrl] ?? '',
    solanaWsUrl: process.env[STACK_ENV.wsUrl] ?? '',
  };
}

/** The sign-in message every wallet signs, from the wire contract; now unless told. */
export const signInMessage = (walletAddress: string, millis = Date.now()) => wireSignInMessage(walletAddress, millis);

/** A throw-away Ed25519 wallet for tests. */
export class TestWallet {
  readonly seed: Uint8Array;
  readonly address: string;

  constructor(seed: Uint8Array = ed25519.utils.randomSecretKey()) {
    this.seed = seed;
    this.address = base58.encode(ed25519.getPublicKey(seed));
  }

  sign(bytes: Uint8Array): Uint8Array {
    return ed25519.sign(bytes, this.seed);
  }

  /** The base58 signature of a sign-in message. */
  signText(message: string): string {
    return base58.encode(this.sign(new TextEncoder().encode(message)));
  }

  /** A fresh sign-in through the app's own client; the sandbox backend funds a new wallet. */
  signIn(api: ApiService) {
    const message = signInMessage(this.address);
    return api.authenticateWallet(this.address, this.signText(message), message);
  }

  /** Signs a base64 transaction message as the trade flow does; the signature is base64 too. */
  signMessageBase64(messageBase64: string): string {
    return base64.encode(this.sign(base64.decode(messageBase64)));
  }
}

/** Ends every session of the wallet in the backend's own database, as an expiry or sign-out would. */
export function revokeSessions(walletAddress: string): number {
  const file = process.env[STACK_ENV.dbFile];
  if (!file) throw new Error('No backend database for this run');
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    return db.prepare('DELETE FROM sessions WHERE wallet_address = ?').run(walletAddress).changes;
  } finally {
    db.close();
  }
}
