import { AppEnvironment } from '../config/AppEnvironment';
import type { Haptics } from '../platform/haptics.types';
import type { Registry } from '../registry';

/** The device's short vibrations for screens; where there are none, nothing happens. */
export class HapticsService {
  private readonly device: Haptics;

  constructor(registry: Registry) {
    this.device = registry.find(AppEnvironment).platform.haptics;
  }

  impact(strength: 'medium' | 'heavy'): void {
    try {
      this.device.impact(strength);
    } catch {
      // A missed pulse changes nothing.
    }
  }

  selection(): void {
    try {
      this.device.selection();
    } catch {
      // As above.
    }
  }
}
