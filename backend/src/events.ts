// The wire's shapes: the envelope, the records the backend sends, every REST route's answer
// (`RestAnswers`), JSON body (`RestRequests`) and query (`RestQueries`), every socket.io event with its
// payload, and the sign-in message text. No imports and nothing but one pure function, so every client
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

/** The SOL market price in USD; `sandbox` says it is a configured price, not a market feed. */
export interface SolPrice {
  price: number;
  change_24h: number;
  source: string;
  sandbox: boolean;
  updatedAt: string;
  currency: 'USD';
}

/** Hourly SOL prices in USD, oldest first; `timestamp` in milliseconds since the epoch. */
export interface SolPriceHistory {
  prices: { timestamp: number; price: number }[];
  source: string;
  sandbox: boolean;
  days: number;
  currency: 'USD';
}

/** What a history row did to the wallet; the launch fee is a `sol_send` to the fee wallet. */
export type HistoryKind = 'sol_send' | 'sol_receive' | 'send' | 'receive' | 'mint' | 'buy' | 'sell';

/**
 * One row of a wallet's history, newest first. `amount` is in SOL for SOL rows, else in tokens.
 * `source` is `launchpad` for rows from the backend's records, `chain` for the rest.
 */
export interface HistoryItemJson {
  signature: string;
  txHash: string;
  type: HistoryKind;
  amount: number;
  /** ISO time of the block, or of the answer where the chain gives none. */
  timestamp: string;
  blockTime: number | null;
  from: string;
  to: string;
  fee: number;
  status: 'confirmed' | 'failed';
  tokenAddress: string;
  tokenSymbol: string;
  tokenName: string;
  source: 'launchpad' | 'chain';
  /** Trades only: the SOL that went to or came from the curve, and the price. */
  solAmount?: number;
  price?: number;
  /** The launch fee's row: the mint it paid for, once launched. */
  feeFor?: string | null;
}

/** A one-of-one mint the wallet holds. */
export interface NftJson {
  mint: string;
  name: string;
  symbol: string | null;
  image: null;
}

/** Where a token's curve stands; SOL amounts in SOL, token amounts as decimal texts. */
export interface ProgressJson {
  tokenAddress: string;
  progress: number;
  progressPercentage: number;
  tokensSold: string;
  tokensRemaining: string;
  solReserve: string;
  solRaised: number;
  graduationThreshold: number;
  isGraduated: boolean;
  currentPrice: number;
  marketCap: number;
}

/** The author of a post or comment; `_id`, `name` and `avatar` are null for a wallet without a profile. */
export interface AuthorJson {
  _id: string | null;
  name: string | null;
  avatar: string | null;
  walletAddress: string;
}

export interface PostJson {
  _id: string;
  author: AuthorJson;
  authorWallet: string;
  content: string;
  imageUrl: string | null;
  likeCount: number;
  commentCount: number;
  likedByMe: boolean;
  createdAt: string | null;
  updatedAt: string | null;
}

export interface CommentJson {
  _id: string;
  /** The post's id. */
  post: string;
  author: AuthorJson;
  authorWallet: string;
  content: string;
  createdAt: string | null;
}

/** One account in a following or followers list: the other account, newest first. */
export interface FollowEntry {
  user: { _id: string; name: string | null; avatar: string | null; walletAddress: string };
  walletAddress: string;
  userInfo: { name: string | null; avatar: string | null };
  followedAt: string | null;
}

/** The signed-in user's own record. */
export interface UserJson {
  _id: string;
  name: string | null;
  walletAddress: string;
  avatar: string | null;
  email: null;
  notificationPreferences: Record<string, boolean>;
  watchlist: string[];
  /** Ids of the tokens the user launched, newest first. */
  tokensCreated: string[];
  following: FollowEntry[];
  followers: FollowEntry[];
  createdAt: string | null;
  updatedAt: string | null;
}

/** A public profile as a viewer (signed in or not) sees it. */
export interface ProfileJson {
  _id: string;
  walletAddress: string;
  name: string | null;
  avatar: string | null;
  createdAt: string | null;
  stats: { followersCount: number; followingCount: number; tokensCreatedCount: number };
  following: FollowEntry[];
  followers: FollowEntry[];
  /** Whether the viewer follows this account; false without a session. */
  isFollowing: boolean;
}

/** A new session; `welcomeFunds` once, on a test cluster, with the airdrop's signatures. */
export interface SignInAnswer {
  token: string;
  user: UserJson;
  welcomeFunds?: { sol: number; signatures: string[] };
}

/** Fields every trade quote carries: `message` is the base64 message the trader signs, SOL in SOL. */
interface QuoteCommon {
  /** Names the quote in the submit or release that follows. */
  transactionId: string;
  message: string;
  currentPrice: number;
  priceAfter: number;
  fee: number;
  slippageApplied: number;
  priceImpact: number;
  effectivePrice: number;
  expiresAt: string | null;
}

/** A buy's quote: `minimumTokens` is the least the signed message takes from the vault. */
export interface BuyQuote extends QuoteCommon {
  expectedTokens: number;
  minimumTokens: number;
  totalCost: number;
  solAmount: number;
}

/** A sell's quote: `minimumSol` is the least the signed message pays the trader. */
export interface SellQuote extends QuoteCommon {
  expectedSol: number;
  minimumSol: number;
  totalValue: number;
  tokenAmount: number;
}

/** What every confirmed trade answers: the token after it, and the trade's record. */
interface TradeSettledCommon {
  txHash: string;
  newPrice: number;
  newMarketCap: number;
  progress: number;
  isGraduated: boolean;
  transaction: TradeJson;
}

export interface BuySettled extends TradeSettledCommon {
  tokensReceived: number;
  solSpent: number;
}

