// Deployment settings, read once from EXPO_PUBLIC_* values. Defaults point at the local stack
// that `npm start` runs; an empty value turns its feature off.

export interface Settings {
  /** Backend origin; a bare host means https. */
  backendHost: string;
  solanaRpcUrl: string;
  solanaWsUrl: string;
  phantomLinkBase: string;
  solflareLinkBase: string;
  appPublicUrl: string;
  walletConnectDirectoryUrl: string;
  explorerBaseUrl: string;
  solLogoUrl: string;
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
  };
  supportChatOrigin: string;
  supportChatScriptPath: string;
  supportChatEmbedKey: string;
  supportContact: string;
  chartServiceUrl: string;
  chartDatafeedUrl: string;
  /**
   * With a PIN set, the app locks again after it has been in the background for longer than this
   * (milliseconds). A safety setting of the app, not of the deployment; 0 locks at every return.
   */
  relockAfterBackgroundMs: number;
  /**
   * The highest trading fee the app signs, whatever the launchpad asks: a fraction of the traded SOL
   * and a floor in SOL. Safety settings of the app; never above `TRADE_FEE_RATE_CAP`.
   */
  maxTradeFeeRate: number;
  maxTradeFeeMinimumSol: number;
  /** The only account a trading fee may go to; empty pins the first one the launchpad names on the device. */
  tradeFeeWallet: string;
  /**
   * The trade path keeps its reads warm: one RPC client, the mints' decimals, the fee configuration
   * between refreshes. Off reads everything afresh per call, the baseline the trade benchmark compares.
   */
  warmTradeReads: boolean;
}

// Metro inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each is spelled out.
const env = {
  backendHost: process.env.EXPO_PUBLIC_BACKEND_HOST,
  solanaRpcUrl: process.env.EXPO_PUBLIC_SOLANA_RPC_URL,
  solanaWsUrl: process.env.EXPO_PUBLIC_SOLANA_WS_URL,
  phantomLinkBase: process.env.EXPO_PUBLIC_PHANTOM_LINK_BASE,
  solflareLinkBase: process.env.EXPO_PUBLIC_SOLFLARE_LINK_BASE,
  appPublicUrl: process.env.EXPO_PUBLIC_APP_PUBLIC_URL,
  walletConnectDirectoryUrl: process.env.EXPO_PUBLIC_WALLET_CONNECT_DIRECTORY_URL,
  explorerBaseUrl: process.env.EXPO_PUBLIC_EXPLORER_BASE_URL,
  solLogoUrl: process.env.EXPO_PUBLIC_SOL_LOGO_URL,
  firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  firebaseMessagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  firebaseStorageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  supportChatOrigin: process.env.EXPO_PUBLIC_SUPPORT_CHAT_ORIGIN,
  supportChatScriptPath: process.env.EXPO_PUBLIC_SUPPORT_CHAT_SCRIPT_PATH,
  supportChatEmbedKey: process.env.EXPO_PUBLIC_SUPPORT_CHAT_EMBED_KEY,
  supportContact: process.env.EXPO_PUBLIC_SUPPORT_CONTACT,
  chartServiceUrl: process.env.EXPO_PUBLIC_CHART_SERVICE_URL,
  chartDatafeedUrl: process.env.EXPO_PUBLIC_CHART_DATAFEED_URL,
  relockAfterSeconds: process.env.EXPO_PUBLIC_RELOCK_AFTER_SECONDS,
  maxTradeFeeRate: process.env.EXPO_PUBLIC_MAX_TRADE_FEE_RATE,
  maxTradeFeeMinimumSol: process.env.EXPO_PUBLIC_MAX_TRADE_FEE_MINIMUM_SOL,
  tradeFeeWallet: process.env.EXPO_PUBLIC_TRADE_FEE_WALLET,
  warmTradeReads: process.env.EXPO_PUBLIC_WARM_TRADE_READS,
};

/** No setting lets the app sign a trading fee above this fraction of the trade. */
export const TRADE_FEE_RATE_CAP = 0.05;
/** Nor a floor above this many SOL. */
export const TRADE_FEE_MINIMUM_CAP_SOL = 0.001;

/** A non-negative decimal no greater than `cap`; anything else keeps the default. */
export function boundedNumber(value: string | undefined, fallback: number, cap: number): number {
  const trimmed = value?.trim() ?? '';
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return fallback;
  return Math.min(Number(trimmed), cap);
}

