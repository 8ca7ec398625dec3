// The wire's shapes: the envelope, the records the backend sends, and every socket.io event with its
// payload, plus the sign-in message text. No imports and nothing but one pure function, so every client
// (the app, e2e, the backend's own client) imports it without pulling in the server.

/** The text a wallet signs to sign in; the backend accepts only this form, fresh and used once. */
export function signInMessage(walletAddress: string, millis: number): string {
  return `Sign this message to authenticate with your wallet address ${walletAddress}. Timestamp: ${Math.trunc(millis)}`;
}

/** Every REST answer and every socket acknowledgement. */
export interface Envelope<T = unknown> {
  success: boolean;
  data: T;
  message: string;
}

export interface Socials {
  website: string | null;
  twitter: string | null;
  telegram: string | null;
  discord: string | null;
  github: string | null;
}

/** A launched token as lists, details and "token-created" show it. Amounts of tokens and SOL are decimal texts. */
export interface TokenJson {
  _id: string;
  name: string;
  symbol: string;
  description: string;
  socials: Socials;
  contractAddress: string;
  creator: string | null;
  creatorWallet: string;
  totalSupply: string;
  decimals: number;
  initialPrice: number;
  currentPrice: number;
  marketCap: number;
  tradingVolume24h: number;
  holders: number;
  isGraduated: boolean;
  raydiumPoolAddress: null;
  status: 'graduated' | 'active';
  logoUrl: string | null;
  imageStorageType: 'local' | null;
  bondingCurveParams: {
    progress: number;
    progressPercentage: number;
    tokensSold: string;
    solReserve: string;
    curveSupply: string;
    graduationThreshold: number;
  };
  boostStatus: { isBoasted: boolean; boostLevel: string; boostStartTime: string | null; boostExpiry: string | null };
  launchTxHash: string;
  graduatedAt: string | null;
  createdAt: string | null;
  updatedAt: string | null;
}

/** One OHLCV candle of a token's trades: `time` in whole seconds since the epoch, prices in SOL. */
export interface CandleJson {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  trades: number;
}

/** A confirmed trade; for a buy the tokens go from the vault to the trader, for a sell back. */
export interface TradeJson {
  _id: string;
  tokenId: string;
  tokenAddress: string;
  type: 'buy' | 'sell';
  amount: string;
  price: number;
  totalValue: number;
  txHash: string;
  from: string;
  to: string;
  wallet: string;
  fee: number;
  status: 'confirmed';
  blockTime: string | null;
  createdAt: string | null;
}

export interface ChatMessageJson {
  _id: string;
  tokenAddress: string;
  sender: string;
  senderName: string;
  content: string;
  timestamp: string | null;
  isDeleted: boolean;
}

export interface ChatHistory {
  tokenAddress: string;
  messages: ChatMessageJson[];
  hasMore: boolean;
}

export interface NotificationJson {
  _id: string;
  user: string | null;
  walletAddress: string;
  type: string;
  title: string;
  message: string;
  data: {
    tokenId: string | null;
    tokenAddress: string | null;
    transactionId: string | null;
    chatId: string | null;
    priceChange: number | null;
    additionalData: Record<string, unknown> | null;
  };
  isRead: boolean;
  sentToDevice: boolean;
  createdAt: string | null;
}

export interface PriceUpdate {
  tokenAddress: string;
  price: number;
}

export interface TokenUpdate {
  tokenAddress: string;
  currentPrice: number;
  progress: number;
  marketCap: number;
  holders: number;
  tradingVolume24h: number;
}

export interface ProgressUpdate {
  tokenAddress: string;
  currentPrice: number;
  marketCap: number;
  progress: number;
  progressPercentage: number;
  holders: number;
  tokensSold: string;
  solReserve: string;
  isGraduated: boolean;
}

export interface MessageDeleted {
  tokenAddress: string;
  messageId: string;
}

/** A socket request the server refused, named by its event. */
export interface SocketRefusal {
  event: string;
  message: string;
}

/** A token room: the app sends the bare mint address, other clients `{ tokenAddress }`. */
export type RoomRequest = string | { tokenAddress: string };

