import { makeAutoObservable, runInAction } from 'mobx';

import type { TokenModel } from '../models';
import type { Registry } from '../registry';
import { ApiService } from '../services/api_service';
import { LocalStore } from '../storage/LocalStore';
import { TokenController } from './token_controller';

function mintsOf(text: string | undefined): string[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(list) ? [...new Set(list.filter((m): m is string => typeof m === 'string' && m !== ''))] : [];
  } catch {
    return [];
  }
}

/**
 * The watched tokens: kept on the device, and with a session on the backend too, so the list follows
 * the wallet to another device. Signed in, the backend's list is the truth; stars given while signed
 * out wait in `watchlist_unsynced` and are sent at the next sync.
 */
export class WatchlistController {
  mints: string[] = [];
  private readonly store: LocalStore;
  private readonly api: ApiService;
  private readonly tokens: TokenController;

  constructor(registry: Registry) {
    this.store = registry.find(LocalStore);
    this.api = registry.find(ApiService);
    this.tokens = registry.find(TokenController);
    makeAutoObservable<WatchlistController, 'store' | 'api' | 'tokens'>(this, { store: false, api: false, tokens: false }, { autoBind: true });
  }

  onInit(): void {
    this.mints = mintsOf(this.store.box('others')?.get('watchlist'));
    void this.sync();
  }

  isWatched(mint: string): boolean {
    return this.mints.includes(mint);
  }

  private async save(mints: string[], unsynced?: string[]): Promise<void> {
    runInAction(() => {
      this.mints = mints;
    });
    const box = await this.store.openBox('others');
    await box.put('watchlist', JSON.stringify(mints));
    if (unsynced) await box.put('watchlist_unsynced', JSON.stringify(unsynced));
  }

  async toggle(mint: string): Promise<void> {
    const watched = !this.isWatched(mint);
    const next = watched ? [...this.mints, mint] : this.mints.filter((m) => m !== mint);
    const unsynced = mintsOf(this.store.box('others')?.get('watchlist_unsynced')).filter((m) => m !== mint);
    const signedIn = await this.api._hasSession();
    if (watched && !signedIn) unsynced.push(mint);
    await this.save(next, unsynced);
    this.placeRecords();
    if (signedIn) {
      const remote = await this.api.setWatched(mint, watched);
      if (remote) await this.save(remote);
      // Unsent, the star waits for the next sync rather than being lost to the backend's list.
      else if (watched) await this.save(this.mints, [...unsynced, mint]);
    }
    if (watched) await this.loadRecords();
  }

  /** Sends the stars given while signed out, then takes the backend's list. Without a session the device's list stands. */
  async sync(): Promise<void> {
    if (!(await this.api._hasSession())) return this.loadRecords();
    const unsynced = mintsOf(this.store.box('others')?.get('watchlist_unsynced'));
    let remote: string[] | null = null;
    for (const mint of unsynced) remote = (await this.api.setWatched(mint, true)) ?? remote;
    remote = (await this.api.getWatchlist()) ?? remote;
    if (remote) await this.save(remote, []);
    await this.loadRecords();
  }

  /** Fetches the records the list lacks; live events then keep them current as they do the home lists. */
  async loadRecords(): Promise<void> {
    const have = new Set(this.tokens.watchlistTokens.map((t) => t.contractAddress));
    const missing = this.mints.filter((m) => !have.has(m));
    const fetched = await Promise.all(missing.map((m) => this.api.getToken(m)));
    this.placeRecords(fetched.filter((t): t is TokenModel => t !== null));
  }

  private placeRecords(added: TokenModel[] = []): void {
    const byMint = new Map([...this.tokens.watchlistTokens, ...added].map((t) => [t.contractAddress, t]));
    const next = this.mints.map((m) => byMint.get(m)).filter((t): t is TokenModel => t !== undefined);
    runInAction(() => this.tokens.watchlistTokens.splice(0, this.tokens.watchlistTokens.length, ...next));
  }
}
