// The biometric check a send may ask for. This build has no biometric unlock yet, so it reports
// biometrics as unavailable: a stored preference then falls back to the PIN, as on a device
// without a sensor.
export interface SendBiometrics {
  initialize(): Promise<void>;
  checkBiometricsAvailable(): Promise<boolean>;
  authenticate(reason: string): Promise<boolean>;
}

export const sendBiometrics: SendBiometrics = {
  initialize: async () => {},
  checkBiometricsAvailable: async () => false,
  authenticate: async () => false,
};
