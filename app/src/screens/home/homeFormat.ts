import { fixed } from '../../utils/formatters';
import { displayText } from '../../utils/displayText';

/** Curve progress as a whole-number percentage: fractions up to 1 are scaled, anything else is taken as a percentage; kept within 0 to 100. */
export function _pct(progress: number): number {
  const value = progress <= 1 ? progress * 100 : progress;
  if (!Number.isFinite(value)) return value === Infinity ? 100 : 0;
  return Math.min(100, Math.max(0, value));
}

/** "46%" for a progress of 0.456. */
export function pctText(progress: number): string {
  return `${fixed(_pct(progress), 0)}%`;
}

/** The 24-hour change of the price chip: one decimal, "+" for zero and above. */
export function changeText(change: number): string {
  return `${change >= 0 ? '+' : ''}${fixed(change, 1)}%`;
}

/** The letter an avatar without an image shows. */
export function avatarLetter(symbol: string): string {
  const first = Array.from(displayText(symbol))[0];
  return first ? first.toUpperCase() : '?';
}

export type HomeFilter = 'creation' | 'trending' | 'featured' | 'graduated';

/** The four tabs in order: their plain labels and the filter each one selects. */
export const HOME_TABS: readonly { label: string; filter: HomeFilter }[] = [
  { label: 'New', filter: 'creation' },
  { label: 'Trending', filter: 'trending' },
  { label: 'Featured', filter: 'featured' },
  { label: 'Graduated', filter: 'graduated' },
];

export const SEARCH_DEBOUNCE_MS = 500;
export const CAROUSEL_SLIDE_MS = 4000;
export const CAROUSEL_ANIMATION_MS = 800;
