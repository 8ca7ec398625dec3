import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { safeSnackbar } from '../../apis/safeSnackbar';
import { AppEnvironment } from '../../config/AppEnvironment';
import { backendApiUrl } from '../../config/settings';
import { isJsonObject, requireObject, UserModel, type JsonObject } from '../../models';
import type { Registry } from '../../registry';
import { AnalyticsService } from '../AnalyticsService';
import { FcmService } from '../FcmService';
import { LocaleService } from '../LocaleService';
import { WalletService } from '../WalletService';
import { testMoneyText } from '../wallet/testMoney';
import { green } from '../../utils/palette';
import { WebSocketService } from '../WebSocketService';
import { SessionRecovery } from './SessionRecovery';
import { StorageService } from '../StorageService';
import type { AnswerData, RequestBody } from './wire';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one repeat after a session recovery; stays in the client, never sent. */
    reauthRetried?: boolean;
    /** The session to name instead of the stored one (ending a replaced session); never sent as such. */
    sessionToken?: string;
  }
}

export const AUTH_HEADER = 'x-auth-token';
/** Axios has one time-out per request, from sending until the whole answer is in. */
export const REQUEST_TIMEOUT_MS = 30_000;
const SIGN_IN_PATH = '/users/auth';
const SESSION_CHECK_PATH = '/users/me';
/** Reads the backend answers alike for everyone (the first screen's): sent without the session while one is being checked. */
const PUBLIC_READS: ReadonlySet<string> = new Set(['/tokens', '/market/solana/price', '/market/solana/history']);
/** Signing out waits this long for the backend at most: an unreachable one must not hold the user. */
export const END_SESSION_TIMEOUT_MS = 5_000;
// Long enough to read while onboarding moves on.
const WELCOME_NOTICE_MS = 6000;

/**
 * The client frame of the backend's REST interface: connection settings, the session header,
 * one session recovery on a 401, and the wallet sign-in. The endpoint families add their
 * operations to `ApiService`, which extends this.
 */
export class ApiServiceBase {
  readonly client: AxiosInstance;
  _isReauthenticating = false;
  readonly storage: StorageService;
  private _sessionGate: Promise<void> | null = null;

  constructor(readonly registry: Registry) {
    this.storage = registry.find(StorageService);
    const { settings } = registry.find(AppEnvironment);
    this.client = axios.create({ baseURL: backendApiUrl(settings), timeout: REQUEST_TIMEOUT_MS, responseType: 'json' });
    this.client.interceptors.request.use((config) => this._onRequest(config));
    this.client.interceptors.response.use(undefined, (error: unknown) => this._onError(error));
  }

  private async _readToken(): Promise<string | undefined> {
    try {
      return await this.storage.getAuthToken();
    } catch {
      // An unreadable keystore entry is no session; public reads still work.
      return undefined;
    }
  }

  /** Whether a session token is stored; an unreadable entry counts as none. */
  async _hasSession(): Promise<boolean> {
    return Boolean(await this._readToken());
  }

  /**
   * Holds every request that would carry the stored session until `verdict` settles (the check that
   * the session is this wallet's), so none goes out under a session that is then dropped. The check
   * itself and the sign-in are not held; public reads go out at once, without the session.
   */
  holdSessionUntil(verdict: Promise<unknown>): void {
    const settled = verdict.then(
      () => undefined,
      () => undefined,
    );
    const gate = this._sessionGate ? Promise.all([this._sessionGate, settled]).then(() => undefined) : settled;
    this._sessionGate = gate;
    void gate.then(() => {
      if (this._sessionGate === gate) this._sessionGate = null;
    });
  }

  private async _onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const gate = this._sessionGate;
    const url = config.url ?? '';
    if (gate && config.sessionToken === undefined && url !== SESSION_CHECK_PATH && !url.includes(SIGN_IN_PATH)) {
      if ((config.method ?? 'get').toLowerCase() === 'get' && PUBLIC_READS.has(url)) return config;
      await gate;
    }
    const token = config.sessionToken ?? (await this._readToken());
    if (token) config.headers.set(AUTH_HEADER, token);
    return config;
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    if (!axios.isAxiosError(error) || !error.config) throw error;
    const config = error.config;
    const recoverable =
      error.response?.status === 401 && !this._isReauthenticating && config.reauthRetried !== true && !(config.url ?? '').includes(SIGN_IN_PATH);
    if (!recoverable) throw error;

    // A 401 for a token that a newer sign-in has already replaced (and ended) says nothing about the
    // current session: send the request again with the stored token instead of recovering or dropping it.
    const sent = config.headers.get(AUTH_HEADER);
    const stored = await this._readToken();
    if (stored && config.sessionToken === undefined && typeof sent === 'string' && sent !== stored) {
      config.reauthRetried = true;
      config.headers.set(AUTH_HEADER, stored);
      return this.client.request(config);
    }

