import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { Registry } from '../registry';
import type { RootStackParamList, RouteName, RouteParams } from './routes';

type Request = () => void;

/**
 * Navigation asked for from outside the screens (a tapped push message): it runs on the app's
 * navigation container once that is mounted, and never while the app is held (the PIN lock). Only
 * the latest request waits; an older one it replaces would lead somewhere the user no longer meant.
 */
export class ExternalNavigator {
  readonly ref = createNavigationContainerRef<RootStackParamList>();
  private pending: Request | null = null;
  private held = false;

  /** Pushes `name` on top of the current screen, now or when allowed. */
  push<Name extends RouteName>(name: Name, ...params: RouteParams<RootStackParamList, Name>): void {
    this.request(() => {
      if (!this.ref.getRootState()?.routeNames.includes(name)) return;
      this.ref.dispatch(StackActions.push(name, params[0]));
    });
  }

  /** Runs `go` when the container is ready and the app is not held. */
  request(go: Request): void {
    this.pending = go;
    this.flush();
  }

  /** While held (the lock screen shows), requests wait; the last one runs on release. */
  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    this.flush();
  }

  get isHeld(): boolean {
    return this.held;
  }

  /** The container reports itself mounted. */
  onReady(): void {
    this.flush();
  }

  private flush(): void {
    if (this.held || !this.pending || !this.ref.isReady()) return;
    const go = this.pending;
    this.pending = null;
    try {
      go();
    } catch {
      // A target that cannot be opened leaves the user where they are.
    }
  }
}

const navigators = new WeakMap<Registry, ExternalNavigator>();

/** The one outside navigator of an app (its registry). */
export function externalNavigator(registry: Registry): ExternalNavigator {
  let navigator = navigators.get(registry);
  if (!navigator) {
    navigator = new ExternalNavigator();
    navigators.set(registry, navigator);
  }
  return navigator;
}
