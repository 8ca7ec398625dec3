import { flushOverlay } from '../apis/flushOverlay';
import { rootScaffoldMessengerKey, type MessengerHandle } from '../apis/safeSnackbar';

/** Collects the texts of message bars shown from code, until `stop` is called. */
export function captureMessages(): { texts: string[]; stop(): void } {
  const texts: string[] = [];
  const previous = rootScaffoldMessengerKey.current;
  const host: MessengerHandle = {
    hideCurrentSnackBar() {},
    showSnackBar(request) {
      texts.push(request.text);
    },
  };
  rootScaffoldMessengerKey.current = host;
  return {
    texts,
    stop() {
      rootScaffoldMessengerKey.current = previous;
    },
  };
}

/**
 * Collects the notice bars screens show (`showFlush`, `showPending`) as "✓ text", "✗ text" or "… text", still showing them.
 * Install after rendering: the host registers itself when it mounts.
 */
export function captureFlushes(): { texts: string[]; stop(): void } {
  const texts: string[] = [];
  const previous = flushOverlay.current;
  flushOverlay.current = {
    show(request) {
      texts.push(`${request.pending ? '…' : request.success ? '✓' : '✗'} ${request.message}`);
      previous?.show(request);
    },
  };
  return {
    texts,
    stop() {
      flushOverlay.current = previous;
    },
  };
}
