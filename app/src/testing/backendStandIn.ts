// A small client of the real backend with the operations the wallet calls, for tests of the
// wallet against the running backend.
import { announcePeer } from '../controllers/peers';
import type { BackendToken, BackendUser, WalletBackend } from '../controllers/wallet_controller/walletBackend';
import { AppEnvironment } from '../config/AppEnvironment';
import { backendApiUrl } from '../config/settings';
import type { Registry } from '../registry';
import { StorageService } from '../services/StorageService';

/**
 * Every field is optional and mostly unknown because the JSON is cast, not checked. Callers
 * compare `success` with true strictly, so a missing flag or the text "true" counts as failure.
 */
interface Envelope {
  success?: unknown;
  data?: Record<string, unknown>;
  message?: unknown;
}

/**
 * Requests go through `call`, which turns every failure into undefined; `data` then unwraps
 * successful answers for the reads. The two transaction methods use `call` directly because they
 * also need the envelope's message.
 */
export class BackendStandIn implements WalletBackend {
  /**
   * Filled before the request is sent, so failed calls are listed too. The query is cut off: a
   * history request appears as "GET /market/wallet/A/history" for wallet A.
   */
  readonly calls: string[] = [];
  private readonly storage: StorageService;
  private readonly baseUrl: string;

  constructor(registry: Registry) {
    this.storage = registry.find(StorageService);
    this.baseUrl = backendApiUrl(registry.find(AppEnvironment).settings);
  }

  private async call(method: string, path: string, body?: unknown): Promise<Envelope | undefined> {
    this.calls.push(`${method} ${path.split('?')[0]}`);
    try {
      const headers: Record<string, string> = {};
      // Read again for each request, so a token saved by `authenticateWallet` is sent from the
      // next call on. Inside the try, so a storage error also ends as undefined.
      const token = await this.storage.getAuthToken();
      if (token) headers['x-auth-token'] = token;
      if (body !== undefined) headers['content-type'] = 'application/json';
      const res = await fetch(`${this.baseUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      // The body of an error status is not read, so the transaction methods report "Unknown error"
      // for it.
      if (!res.ok) return undefined;
      return (await res.json()) as Envelope;
    } catch {
      return undefined;
    }
  }

  private async data(method: string, path: string, body?: unknown) {
    const answer = await this.call(method, path, body);
    return answer?.success === true ? answer.data : undefined;
  }

  async authenticateWallet(walletAddress: string, signature: string, message: string): Promise<BackendUser | undefined> {
    const data = await this.data('POST', '/users/auth', { walletAddress, signature, message });
    if (!data || typeof data.token !== 'string') return undefined;
    // Awaited before the user is returned, so a caller that goes on to `getCurrentUser` already
    // has the token stored.
    await this.storage.saveAuthToken(data.token);
    return data.user as BackendUser;
  }

  async getCurrentUser(): Promise<BackendUser | undefined> {
    return (await this.data('GET', '/users/me'))?.user as BackendUser | undefined;
  }

  async getTokensByOwner(walletAddress: string): Promise<BackendToken[]> {
    // A failed request and an owner without tokens both give an empty list.
    return ((await this.data('GET', `/tokens/owner/${walletAddress}`))?.tokens as BackendToken[] | undefined) ?? [];
  }

  async getTokensByCreator(walletAddress: string): Promise<BackendToken[]> {
    return ((await this.data('GET', `/tokens/creator/${walletAddress}`))?.tokens as BackendToken[] | undefined) ?? [];
  }

  getSolanaPrice() {
    return this.data('GET', '/market/solana/price');
  }

  getWalletHistory(walletAddress: string, before?: string) {
    // Asks for at most 20 entries; `before` is encoded because it is placed in the query as given.
    return this.data('GET', `/market/wallet/${walletAddress}/history?limit=20${before ? `&before=${encodeURIComponent(before)}` : ''}`);
  }

  async createBuyTransaction(tokenAddress: string, amount: string, buyerWallet: string): Promise<Record<string, unknown>> {
    const answer = await this.call('POST', '/transactions/create-buy', { tokenAddress, amount, buyerWallet, slippagePercent: 0 });
    // Failure is reported in the result, not thrown, and the error is always text.
    return answer?.success === true ? { success: true, ...answer.data } : { success: false, error: String(answer?.message ?? 'Unknown error') };
  }

  async submitSignedBuyTransaction(signature: string, tokenAddress: string, buyerWallet: string, amount: number | undefined, transactionId: string): Promise<Record<string, unknown>> {
    const body: Record<string, string> = { signature, tokenAddress, buyerWallet, transactionId };
    // Sent as text, with whole numbers keeping one decimal: 5 becomes "5.0" and 0.25 stays "0.25".
    // An undefined amount is left out of the body.
    if (amount !== undefined) body.amount = Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
    const answer = await this.call('POST', '/transactions/submit-buy', body);
    return answer?.success === true ? { success: true, ...answer.data } : { success: false, error: String(answer?.message ?? 'Unknown error') };
  }
}

// Runs when the module is loaded, so importing it is enough; the class is handed over, not an
// instance.
announcePeer('backend', BackendStandIn);
