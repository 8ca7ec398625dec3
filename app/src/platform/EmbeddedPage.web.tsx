import { createElement, useEffect } from 'react';

import type { EmbeddedPageProps } from './EmbeddedPage.types';

// The page runs an outside service's script, so it gets an opaque origin: scripts run, but it can
// reach neither the app's storage nor its sealed secrets.
const SANDBOX = 'allow-scripts allow-forms allow-popups';

export function EmbeddedPage({ html, backgroundColor, onLoadStart, onLoadEnd, testID }: EmbeddedPageProps) {
  useEffect(() => {
    onLoadStart?.();
  }, [html, onLoadStart]);

  return createElement('iframe', {
    'data-testid': testID,
    title: 'support-chat',
    srcDoc: html,
    sandbox: SANDBOX,
    referrerPolicy: 'no-referrer',
    onLoad: onLoadEnd,
    onError: onLoadEnd,
    style: { border: 'none', flex: 1, width: '100%', height: '100%', backgroundColor },
  });
}
