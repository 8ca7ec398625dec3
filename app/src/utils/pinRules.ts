// The rules of the PIN screens, kept apart from the views so they can be checked on their own.

export const PIN_LENGTH = 6;
/** Wrong PINs the lock screen allows before it offers the reset. */
export const PIN_ATTEMPTS = 5;

const PREDICTABLE = new Set(['012345', '123456', '234567', '345678', '456789', '567890', '987654', '654321']);

/** Six equal digits, or one of the well-known runs. Nothing else counts as weak. */
export function _isWeak(pin: string): boolean {
  return /^(\d)\1{5}$/.test(pin) || PREDICTABLE.has(pin);
}

/** Keeps the digits of a typed text, at most six. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PIN_LENGTH);
}

/** The lock screen's error after `count` wrong PINs. */
export function wrongPinText(count: number): string {
  const left = PIN_ATTEMPTS - count;
  if (left <= 0) return 'Too many incorrect attempts.';
  return `Incorrect PIN. ${left} attempt${left === 1 ? '' : 's'} left.`;
}

export const SHAKE_MS = 480;

/** Horizontal offset of the shake at `t` from 0 to 1: a fading sine of five half-waves. */
export function shakeOffset(t: number): number {
  return Math.sin(t * Math.PI * 5) * 12 * (1 - t);
}

const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;

/**
 * How long the lock screen refuses PINs after `failures` wrong ones in a row: nothing before the
 * fifth, then 30 seconds, doubling with each further wrong PIN, at most an hour. Guessing all
 * million PINs through the screen then takes years, while a person who mistypes waits seconds.
 */
export function retryWaitMs(failures: number): number {
  if (failures < PIN_ATTEMPTS) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(failures - PIN_ATTEMPTS, 20));
}

/** "Try again in 1:05": the wait rounded up to whole seconds. */
export function retryText(remainingMs: number): string {
  const total = Math.max(1, Math.ceil(remainingMs / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `Try again in ${minutes}:${String(seconds).padStart(2, '0')}`;
}
