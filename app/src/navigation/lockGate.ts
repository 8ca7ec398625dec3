/** A navigation that someone outside the screens asked for (a tapped notification, a link). */
export type GatedNavigation<N> = (navigation: N) => void;

/**
 * Holds navigation asked for from outside the screens while the app is locked, and runs the last
 * such request once it is unlocked and a navigator is there to run it. Earlier requests made while
 * locked are dropped: the user asked for one place, most recently the last.
 *
 * It starts locked: until the first screen is decided nothing may open on top of it.
 */
export class LockGate<N> {
  private locked = true;
  private pending: GatedNavigation<N> | null = null;
  private navigator: (() => N | null) | null = null;

  get isLocked(): boolean {
    return this.locked;
  }

  get hasPending(): boolean {
    return this.pending !== null;
  }

  /** Where requests run: a getter for the navigator, null while it is not ready. */
  attach(navigator: () => N | null): void {
    this.navigator = navigator;
    this.flush();
  }

  /** Runs the request now when unlocked and a navigator is ready, else keeps it as the one to run. */
  request(run: GatedNavigation<N>): void {
    this.pending = run;
    this.flush();
  }

  lock(): void {
    this.locked = true;
  }

  /**
   * Opens the gate and runs the request kept while it was shut: now, or when `later` calls back
   * (once the navigator has settled what the unlock itself did).
   */
  unlock(later?: (run: () => void) => void): void {
    this.locked = false;
    if (later && this.pending) later(() => this.flush());
    else this.flush();
  }

  /** Opens the gate and forgets what was asked for while it was shut (the wallet it was for is gone). */
  unlockDiscarding(): void {
    this.pending = null;
    this.locked = false;
  }

  /** Runs the kept request if the gate is open and a navigator is ready. */
  flush(): void {
    if (this.locked || !this.pending) return;
    const navigation = this.navigator?.() ?? null;
    if (navigation === null) return;
    const run = this.pending;
    this.pending = null;
    try {
      run(navigation);
    } catch {
      // A request for a screen that is gone must not break the unlock.
    }
  }
}
