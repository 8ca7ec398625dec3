import type { Biometrics } from './biometrics.types';

// Browsers offer no owner check the app could use in place of the PIN.
export const biometrics = {
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  hasEnrolledBiometrics: async () => false,
  authenticate: async () => false,
} satisfies Biometrics;
