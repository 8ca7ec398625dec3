import { useSyncExternalStore } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { Formatters, type DateInput } from '../utils/formatters';

/** How often shown ages ("now", "5m") are worked out again. */
export const MINUTE_TICK_MS = 60_000;

type Listener = () => void;

/**
 * One clock for every relative time on screen: it runs only while some component shows one, and a
 * tick re-renders those components alone (the lists around them keep their rows).
 */
export class MinuteTicker {
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private now = Date.now();

  constructor(private readonly periodMs = MINUTE_TICK_MS) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    if (this.timer === null) {
      // A first subscriber after a quiet spell must not show the time the clock last stopped at.
      this.now = Date.now();
      this.timer = setInterval(() => this.tick(), this.periodMs);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== null) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  };

  readonly current = (): number => this.now;

  get subscribers(): number {
    return this.listeners.size;
  }

  private tick(): void {
    this.now = Date.now();
    for (const listener of [...this.listeners]) listener();
  }
}

export const minuteTicker = new MinuteTicker();

/** The ticker's time: a component that shows an age re-renders once a minute, nothing else does. */
export function useMinuteTick(ticker: MinuteTicker = minuteTicker): number {
  return useSyncExternalStore(ticker.subscribe, ticker.current, ticker.current);
}

export interface RelativeTimeProps {
  /** Nothing is shown for no time (a record without a valid one). */
  at: DateInput | null;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** An age ("now", "5m", "2h") that moves on while it is shown. */
export function RelativeTime({ at, style, testID }: RelativeTimeProps) {
  // The tick only says when to look again; the age is read from the clock itself, so a row that
  // renders for another reason never shows an older age than its neighbours.
  useMinuteTick();
  return (
    <Text style={style} testID={testID}>
      {at === null ? '' : Formatters.formatRelativeTime(at, Date.now())}
    </Text>
  );
}