    this._isReauthenticating = true;
    let recovered = false;
    try {
      recovered = (await this.registry.find(SessionRecovery).reauthenticate()) === true;
    } catch {
      recovered = false;
    } finally {
      this._isReauthenticating = false;
    }
    if (recovered) {
      const token = await this._readToken();
      config.reauthRetried = true;
      if (token) config.headers.set(AUTH_HEADER, token);
      try {
        return await this.client.request(config);
      } catch {
        // The fresh session failed too: it is dropped below; the caller sees the first failure.
      }
      await this._dropSession();
      throw error;
    }
    // Only the session that failed is dropped: one stored since (by another sign-in) stays.
    const now = await this._readToken();
    if (!now || now === stored) await this._dropSession();
    throw error;
  }

  private async _dropSession(): Promise<void> {
    try {
      await this.storage.clearAuthToken();
    } catch {
      // Nothing more to do; the next sign-in overwrites it.
    }
    try {
      this.registry.find(SessionRecovery).sessionDropped();
    } catch {
      // Not registered yet.
    }
  }

  // The helpers below are for the endpoint families, which are mixed into ApiService.

  /** The response body, whatever its form: a failed request throws. */
  async _body(config: AxiosRequestConfig): Promise<unknown> {
    // A write without a body says no content type; axios would otherwise claim a url-encoded form
    // on some transports, which the backend refuses.
    const bodiless = config.data === undefined && /^(post|put|patch)$/i.test(config.method ?? '');
    const response = await this.client.request<unknown>(bodiless ? { ...config, headers: { ...config.headers, 'Content-Type': false } } : config);
    return response.data;
  }

  /** The body with its HTTP status, for callers that must tell a refusal from a lost answer. */
  async _answer(config: AxiosRequestConfig): Promise<{ status: number; data: unknown }> {
    const response = await this.client.request<unknown>(config);
    return { status: response.status, data: response.data };
  }

  /** The `data` object of a successful envelope; null when `success` is not exactly true. */
  async _data(config: AxiosRequestConfig): Promise<JsonObject | null> {
    const body = await this._body(config);
    if (!isJsonObject(body) || body.success !== true) return null;
    return requireObject(body.data, 'data');
  }

  /** Whether the envelope says `success` true; a failed request throws. */
  async _succeeded(config: AxiosRequestConfig): Promise<boolean> {
    const body = await this._body(config);
    return isJsonObject(body) && body.success === true;
  }

  /** Signs in with a signed sign-in message; stores the session token and returns the user. */
  async authenticateWallet(walletAddress: string, signature: string, message: string): Promise<UserModel | null> {
    try {
      const replaced = await this._readToken();
      const proof: RequestBody<'POST /users/auth'> = { walletAddress, signature, message };
      const body = await this._body({ method: 'POST', url: SIGN_IN_PATH, data: proof });
      if (!isJsonObject(body) || body.success !== true) return null;
      const data: AnswerData<'POST /users/auth'> = requireObject(body.data, 'data');
      if (typeof data.token !== 'string' || data.token === '') throw new Error('No session token in the answer');
      const user = UserModel.fromJson(requireObject(data.user, 'user'));
      // A session for another address than the one that signed is not this wallet's.
      if (user.walletAddress !== walletAddress) throw new Error('The session names another wallet');
      await this.storage.saveAuthToken(data.token);
      // Each PIN unlock signs in again: the session it replaces ends, so this device holds one and
      // unlocks never use up the wallet's session cap (which would end its sessions elsewhere).
      if (replaced && replaced !== data.token) void this._endSessionOf(replaced);
      this._onAuthenticated(user.walletAddress);
      if (isJsonObject(data.welcomeFunds)) void this._announceWelcomeFunds(user.walletAddress, data.welcomeFunds);
      return user;
    } catch {
      safeSnackbar('Error', 'Authentication failed');
      return null;
    }
  }

  /**
   * A new wallet's first sign-in on a test backend came with test money: said once, for the amount
   * the chain shows arrived in the named transactions (the backend's own figure is not shown).
   */
  async _announceWelcomeFunds(walletAddress: string, welcome: JsonObject): Promise<void> {
    const signatures = Array.isArray(welcome.signatures) ? welcome.signatures.filter((s): s is string => typeof s === 'string') : [];
    const wallet = this.registry.findIfRegistered(WalletService);
    const locale = this.registry.findIfRegistered(LocaleService);
    if (!wallet || !locale || signatures.length === 0) return;
    const sol = await wallet.solReceivedIn(walletAddress, signatures);
    if (sol > 0) safeSnackbar('', testMoneyText(locale.i18n.t('testSol.received'), sol), { backgroundColor: green, duration: WELCOME_NOTICE_MS });
  }

  _onAuthenticated(walletAddress: string): void {
    try {
      if (this.registry.isRegistered(FcmService)) void this.registry.find(FcmService).registerToken().catch(() => {});
    } catch {
      // Push registration is best effort.
    }
    try {
      if (this.registry.isRegistered(AnalyticsService)) this.registry.find(AnalyticsService).setUser(walletAddress);
    } catch {
      // So is analytics.
    }
    // The socket is registered after this client; at start-up it authenticates on connect by itself.
    void this.registry.findIfRegistered(WebSocketService)?.authenticate().catch(() => {});
  }

  /**
   * Ends the stored session on the backend, so a copy of its token stops working there too. Callers
   * forget the token afterwards whatever happened: offline or refused, the sign-out goes on.
   */
  async endSession(): Promise<void> {
    const token = await this._readToken();
    if (token) await this._endSessionOf(token);
  }

  /** Ends the session of `token` on the backend; never throws. */
  async _endSessionOf(token: string): Promise<void> {
    try {
      // Never recovered by signing in again: that would open the session we are ending.
      await this.client.request({ method: 'DELETE', url: SIGN_IN_PATH, timeout: END_SESSION_TIMEOUT_MS, reauthRetried: true, sessionToken: token });
    } catch {
      // Unreachable, or already ended: the device forgets the token anyway.
    }
  }

  /** The backend's own reason from a failed request's JSON body, else the fallback. */
  _errorMessage(error: unknown, fallback: string): string {
    if (!axios.isAxiosError(error) || !error.response) return fallback;
    const body: unknown = error.response.data;
    if (!isJsonObject(body) || body.message === null || body.message === undefined) return fallback;
    const text = String(body.message);
    return text === '' ? fallback : text;
  }
}

/** Axios's own message ("Request failed with status code 500", "timeout of 30000ms exceeded"). */
export function failureText(error: unknown): string {
  return String(error);
}
