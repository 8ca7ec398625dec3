import type { LocalStore } from '../../storage/LocalStore';
import { retryWaitMs } from '../../utils/pinRules';

/**
 * The lock screen's memory of wrong PINs in a row, kept in the store so that closing and reopening
 * the app neither clears the count nor ends a wait. Storage failures are ignored: the count then
 * lasts only as long as this run.
 */
export class PinThrottle {
  private failures: number;
  private retryAt: number;

  constructor(private readonly store: LocalStore) {
    const settings = store.box('settings');
    this.failures = settings?.get('pin_failed_attempts') ?? 0;
    this.retryAt = settings?.get('pin_retry_at') ?? 0;
  }

  get failedAttempts(): number {
    return this.failures;
  }

  /** Milliseconds left before a PIN is taken again; 0 when one may be tried now. */
  remainingMs(now: number): number {
    return Math.max(0, this.retryAt - now);
  }

  /** Counts one more wrong PIN and starts the wait it earns. */
  recordFailure(now: number): void {
    this.failures += 1;
    const wait = retryWaitMs(this.failures);
    this.retryAt = wait > 0 ? now + wait : 0;
    this.write();
  }

  clear(): void {
    this.failures = 0;
    this.retryAt = 0;
    const settings = this.store.box('settings');
    settings?.delete('pin_failed_attempts').catch(() => {});
    settings?.delete('pin_retry_at').catch(() => {});
  }

  private write(): void {
    const settings = this.store.box('settings');
    settings?.put('pin_failed_attempts', this.failures).catch(() => {});
    settings?.put('pin_retry_at', this.retryAt).catch(() => {});
  }
}
