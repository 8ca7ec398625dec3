import { useEffect, useRef } from 'react';

import { AppEnvironment } from '../config/AppEnvironment';
import type { AppLifecycle } from '../platform/appLifecycle.types';
import { useRegistry } from '../registryContext';
import { realClock, type GuardClock } from './clipboardGuard';

/** How long a revealed phrase or key stays on screen. */
export const REVEAL_HIDE_MS = 60_000;

/**
 * Calls `hide` once, after `ms` or as soon as the app leaves the foreground (someone else may pick
 * the phone up, and the app switcher keeps a picture of the screen). The returned function stops
 * watching without hiding.
 */
export function watchReveal(lifecycle: AppLifecycle, hide: () => void, clock: GuardClock = realClock, ms = REVEAL_HIDE_MS): () => void {
  let done = false;
  let unsubscribe = () => {};
  const finish = (hideNow: boolean) => {
    if (done) return;
    done = true;
    clock.clearTimeout(handle);
    unsubscribe();
    if (hideNow) hide();
  };
  const handle = clock.setTimeout(() => finish(true), ms);
  unsubscribe = lifecycle.subscribe((active) => {
    if (!active) finish(true);
  });
  if (!lifecycle.isActive()) finish(true);
  return () => finish(false);
}

/** While the calling view is shown, hides what it reveals after a minute or when the app goes to the background. */
export function useHideRevealed(hide: () => void): void {
  const lifecycle = useRegistry().find(AppEnvironment).platform.appLifecycle;
  const latest = useRef(hide);
  latest.current = hide;
  useEffect(() => watchReveal(lifecycle, () => latest.current()), [lifecycle]);
}
