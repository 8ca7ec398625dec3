/** Whether the app is in the foreground; everything but 'active' counts as away. */
export type AppLifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Calls `listener` on every change; the returned function ends the subscription. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
