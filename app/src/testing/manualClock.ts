import type { GuardClock } from '../apis/clipboardGuard';

/** A clock that runs its timers only when told to. */
export function manualClock() {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const clock: GuardClock & { advance(ms: number): Promise<void>; readonly pending: number } = {
    setTimeout(run, ms) {
      const id = next++;
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    async advance(ms) {
      now += ms;
      for (const [id, timer] of [...timers]) {
        if (timer.at <= now) {
          timers.delete(id);
          timer.run();
        }
      }
      // Let the guard's read and write of the clipboard finish.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    get pending() {
      return timers.size;
    },
  };
  return clock;
}
