// What the backend client asks of the floors above it when a request comes back 401. The client
// owns the shape; the wallet and auth controllers answer it through `AppSessionRecovery`.
export abstract class SessionRecovery {
  /** Signs a fresh sign-in message; true when the backend accepted it. Throws when no wallet can. */
  abstract reauthenticate(): Promise<boolean>;
  /** The stored session was dropped: the user is no longer signed in. Throws when nobody listens yet. */
  abstract sessionDropped(): void;
}
