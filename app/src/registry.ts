// One long-lived instance per type. Registering runs the instance's start hook before `put`
// returns, so anything registered later may rely on it having started.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

/** A service or controller: built from the registry alone, finding what it needs in it. */
export type RegistryBuilt<T> = new (registry: Registry) => T;

interface StartHook {
  onInit(): void;
}

function hasStartHook(value: unknown): value is StartHook {
  return typeof (value as Partial<StartHook> | null)?.onInit === 'function';
}

export class Registry {
  private readonly instances = new Map<ServiceType<unknown>, unknown>();

  put<T>(type: ServiceType<T>, instance: T): T {
    this.instances.set(type, instance);
    if (hasStartHook(instance)) instance.onInit();
    return instance;
  }

  /**
   * Builds the type from this registry and registers it: the one way services are made. An abstract
   * type (one that other files import without its implementation's imports) is given the class that
   * implements it; the instance is registered under the abstract type.
   */
  create<T>(type: RegistryBuilt<T>): T;
  create<T, I extends T>(type: ServiceType<T>, implementation: RegistryBuilt<I>): I;
  create<T>(type: ServiceType<T>, implementation: RegistryBuilt<T> = type as RegistryBuilt<T>): T {
    return this.put(type, new implementation(this));
  }

  find<T>(type: ServiceType<T>): T {
    if (!this.instances.has(type)) {
      throw new Error(`${type.name || 'Unnamed type'} is not registered`);
    }
    return this.instances.get(type) as T;
  }

  /** The instance, or undefined for a type not registered (yet): for callers that may run before it. */
  findIfRegistered<T>(type: ServiceType<T>): T | undefined {
    return this.instances.get(type) as T | undefined;
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.instances.has(type);
  }
}

/** The app's registry, filled once at start-up. Tests build their own with `new Registry()`. */
export const registry = new Registry();
