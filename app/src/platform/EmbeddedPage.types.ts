/** Shows an inline HTML page with JavaScript on, against a base origin. */
export interface EmbeddedPageProps {
  html: string;
  baseUrl: string;
  backgroundColor: string;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  /** Addresses the page may not navigate to (native only; the web frame is sandboxed instead). */
  refusedPrefixes?: readonly string[];
  testID?: string;
}