/** What the server emits. Room events go to the sockets in `token:<mint>`, inbox events to a signed-in wallet's sockets. */
export interface ServerToClientEvents {
  /** To everyone. */
  'token-created': (payload: { token: TokenJson }) => void;
  /** Token room, after every confirmed trade; clients listen for either name. */
  'price-update': (payload: PriceUpdate) => void;
  'price-updated': (payload: PriceUpdate) => void;
  'token-updated': (payload: TokenUpdate) => void;
  'progress-updated': (payload: ProgressUpdate) => void;
  /** To everyone, after the room events of the same trade. */
  'new-transaction': (payload: TradeJson & { tokenSymbol: string; marketCap: number; currentPrice: number }) => void;
  'token-graduated': (payload: { tokenAddress: string; symbol: string; graduatedAt: string | null; isGraduated: true }) => void;
  /** To the wallet's authenticated sockets. */
  notification: (payload: NotificationJson) => void;
  /** Token room: a message sent over REST. */
  'chat-message': (payload: { tokenAddress: string; message: ChatMessageJson }) => void;
  /** Token room: a message sent over the socket. */
  'new-message': (payload: ChatMessageJson) => void;
  /** To the asking socket only. */
  'chat-history': (payload: ChatHistory) => void;
  'message-deleted': (payload: MessageDeleted) => void;
  /** To the asking socket: a request refused by a limit. */
  error: (payload: SocketRefusal) => void;
}

export type AlertKind = 'curve_90' | 'graduated' | 'creator_sells' | 'price_above' | 'price_below' | 'wallet_launches' | 'wallet_buys';

/** An alert a user asked for: about a token (`tokenAddress`) or a wallet (`walletAddress`). */
export interface AlertJson {
  _id: string;
  kind: AlertKind;
  tokenAddress: string | null;
  tokenSymbol: string | null;
  walletAddress: string | null;
  level: number | null;
  createdAt: string | null;
}

/** What a client may emit. The server checks every payload; these are the shapes it accepts. */
export interface ClientToServerEvents {
  'join-token': (room: RoomRequest) => void;
  'leave-token': (room: RoomRequest) => void;
  /** Binds the socket to the session's wallet (its inbox events and chat writes). */
  /** The acknowledgement is optional: the app only sends the token. */
  authenticate: (payload: { token: string }, ack?: (answer: { success: boolean; message: string }) => void) => void;
  'send-message': (payload: { tokenAddress: string; content: string }, ack: (answer: Envelope<{ message: ChatMessageJson } | null>) => void) => void;
  'get-chat-history': (payload: { tokenAddress: string; limit?: number }, ack: (answer: Envelope<ChatHistory | null>) => void) => void;
  'delete-message': (payload: { messageId: string }, ack: (answer: Envelope<MessageDeleted | null>) => void) => void;
}

/** A paged list's position, as every paged answer carries it. */
export interface Pagination {
  page: number;
  limit: number;
  total: number;
  pages: number;
  hasMore: boolean;
}

/** The fees the app shows and pays: SOL amounts; rates are fractions. */
export interface FeeConfiguration {
  creationFee: { baseFee: number; minimumFee: number; tiers: { threshold: number; rate: number }[]; currency: 'SOL' };
  transactionFee: { buy: number; sell: number; minimum: number; currency: 'SOL' };
  boostFees: { duration: string; price: number; hours: number; level: string }[];
  referralRate: number;
  adminWallet: string;
  feeRequired: boolean;
  network: 'localnet' | 'custom';
}

/**
 * The `data` of a REST answer, by route (`METHOD /path` as the backend registers it below `/api`). A
 * route answering through `answer(route, …)` fails the type-check when its data is not this shape.
 */
export interface RestAnswers {
  'GET /alerts': { alerts: AlertJson[] };
  'POST /alerts': { alert: AlertJson };
  'DELETE /alerts/:id': { alertId: string };
  'GET /fees': FeeConfiguration;
  'GET /watchlist': { tokens: string[] };
  'PUT /watchlist/:address': { tokens: string[] };
  'DELETE /watchlist/:address': { tokens: string[] };
  'GET /tokens': { tokens: TokenJson[]; pagination: Pagination };
  'GET /tokens/creator/:wallet': { tokens: TokenJson[] };
  'GET /tokens/owner/:wallet': { tokens: (TokenJson & { balance: number; rawBalance: string })[] };
  'GET /tokens/:address': { token: TokenJson };
  'POST /tokens': { token: TokenJson };
  'GET /chats/:tokenAddress': ChatHistory;
  'POST /chats/message': { message: ChatMessageJson };
  'DELETE /chats/message/:id': MessageDeleted;
  'GET /notifications': { notifications: NotificationJson[]; pagination: Pagination; unreadCount: number };
  'PUT /notifications/read-all': { updated: number };
  'PUT /notifications/:id/read': { notification: NotificationJson };
  'DELETE /notifications/:id': { notificationId: string };
  'GET /transactions/:address': { transactions: TradeJson[]; pagination: Pagination };
}
