import type { JsonObject, TokenModel } from '../models';

// The socket sits below the controllers it feeds: it owns these shapes, the controllers match them,
// and start-up registers the lookup (`AppRealtimeListeners`) that finds them.

export interface TokenFeed {
  addNewToken(token: TokenModel): void;
  updateTokenPrice(tokenAddress: string, price: number): void;
  updateToken(tokenAddress: string, currentPrice: number, progress: number, marketCap?: number): void;
  updateTokenHolders(tokenAddress: string, holders: number): void;
  updateTokenProgress(tokenAddress: string, tokensSold: string, isGraduated: boolean, progress: number, currentPrice: number): void;
  markTokenAsGraduated(tokenAddress: string): void;
  handleProgressUpdated(event: JsonObject): void;
  addTransaction(event: JsonObject): void;
}

export interface WalletFeed {
  walletAddress: string;
  refreshBalances(): Promise<void>;
}

export interface ChatFeed {
  addMessage(tokenAddress: string, message: JsonObject): void;
  setMessages(tokenAddress: string, messages: JsonObject[]): void;
  markMessageAsDeleted(tokenAddress: string, messageId: string): void;
}

export interface NotificationFeed {
  addIncomingNotification(json: JsonObject): void;
}

/** Who the live events go to; each is looked up as an event arrives, null while not registered. */
export abstract class RealtimeListeners {
  abstract tokens(): TokenFeed | null;
  abstract wallet(): WalletFeed | null;
  abstract chat(): ChatFeed | null;
  abstract notifications(): NotificationFeed | null;
}
