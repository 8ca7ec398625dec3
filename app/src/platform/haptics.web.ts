/*
 * Meets the haptics contract with empty methods, sparing shared callers a platform check.
 */
import type { Haptics } from './haptics.types';

export const haptics = {
  impact() {},
  selection() {},
} satisfies Haptics;
