import { createMemoryAppLifecycle } from '../platform/memory';
import { manualClock } from '../testing/manualClock';
import { REVEAL_HIDE_MS, watchReveal } from './revealGuard';

describe('a revealed secret', () => {
  test.each([
    ['hides itself after a minute', async (clock: ReturnType<typeof manualClock>) => clock.advance(REVEAL_HIDE_MS)],
    ['hides itself when the app goes to the background', async (_: unknown, app: ReturnType<typeof createMemoryAppLifecycle>) => app.setActive(false)],
  ])('%s, once', async (_, event) => {
    const clock = manualClock();
    const app = createMemoryAppLifecycle();
    const hide = jest.fn();
    watchReveal(app, hide, clock);
    await clock.advance(REVEAL_HIDE_MS - 1);
    expect(hide).not.toHaveBeenCalled();
    await event(clock, app);
    app.setActive(false);
    await clock.advance(REVEAL_HIDE_MS);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  test('closed by the user first, it is no longer watched', async () => {
    const clock = manualClock();
    const app = createMemoryAppLifecycle();
    const hide = jest.fn();
    watchReveal(app, hide, clock)();
    app.setActive(false);
    await clock.advance(REVEAL_HIDE_MS);
    expect(hide).not.toHaveBeenCalled();
    expect(clock.pending).toBe(0);
  });

  test('opened while the app is not in front, it never shows', () => {
    const app = createMemoryAppLifecycle();
    app.active = false;
    const hide = jest.fn();
    watchReveal(app, hide, manualClock());
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
