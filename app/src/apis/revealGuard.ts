import { useEffect, useRef } from 'react';

import { AppEnvironment } from '../config/AppEnvironment';
import type { AppStateSource } from '../platform/appState.types';
import { useRegistry } from '../registryContext';
import { realClock, type GuardClock } from './clipboardGuard';

/** How long a revealed phrase or key stays on screen. */
export const REVEAL_HIDE_MS = 60_000;

/**
 * Calls `hide` once, after `ms` or as soon as the app leaves the foreground (someone else may pick
 * the phone up, and the app switcher keeps a picture of the screen). The returned function stops
 * watching without hiding.
 */
export function watchReveal(appState: AppStateSource, hide: () => void, clock: GuardClock = realClock, ms = REVEAL_HIDE_MS): () => void {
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
  // Inactive counts too: it is when iOS takes the app switcher's picture.
  unsubscribe = appState.subscribe((state) => {
    if (state !== 'active') finish(true);
  });
  if (appState.current() !== 'active') finish(true);
  return () => finish(false);
}

/** While the calling view is shown, hides what it reveals after a minute or when the app goes to the background. */
export function useHideRevealed(hide: () => void): void {
  const appState = useRegistry().find(AppEnvironment).platform.appState;
  const latest = useRef(hide);
  latest.current = hide;
  useEffect(() => watchReveal(appState, () => latest.current()), [appState]);
}

/** Renders nothing; while mounted, runs `hide` after a minute or when the app leaves the foreground. */
export function HideRevealed({ hide }: { hide: () => void }): null {
  useHideRevealed(hide);
  return null;
}
