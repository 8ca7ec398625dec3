import * as LocalAuthentication from 'expo-local-authentication';

import type { Biometrics } from './biometrics.types';

// The module has no options for "sensitive" or "survive the background": the system prompt already
// behaves so on both platforms. The device-credential fallback stays on.
export const biometrics = {
  canCheckBiometrics: () => LocalAuthentication.hasHardwareAsync(),
  async isDeviceSupported() {
    return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
  },
  hasEnrolledBiometrics: () => LocalAuthentication.isEnrolledAsync(),
  async authenticate(reason) {
    const result = await LocalAuthentication.authenticateAsync({ promptMessage: reason, disableDeviceFallback: false });
    return result.success;
  },
} satisfies Biometrics;
