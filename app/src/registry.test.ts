import { Registry } from './registry';

class Clock {
  started = false;
  onInit() {
    this.started = true;
  }
}
class Plain {}
class NeverRegistered {}

describe('Registry', () => {
  test('put runs the start hook before it returns and find returns the same instance', () => {
    const registry = new Registry();
    const clock = new Clock();
    expect(registry.put(Clock, clock).started).toBe(true);
    expect(registry.find(Clock)).toBe(clock);
  });

  test('a start hook may look up what was registered before it', () => {
    const registry = new Registry();
    registry.put(Plain, new Plain());
    class Dependent {
      seen: Plain | null = null;
      onInit() {
        this.seen = registry.find(Plain);
      }
    }
    expect(registry.put(Dependent, new Dependent()).seen).toBe(registry.find(Plain));
  });

  test('finding a missing type names it; isRegistered tells without throwing', () => {
    const registry = new Registry();
    registry.put(Plain, new Plain());
    expect(() => registry.find(NeverRegistered)).toThrow('NeverRegistered is not registered');
    expect(registry.isRegistered(NeverRegistered)).toBe(false);
    expect(registry.isRegistered(Plain)).toBe(true);
  });
});
