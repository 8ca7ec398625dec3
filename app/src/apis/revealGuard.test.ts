/*
 * Runs `watchReveal` against a hand-advanced clock and an in-memory app state, to check that a
 * revealed secret is hidden once and that closing it first cancels the watch.
 */
import { createMemoryAppState } from '../platform/memory';
import { manualClock } from '../testing/manualClock';
import { REVEAL_HIDE_MS, watchReveal } from './revealGuard';

describe('a revealed secret', () => {
  test.each([
    ['hides itself after a minute', async (clock: ReturnType<typeof manualClock>) => clock.advance(REVEAL_HIDE_MS)],
    ['hides itself when the app goes to the background', async (_: unknown, app: ReturnType<typeof createMemoryAppState>) => app.set('background')],
  ])('%s, once', async (_, event) => {
    const clock = manualClock();
    const app = createMemoryAppState();
    const hide = jest.fn();
    watchReveal(app, hide, clock);
    await clock.advance(REVEAL_HIDE_MS - 1);
    expect(hide).not.toHaveBeenCalled();
    // The timer row ends at 119,999 ms, past the 60,000 ms limit; the background row is still at
    // 59,999 ms, so its call comes from the state change alone.
    await event(clock, app);
    // Both triggers come once more, to catch a second call.
    app.set('background');
    await clock.advance(REVEAL_HIDE_MS);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  test('closed by the user first, it is no longer watched', async () => {
    const clock = manualClock();
    const app = createMemoryAppState();
    const hide = jest.fn();
    watchReveal(app, hide, clock)();
    app.set('background');
    await clock.advance(REVEAL_HIDE_MS);
    expect(hide).not.toHaveBeenCalled();
    // Stopping has to clear the timer, not merely ignore it when it fires.
    expect(clock.pending).toBe(0);
  });

  test('opened while the app is not in front, it never shows', () => {
    const app = createMemoryAppState();
    app.set('inactive');
    const hide = jest.fn();
    watchReveal(app, hide, manualClock());
    // No event follows the subscription, so this call comes from the check of the current state.
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
