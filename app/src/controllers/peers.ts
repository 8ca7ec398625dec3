// Controllers and the backend client call one another both ways (wallet and authentication,
// wallet and backend client), so they cannot all import one another's classes. Each of these
// announces its registry type here when its module loads; callers find the instance through the
// registry by that type, and see nothing when it is not registered (yet).
import type { Registry, ServiceType } from '../registry';
import type { BackendToken, BackendUser, WalletBackend } from './wallet_controller/walletBackend';

export interface AuthPeer {
  isAuthenticated: boolean;
  checkAuthStatus(): Promise<void>;
  setAuthenticated(value: boolean): void;
}

export interface UserPeer {
  loadUserProfile(): Promise<unknown> | unknown;
  clearUserData(): void;
  applySignedInUser(user: BackendUser): void;
}

export interface TokenPeer {
  refreshTokens(): Promise<unknown> | unknown;
}

export interface MarketDataPeer {
  fetchSolPrice(): Promise<unknown> | unknown;
}

interface Peers {
  auth: AuthPeer;
  user: UserPeer;
  token: TokenPeer;
  marketData: MarketDataPeer;
  backend: WalletBackend;
}

const types = new Map<keyof Peers, ServiceType<unknown>>();

export function announcePeer<K extends keyof Peers>(peer: K, type: ServiceType<Peers[K]>): void {
  types.set(peer, type);
}

export function findPeer<K extends keyof Peers>(registry: Registry, peer: K): Peers[K] | undefined {
  const type = types.get(peer) as ServiceType<Peers[K]> | undefined;
  return type && registry.isRegistered(type) ? registry.find(type) : undefined;
}

export type { BackendToken, BackendUser };
