/** Links that open the app: the one it was started with and those that arrive while it runs. */
export interface IncomingLinks {
  getInitialLink(): Promise<string | null>;
  /** Returns the function that ends the subscription. */
  subscribe(listener: (url: string) => void, onError?: (error: unknown) => void): () => void;
  /** The app's own link to a path (`token/<mint>`): the page's address on the web, the app scheme on a device. */
  linkTo(path: string): string;
}
