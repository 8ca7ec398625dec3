// The authentication state as the backend client and the wallet see it; AppAuthController extends it.
export abstract class AuthController {
  abstract isAuthenticated: boolean;
  abstract setAuthenticated(value: boolean): void;
  abstract checkAuthStatus(): Promise<void>;
  /** Ends the session and disconnects the wallet. */
  abstract signOut(): Promise<void>;
}
