/** Shows an inline HTML page with JavaScript on, against a base origin. */
export interface EmbeddedPageProps {
  html: string;
  baseUrl: string;
  backgroundColor: string;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  testID?: string;
}
