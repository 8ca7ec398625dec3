// The named palette. Screens take colours from here, never as literals.

export const primaryColor = '#FFD700';
export const accent = '#800020';
export const darkAccent = '#4B1C1C';
export const scaffoldDark = '#1E1B1B';
export const green = '#57CC99';
export const amber = '#E0A458';
/** Staking and collectibles in the wallet history. */
export const purple = '#9C6ADE';
export const blue = '#5B9BF0';
/** The platform's standard red and grey swatches (their 500 shades). */
export const red = '#F44336';
export const grey = '#9E9E9E';
export const black = '#000000';
export const white = '#FFFFFF';
export const transparent = 'transparent';
/** The message bar's fill when its caller gives none: the toolkit's standard snackbar grey. */
export const snackbarGrey = '#323232';

/** Gold at rising opacity: shade 50 is 10 %, each step adds 10 %, shade 900 is opaque. */
export const colorCustom = {
  base: primaryColor,
  50: 'rgba(255, 215, 0, 0.1)',
  100: 'rgba(255, 215, 0, 0.2)',
  200: 'rgba(255, 215, 0, 0.3)',
  300: 'rgba(255, 215, 0, 0.4)',
  400: 'rgba(255, 215, 0, 0.5)',
  500: 'rgba(255, 215, 0, 0.6)',
  600: 'rgba(255, 215, 0, 0.7)',
  700: 'rgba(255, 215, 0, 0.8)',
  800: 'rgba(255, 215, 0, 0.9)',
  900: 'rgba(255, 215, 0, 1)',
} as const;

/** Surfaces used throughout the screens. */
export const surfaces = {
  card: '#201C1D',
  raised: '#262122',
  softRed: '#F26D6D',
  dialog: '#2A2626',
} as const;

/** Text and line tones: white at reduced opacity. */
export const kBody = 'rgba(255, 255, 255, 0.92)';
export const kMuted = 'rgba(255, 255, 255, 0.5)';
export const kLine = 'rgba(255, 255, 255, 0.06)';

/** White or black at an opacity, for the few overlays that need one. */
export function whiteAlpha(opacity: number): string {
  return `rgba(255, 255, 255, ${opacity})`;
}

export function blackAlpha(opacity: number): string {
  return `rgba(0, 0, 0, ${opacity})`;
}

export function greyAlpha(opacity: number): string {
  return `rgba(158, 158, 158, ${opacity})`;
}

export function redAlpha(opacity: number): string {
  return `rgba(244, 67, 54, ${opacity})`;
}

export function goldAlpha(opacity: number): string {
  return `rgba(255, 215, 0, ${opacity})`;
}

/** The buy green and the sell red at an opacity, for tinted badges and boxes. */
export function greenAlpha(opacity: number): string {
  return `rgba(87, 204, 153, ${opacity})`;
}

export function softRedAlpha(opacity: number): string {
  return `rgba(242, 109, 109, ${opacity})`;
}
