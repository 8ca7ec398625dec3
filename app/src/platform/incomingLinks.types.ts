/** Links that open the app: the one it was started with and those that arrive while it runs. */
export interface IncomingLinks {
  getInitialLink(): Promise<string | null>;
  /** Returns the function that ends the subscription. */
  subscribe(listener: (url: string) => void, onError?: (error: unknown) => void): () => void;
}