function pick(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value.trim();
}

/** A count of seconds; anything that is not a whole number of them keeps the default. */
function seconds(value: string | undefined, fallback: number): number {
  const trimmed = value?.trim() ?? '';
  return /^\d+$/.test(trimmed) ? Number(trimmed) : fallback;
}

export const defaultSettings: Settings = {
  backendHost: pick(env.backendHost, 'http://127.0.0.1:4000'),
  solanaRpcUrl: pick(env.solanaRpcUrl, 'http://127.0.0.1:8899'),
  solanaWsUrl: pick(env.solanaWsUrl, 'ws://127.0.0.1:8900'),
  phantomLinkBase: pick(env.phantomLinkBase, 'https://phantom.app/ul/v1'),
  solflareLinkBase: pick(env.solflareLinkBase, 'https://solflare.com/ul/v1'),
  appPublicUrl: pick(env.appPublicUrl, 'http://127.0.0.1:8081'),
  walletConnectDirectoryUrl: pick(env.walletConnectDirectoryUrl, ''),
  explorerBaseUrl: pick(env.explorerBaseUrl, 'https://explorer.solana.com'),
  solLogoUrl: pick(env.solLogoUrl, ''),
  firebase: {
    apiKey: pick(env.firebaseApiKey, ''),
    appId: pick(env.firebaseAppId, ''),
    messagingSenderId: pick(env.firebaseMessagingSenderId, ''),
    projectId: pick(env.firebaseProjectId, ''),
    storageBucket: pick(env.firebaseStorageBucket, ''),
  },
  supportChatOrigin: pick(env.supportChatOrigin, ''),
  supportChatScriptPath: pick(env.supportChatScriptPath, '/widget.js'),
  supportChatEmbedKey: pick(env.supportChatEmbedKey, ''),
  supportContact: pick(env.supportContact, 'support@quorvel.app'),
  chartServiceUrl: pick(env.chartServiceUrl, ''),
  chartDatafeedUrl: pick(env.chartDatafeedUrl, ''),
  relockAfterBackgroundMs: seconds(env.relockAfterSeconds, 5 * 60) * 1000,
  // A little above the launchpad's 1 % with its 0.00001 SOL floor.
  maxTradeFeeRate: boundedNumber(env.maxTradeFeeRate, 0.015, TRADE_FEE_RATE_CAP),
  maxTradeFeeMinimumSol: boundedNumber(env.maxTradeFeeMinimumSol, 0.00002, TRADE_FEE_MINIMUM_CAP_SOL),
  tradeFeeWallet: pick(env.tradeFeeWallet, ''),
  warmTradeReads: env.warmTradeReads?.trim() !== '0',
};

/** A backend origin with its scheme: a bare host means https. */
export function backendOrigin(settings: Settings): string {
  const host = settings.backendHost.replace(/\/+$/, '');
  return /^https?:\/\//i.test(host) ? host : `https://${host}`;
}

/** Base URL of the backend's REST interface. */
export function backendApiUrl(settings: Settings): string {
  return `${backendOrigin(settings)}/api`;
}

/** The endpoint settings a served web page may set for itself (see scripts/serveWeb.mjs). */
const SERVED_KEYS = ['backendHost', 'solanaRpcUrl', 'solanaWsUrl', 'appPublicUrl'] as const;

/**
 * `settings` with the endpoints that the page it was served in names, for a web build served beside a
 * stack on other ports than it was built for. Only those string endpoints are taken; native builds
 * have no such block and keep their built-in values.
 */
export function withServedSettings(settings: Settings, scope: object = globalThis): Settings {
  const served: unknown = (scope as { __QUORVEL_SETTINGS__?: unknown }).__QUORVEL_SETTINGS__;
  if (typeof served !== 'object' || served === null) return settings;
  const result = { ...settings };
  for (const key of SERVED_KEYS) {
    const value = (served as Record<string, unknown>)[key];
    if (typeof value === 'string' && value.trim() !== '') result[key] = value.trim();
  }
  // A page may only turn the warm reads off: that reads more, never trusts more.
  if ((served as { warmTradeReads?: unknown }).warmTradeReads === false) result.warmTradeReads = false;
  return result;
}
