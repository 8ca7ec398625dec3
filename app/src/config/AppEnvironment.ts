import type { PlatformAdapters } from '../platform/PlatformAdapters';
import type { Settings } from './settings';

/**
 * The deployment settings and the device adapters of this run. Registered before every service,
 * so that tests can hand the same services in-memory devices and their own backend and cluster.
 */
export class AppEnvironment {
  constructor(
    readonly settings: Settings,
    readonly platform: PlatformAdapters,
  ) {}
}