export interface SellSettled extends TradeSettledCommon {
  tokensSold: number;
  solReceived: number;
}

/**
 * The `data` of a REST answer, by route (`METHOD /path` below `/api`). The backend registers every
 * route by this key (`serve`) and answers through `answer(route, …)`: an answer of another shape fails
 * the type-check.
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
  'POST /transactions/create-buy': BuyQuote;
  'POST /transactions/create-sell': SellQuote;
  'POST /transactions/submit-buy': BuySettled;
  'POST /transactions/submit-sell': SellSettled;
  'POST /transactions/release': { released: true };
  'GET /tokens/:address/progress': ProgressJson;
  'GET /market/solana/price': SolPrice;
  'GET /market/solana/history': SolPriceHistory;
  'GET /market/token/:address/candles': { tokenAddress: string; interval: number; candles: CandleJson[] };
  'GET /market/wallet/:wallet/history': { transactions: HistoryItemJson[]; hasMore: boolean; nextBefore: string | null };
  'GET /market/wallet/:wallet/nfts': { nfts: NftJson[] };
  'GET /posts': { posts: PostJson[]; pagination: Pagination };
  'GET /posts/:id': { post: PostJson & { comments: CommentJson[] } };
  'POST /posts': { post: PostJson };
  'DELETE /posts/:id': { postId: string };
  'POST /posts/:id/like': { liked: boolean; likeCount: number };
  'POST /posts/:id/comment': { comment: CommentJson; commentCount: number };
  'POST /users/auth': SignInAnswer;
  /** Sign-out: how many sessions ended. */
  'DELETE /users/auth': { ended: number };
  'DELETE /users/sessions': { ended: number };
  'GET /users/me': { user: UserJson };
  'PUT /users/profile': { user: UserJson };
  'GET /users/profile/:wallet': { profile: ProfileJson };
  'POST /users/follow': { following: true; targetWalletAddress: string };
  'DELETE /users/follow/:wallet': { following: false; targetWalletAddress: string };
  'GET /users/followers': { followers: FollowEntry[] };
  'GET /users/following': { following: FollowEntry[] };
  'POST /users/fcm-token': { deviceInfo: string };
}

/**
 * The JSON body a route reads, by route as in `RestAnswers`. The backend's schemas are checked
 * against it (`requestBody`), so a route cannot read a member the contract leaves out.
 */
export interface RestRequests {
  'POST /users/auth': { walletAddress: string; signature: string; message: string };
  'PUT /users/profile': { name: string };
  'POST /users/follow': { targetWalletAddress: string };
  /** `deviceInfo`: the device kind, such as "android". */
  'POST /users/fcm-token': { fcmToken: string; deviceInfo?: string };
  /** Or a multipart form with the same field and an optional `image` file. */
  'POST /posts': { content: string };
  'POST /posts/:id/comment': { content: string };
  /** `walletAddress` must be the caller's; the name shown is the profile's, whatever `senderName` says. */
  'POST /chats/message': { tokenAddress: string; content: string; walletAddress?: string; senderName?: string };
  'POST /alerts': { kind: AlertKind; tokenAddress?: string; walletAddress?: string; level?: number };
  /** `amount`: the SOL to spend, as decimal text. */
  'POST /transactions/create-buy': { tokenAddress: string; amount: string; buyerWallet: string; slippagePercent?: number };
  /** `amount`: the tokens to sell, as decimal text. */
  'POST /transactions/create-sell': { tokenAddress: string; amount: string; sellerWallet: string; slippagePercent?: number };
  /** `signature`: base64 of the trader's signature over the quote's message. */
  'POST /transactions/submit-buy': { signature: string; tokenAddress: string; buyerWallet: string; transactionId: string; amount?: string };
  'POST /transactions/submit-sell': { signature: string; transactionId: string; tokenAddress: string; sellerWallet: string };
  'POST /transactions/release': { transactionId: string };
  /** A multipart form: these text fields plus an optional `image` file. */
  'POST /tokens': {
    name: string;
    symbol: string;
    description?: string;
    creatorWallet: string;
    'socials[website]'?: string;
    'socials[twitter]'?: string;
    'socials[telegram]'?: string;
    'socials[discord]'?: string;
    'socials[github]'?: string;
    boostDuration?: string;
    creationFeePaymentTxHash?: string;
  };
}

/**
 * The query a GET route reads, by route as in `RestAnswers`; every member may be left out. Values
 * travel as text: `QueryText` is what the backend's schemas take.
 */
export interface RestQueries {
  'GET /tokens': {
    page?: number;
    limit?: number;
    sortBy?: 'createdAt' | 'tradingVolume24h';
    sortOrder?: 'asc' | 'desc';
    isGraduated?: boolean;
    isBoasted?: boolean;
    search?: string;
  };
  'GET /posts': { feed?: 'all' | 'following'; page?: number; limit?: number };
  'GET /notifications': { page?: number; limit?: number; unreadOnly?: boolean };
  'GET /chats/:tokenAddress': { limit?: number };
  'GET /transactions/:address': { page?: number; limit?: number };
  'GET /market/solana/history': { days?: number };
  /** `interval` in seconds, a whole number of minutes. */
  'GET /market/token/:address/candles': { interval?: number };
  /** `before`: the signature of the last row already shown. */
  'GET /market/wallet/:wallet/history': { limit?: number; before?: string };
}

/** A query value as it travels: numbers as written, booleans as "true" / "false". */
export type QueryValue<V> = V extends boolean ? 'true' | 'false' : V extends number ? string : V;

/** A query's members as texts. */
export type QueryText<T> = { [K in keyof T]: QueryValue<T[K]> };

/** The body a route reads; `never` for a route that reads none. */
export type RestBody<R extends keyof RestAnswers> = R extends keyof RestRequests ? RestRequests[R] : never;
