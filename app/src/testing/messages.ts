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
