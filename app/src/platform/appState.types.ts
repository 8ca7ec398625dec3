export type AppActivity = 'active' | 'inactive' | 'background';

/** Whether the app is in front of the user; on the web, whether its page is visible. */
export interface AppStateSource {
  current(): AppActivity;
  /** Returns the function that ends the subscription. */
  subscribe(listener: (state: AppActivity) => void): () => void;
}
