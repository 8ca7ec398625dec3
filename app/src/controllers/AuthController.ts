// The authentication state as the backend client sees it; the concrete controller extends it.
export abstract class AuthController {
  abstract isAuthenticated: boolean;
}
