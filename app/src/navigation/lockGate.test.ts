/*
 * Drives a `LockGate` over a fake navigator that records the name of each request that ran. The
 * gate keeps at most one pending request, and `request`, `unlock` and `flush` lead to the same
 * check: open gate, pending request, navigator present. The cases vary the order of those calls
 * and read the result from `opened` and `hasPending`.
 */
import { LockGate } from './lockGate';

type Nav = { opened: string[] };

/**
 * An explicit null stays null, because a default parameter replaces only undefined. The gate holds
 * a getter, so `setNavigator` takes effect without a second `attach`.
 */
function gateWith(navigator: Nav | null = { opened: [] }) {
  const gate = new LockGate<Nav>();
  let current = navigator;
  gate.attach(() => current);
  return { gate, nav: () => current, setNavigator: (next: Nav | null) => (current = next) };
}

const open = (name: string) => (navigation: Nav) => void navigation.opened.push(name);

describe('LockGate', () => {
  test('holds requests until the first screen is decided, then runs only the last', () => {
    const { gate, nav } = gateWith();
    gate.request(open('token A'));
    gate.request(open('token B'));
    expect(nav()!.opened).toEqual([]);
    gate.unlock();
    expect(nav()!.opened).toEqual(['token B']);
    // The kept request was cleared when it ran, so a second unlock finds nothing to repeat.
    gate.unlock();
    expect(nav()!.opened).toEqual(['token B']);
  });

  test('runs at once while unlocked, and waits again once locked', () => {
    const { gate, nav } = gateWith();
    gate.unlock();
    gate.request(open('now'));
    gate.lock();
    gate.request(open('later'));
    expect(nav()!.opened).toEqual(['now']);
    expect(gate.hasPending).toBe(true);
    gate.unlock();
    expect(nav()!.opened).toEqual(['now', 'later']);
  });

  test('an unlock before the navigator is ready keeps the request until flush finds one', () => {
    const { gate, setNavigator } = gateWith(null);
    gate.request(open('link'));
    gate.unlock();
    expect(gate.hasPending).toBe(true);
    const nav = { opened: [] as string[] };
    setNavigator(nav);
    gate.flush();
    expect(nav.opened).toEqual(['link']);
  });

  test('a reset forgets what was asked for while locked', () => {
    const { gate, nav } = gateWith();
    gate.request(open('token'));
    gate.unlockDiscarding();
    expect(gate.isLocked).toBe(false);
    expect(gate.hasPending).toBe(false);
    expect(nav()!.opened).toEqual([]);
  });

  test('a request that throws does not stop the unlock or the next request', () => {
    const { gate, nav } = gateWith();
    gate.request(() => {
      throw new Error('gone');
    });
    // The failed request was cleared before it ran, so the next one starts from an empty slot.
    expect(() => gate.unlock()).not.toThrow();
    gate.request(open('next'));
    expect(nav()!.opened).toEqual(['next']);
  });
});
