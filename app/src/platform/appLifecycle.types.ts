/** Whether the app is in front of the user; a change is reported as it happens. */
export interface AppLifecycle {
  isActive(): boolean;
  /** Calls `listener` with true when the app comes to the foreground and false when it leaves it. */
  subscribe(listener: (active: boolean) => void): () => void;
}
