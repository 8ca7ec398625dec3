import type { JsonObject, TokenModel } from '../../models';

// The token catalogue as the socket service sees it: one operation per live token event.
// The concrete controller extends it.
export abstract class TokenController {
  abstract addNewToken(token: TokenModel): void;
  /** An absent market cap keeps each record's own. */
  abstract updateToken(tokenAddress: string, currentPrice: number, progress: number, marketCap?: number): void;
  abstract updateTokenHolders(tokenAddress: string, holders: number): void;
  abstract handleProgressUpdated(event: JsonObject): void;
  abstract updateTokenProgress(tokenAddress: string, tokensSold: string, isGraduated: boolean, progress: number, currentPrice: number): void;
  abstract markTokenAsGraduated(tokenAddress: string): void;
  abstract updateTokenPrice(tokenAddress: string, price: number): void;
  abstract addTransaction(event: JsonObject): void;
  /** Reloads the token lists; the wallet asks for it when the wallet changes. */
  abstract refreshTokens(): Promise<void>;
}
