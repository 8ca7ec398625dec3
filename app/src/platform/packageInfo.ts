import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { PackageInfo, PackageInfoFields } from './packageInfo.types';

async function orNull<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return (await read()) ?? null;
  } catch {
    return null;
  }
}

// expo-application serves native and web; on the web every field reads as null.
export const packageInfo = {
  async read(): Promise<PackageInfoFields> {
    return {
      appName: Application.applicationName,
      packageName: Application.applicationId,
      version: Application.nativeApplicationVersion,
      buildNumber: Application.nativeBuildVersion,
      // Neither the signing certificate nor the installing store is readable through Expo's modules.
      buildSignature: null,
      installerStore: null,
      installTime: await orNull(() => Application.getInstallationTimeAsync()),
      updateTime: Platform.OS === 'web' ? null : await orNull(() => Application.getLastUpdateTimeAsync()),
    };
  },
} satisfies PackageInfo;
