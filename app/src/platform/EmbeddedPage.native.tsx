/*
 * Renders an HTML string in a native WebView with JavaScript on. A load error also ends in
 * `onLoadEnd`, and a navigation whose address starts with a refused prefix is blocked.
 */
import { WebView } from 'react-native-webview';

import type { EmbeddedPageProps } from './EmbeddedPage.types';

export function EmbeddedPage({ html, baseUrl, backgroundColor, onLoadStart, onLoadEnd, refusedPrefixes = [], testID }: EmbeddedPageProps) {
  return (
    <WebView
      testID={testID}
      source={{ html, baseUrl }}
      originWhitelist={['*']}
      javaScriptEnabled
      style={{ flex: 1, backgroundColor }}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onError={onLoadEnd}
      onShouldStartLoadWithRequest={(request) => !refusedPrefixes.some((prefix) => request.url.startsWith(prefix))}
    />
  );
}
