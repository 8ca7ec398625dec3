// The signed-in user's own profile as the wallet and authentication controllers see it; the
// concrete controller extends it.
export abstract class UserController {
  abstract userName: string;
  abstract walletAddress: string;
  abstract avatar: string;
  abstract loadUserProfile(): Promise<void>;
  abstract clearUserData(): void;
}
