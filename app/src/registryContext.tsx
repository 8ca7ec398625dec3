import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { CallFunctions } from './apis/CallFunctions';
import { registry as appRegistry, type Registry, type ServiceType } from './registry';

const RegistryContext = createContext<Registry>(appRegistry);

/** Lets a test render screens over a registry of its own. */
export function RegistryProvider({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  return useContext(RegistryContext);
}

/** The registered instance of a type; screens reach services and controllers only this way. */
export function useService<T>(type: ServiceType<T>): T {
  const registry = useRegistry();
  return useMemo(() => registry.find(type), [registry, type]);
}

/** The screen's own feedback helpers, made once per screen. */
export function useCallFunctions(): CallFunctions {
  const registry = useRegistry();
  return useMemo(() => new CallFunctions(registry), [registry]);
}
