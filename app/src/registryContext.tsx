import { createContext, useContext, type ReactNode } from 'react';

import { registry as appRegistry, type Registry, type ServiceType } from './registry';

const RegistryContext = createContext<Registry>(appRegistry);

/** Lets a test render screens over a registry of its own. */
export function RegistryProvider({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  return useContext(RegistryContext);
}

export function useService<T>(type: ServiceType<T>): T {
  return useRegistry().find(type);
}
