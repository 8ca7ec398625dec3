import { makeAutoObservable, runInAction } from 'mobx';

import { AppEnvironment } from '../config/AppEnvironment';
import type { Biometrics } from '../platform/biometrics.types';
import type { Registry } from '../registry';

/** The device's biometric and device-credential check, for the lock, send and settings screens. */
export class BiometricsHelper {
  /** False until `initialize` has found biometrics the device can check. */
  isBiometricsAvailable = false;
  private readonly device: Biometrics;

  constructor(registry: Registry) {
    this.device = registry.find(AppEnvironment).platform.biometrics;
    makeAutoObservable<BiometricsHelper, 'device'>(this, { device: false });
  }

  /** Available only when the device can check biometrics and supports owner authentication. */
  async initialize(): Promise<void> {
    let available = false;
    try {
      available = (await this.device.canCheckBiometrics()) && (await this.device.isDeviceSupported());
    } catch {
      available = false;
    }
    runInAction(() => {
      this.isBiometricsAvailable = available;
    });
  }

  /** True only when the device is supported, can check biometrics and has at least one enrolled. */
  async checkBiometricsAvailable(): Promise<boolean> {
    try {
      return (await this.device.isDeviceSupported()) && (await this.device.canCheckBiometrics()) && (await this.device.hasEnrolledBiometrics());
    } catch {
      return false;
    }
  }

  /** The platform's answer to a prompt showing `reason`; false without biometrics or on any error. */
  async authenticate(reason: string): Promise<boolean> {
    if (!this.isBiometricsAvailable) return false;
    try {
      return (await this.device.authenticate(reason)) === true;
    } catch {
      return false;
    }
  }
}
