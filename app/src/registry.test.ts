/*
 * Checks that the registry keeps one instance per type, runs start hooks synchronously and can
 * build instances from itself. Each test makes its own `Registry`, so nothing registered in one
 * reaches another. The small classes at the top stand for a type with a start hook, one without,
 * and one left out to exercise the missing case.
 */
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
    // `Plain` has to go in first: the hook of `Dependent` runs inside `put`, and its `find` would
    // throw if the order were reversed.
    registry.put(Plain, new Plain());
    class Dependent {
      seen: Plain | null = null;
      onInit() {
        this.seen = registry.find(Plain);
      }
    }
    expect(registry.put(Dependent, new Dependent()).seen).toBe(registry.find(Plain));
  });

  test('finding a missing type names it; isRegistered and findIfRegistered tell without throwing', () => {
    const registry = new Registry();
    const plain = registry.put(Plain, new Plain());
    expect(() => registry.find(NeverRegistered)).toThrow('NeverRegistered is not registered');
    expect(registry.isRegistered(NeverRegistered)).toBe(false);
    expect(registry.isRegistered(Plain)).toBe(true);
    expect(registry.findIfRegistered(NeverRegistered)).toBeUndefined();
    expect(registry.findIfRegistered(Plain)).toBe(plain);
  });

  test('create builds from the registry, under the type or under the abstract type it implements', () => {
    const registry = new Registry();
    registry.put(Plain, new Plain());
    abstract class Speaker {
      abstract say(): string;
    }
    class Dependent {
      readonly plain: Plain;
      constructor(from: Registry) {
        this.plain = from.find(Plain);
      }
    }
    class LoudSpeaker extends Speaker {
      started = false;
      onInit() {
        this.started = true;
      }
      say() {
        return 'hello';
      }
    }
    expect(registry.create(Dependent).plain).toBe(registry.find(Plain));
    const speaker = registry.create(Speaker, LoudSpeaker);
    expect(speaker.started).toBe(true);
    // The abstract type alone is the key, so the instance is found as `Speaker` while
    // `LoudSpeaker`, the class that built it, stays unknown to the registry.
    expect(registry.find(Speaker)).toBe(speaker);
    expect(registry.isRegistered(LoudSpeaker)).toBe(false);

    class NeedsMore {
      constructor(_registry: Registry, _extra: string) {}
    }
    // Checked by the type-check only, never run.
    function _unfit(other: Registry) {
      // @ts-expect-error a constructor that needs more than the registry does not fit
      other.create(NeedsMore);
      // @ts-expect-error an abstract type is built only with the class that implements it
      other.create(Speaker);
    }
  });
});
