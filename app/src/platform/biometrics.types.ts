/** What the device can tell about its biometric and device-credential checks. */
export interface Biometrics {
  /** The device has hardware that can check biometrics. */
  canCheckBiometrics(): Promise<boolean>;
  /** The device can authenticate its owner at all: biometrics or a device PIN, pattern or passcode. */
  isDeviceSupported(): Promise<boolean>;
  /** At least one biometric (a finger, a face) is enrolled. */
  hasEnrolledBiometrics(): Promise<boolean>;
  /**
   * Asks the owner to authenticate, showing `reason`. Device credentials are accepted as well as
   * biometrics and the platform shows its own error dialogs. True only when the owner was recognised.
   */
  authenticate(reason: string): Promise<boolean>;
}
