/** Short vibrations that confirm a touch. Where the device has none, they do nothing. */
export interface Haptics {
  impact(strength: 'medium' | 'heavy'): void;
  selection(): void;
}
