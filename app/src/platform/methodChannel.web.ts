/*
 * Gives the web build the same channel object, with registration doing nothing.
 */
import type { MethodChannels } from './methodChannel.types';

export const methodChannels = {
  available: false,
  setMethodCallHandler() {},
} satisfies MethodChannels;
