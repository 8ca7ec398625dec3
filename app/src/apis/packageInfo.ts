import { AppEnvironment } from '../config/AppEnvironment';
import type { PackageInfoFields } from '../platform/packageInfo.types';
import type { Registry } from '../registry';

/** The installed app's package information, or null when the platform cannot tell. */
export async function readPackageInfo(registry: Registry): Promise<PackageInfoFields | null> {
  try {
    return await registry.find(AppEnvironment).platform.packageInfo.read();
  } catch {
    return null;
  }
}
