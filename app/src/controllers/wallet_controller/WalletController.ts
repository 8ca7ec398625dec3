// The wallet controller as the backend client and the socket service see it. Registered under
// this type; the concrete controller and tests' stand-ins extend it.
export abstract class WalletController {
  /** The connected wallet's address (base58), "" when none. */
  abstract walletAddress: string;
  /** Observable: a wallet is connected. The user's social state follows it. */
  abstract isConnected: boolean;
  /** Signs a fresh sign-in message with the own wallet's key; true when the backend accepted it. */
  abstract reauthenticate(): Promise<boolean>;
  abstract refreshBalances(): Promise<void>;
}
