import type { ProgressUpdate, ServerToClientEvents, TokenUpdate } from '../../../backend/src/events';

import { AppEnvironment } from '../config/AppEnvironment';
import { backendOrigin } from '../config/settings';
import {
  _extractTokenData,
  _normalizeEventData,
  readObjectList,
  readOptionalBool,
  readOptionalCount,
  readOptionalNumber,
  readOptionalObject,
  readOptionalText,
  requireObject,
  TokenModel,
  type JsonObject,
  type WireJson,
} from '../models';
import type { Registry, ServiceType } from '../registry';
import { RealtimeListeners, type ChatFeed, type NotificationFeed, type TokenFeed, type WalletFeed } from './RealtimeListeners';
import { StorageService } from './StorageService';
import { WebSocketService, type LaunchpadSocket } from './WebSocketService';

export const SOCKET_OPTIONS = {
  transports: ['websocket'],
  autoConnect: true,
  reconnection: true,
  reconnectionDelay: 1000,
  reconnectionAttempts: 5,
} as const;

type Handler = (event: JsonObject) => void;
type Payload<E extends keyof ServerToClientEvents> = Parameters<ServerToClientEvents[E]>[0];
/** Each handler reads its event's members by the contract's names; the values are still checked as read. */
type ContractHandlers = { [E in keyof ServerToClientEvents]?: (event: WireJson<Payload<E>>) => void };

/**
 * The one realtime connection to the backend, registered as `WebSocketService`. Each event is decoded and handed at once to the
 * controller that owns its data; the service keeps nothing but the connection and the rooms it
 * joined, which it joins again after a reconnection.
 */
export class RealtimeWebSocketService extends WebSocketService {
  socket: LaunchpadSocket | null = null;
  private readonly storage: StorageService;
  private readonly serverUrl: string;
  private readonly rooms = new Set<string>();
  private handlersInstalled = false;
  private connectedBefore = false;
  private connecting: Promise<void> | null = null;
  private closed = false;

  constructor(private readonly registry: Registry) {
    super();
    this.storage = registry.find(StorageService);
    this.serverUrl = backendOrigin(registry.find(AppEnvironment).settings);
  }

  /**
   * Connects. The socket client is a bundle of its own on the web, fetched here: start-up does not
   * wait for it, so the first screen draws before the socket connects.
   */
  async init(): Promise<void> {
    if (this.socket || this.connecting) return this.connecting ?? undefined;
    this.connecting = import('socket.io-client').then(({ io }) => {
      if (this.socket || this.closed) return;
      const socket: LaunchpadSocket = io(this.serverUrl, { ...SOCKET_OPTIONS, transports: [...SOCKET_OPTIONS.transports] });
      this.socket = socket;
      socket.on('connect', () => {
        void this._setupAuthenticatedEvents();
      });
      // Rooms joined before the client was loaded; the client sends them once connected.
      for (const room of this.rooms) socket.emit('join-token', room);
      // disconnect and connect errors: the client's own reconnection applies.
    });
    // A failed fetch of the client may be tried again by the next call.
    this.connecting.catch(() => (this.connecting = null));
    return this.connecting;
  }

  close(): void {
    this.closed = true;
    this.socket?.close();
  }

  joinToken(tokenAddress: string): void {
    this.rooms.add(tokenAddress);
    this.socket?.emit('join-token', tokenAddress);
  }

  leaveToken(tokenAddress: string): void {
    this.rooms.delete(tokenAddress);
    this.socket?.emit('leave-token', tokenAddress);
  }

  async _setupAuthenticatedEvents(): Promise<void> {
    const socket = this.socket;
    if (!socket) return;
    // Handlers live on the socket object across reconnections, so they are installed once.
    if (!this.handlersInstalled) {
      this.handlersInstalled = true;
      for (const [event, handler] of Object.entries(this.handlers)) {
        // The keys are checked against the contract where the table is written.
        socket.on(event as keyof ServerToClientEvents, (data: unknown) => this._dispatch(handler, data));
      }
    }
    if (this.connectedBefore) for (const room of this.rooms) socket.emit('join-token', room);
    this.connectedBefore = true;
    let token: string | undefined;
    try {
      token = await this.storage.getAuthToken();
    } catch {
      token = undefined;
    }
    if (token) socket.emit('authenticate', { token });
  }

  // A wallet created or imported after start-up signs in after the socket connected: without this
  // the socket would stay anonymous until the next reconnection and miss the user's notifications.
  async authenticate(): Promise<void> {
    const socket = this.socket;
    if (!socket?.connected) return;
    let token: string | undefined;
    try {
      token = await this.storage.getAuthToken();
    } catch {
      return;
    }
    if (token) socket.emit('authenticate', { token });
  }

  private _dispatch(handler: Handler, data: unknown): void {
    try {
      handler(_normalizeEventData(data));
    } catch {
      // A payload that cannot be used is dropped without a word.
    }
  }

  private _find<T>(type: ServiceType<T>): T | null {
    return this.registry.isRegistered(type) ? this.registry.find(type) : null;
  }

  private _listeners(): RealtimeListeners | null {
    return this._find(RealtimeListeners);
  }

  private _tokens(): TokenFeed | null {
    return this._listeners()?.tokens() ?? null;
  }

  private _wallet(): WalletFeed | null {
    return this._listeners()?.wallet() ?? null;
  }

  private _chat(): ChatFeed | null {
    return this._listeners()?.chat() ?? null;
  }

  private _notifications(): NotificationFeed | null {
    return this._listeners()?.notifications() ?? null;
  }

  // Payloads are read leniently (a peer may send anything), but the event names are the contract's.
  readonly handlers: Record<string, Handler> = {
    'token-created': (event) => {
      const tokens = this._tokens();
      const json = _extractTokenData(event);
      if (!tokens || json === null) return;
      tokens.addNewToken(TokenModel.fromJson(requireObject(json, 'token')));
    },
    'token-updated': (event) => this._handleTokenUpdated(event),
    'progress-updated': (event) => this._handleProgressUpdated(event),
    'token-graduated': (event) => {
      const tokens = this._tokens();
      const tokenAddress = readOptionalText(event, 'tokenAddress');
      if (tokens && tokenAddress !== null) tokens.markTokenAsGraduated(tokenAddress);
    },
    'price-update': (event) => {
      const tokens = this._tokens();
      const tokenAddress = readOptionalText(event, 'tokenAddress');
      const price = readOptionalNumber(event, 'price');
      if (tokens && tokenAddress !== null) tokens.updateTokenPrice(tokenAddress, price ?? 0);
    },
    'price-updated': (event) => {
      const tokens = this._tokens();
      const tokenAddress = readOptionalText(event, 'tokenAddress');
      const price = readOptionalNumber(event, 'price');
      if (tokens && tokenAddress !== null && price !== null) tokens.updateTokenPrice(tokenAddress, price);
    },
    'new-transaction': (event) => {
      const type = readOptionalText(event, 'type');
      const from = readOptionalText(event, 'from');
      const to = readOptionalText(event, 'to');
      this._tokens()?.addTransaction(event);
      const wallet = this._wallet();
      if (!wallet || !wallet.walletAddress) return;
      const own = (type === 'buy' && to === wallet.walletAddress) || (type === 'sell' && from === wallet.walletAddress);
      if (own) void wallet.refreshBalances().catch(() => {});
    },
    'chat-message': (event) => {
      const chat = this._chat();
      const tokenAddress = readOptionalText(event, 'tokenAddress');
      const message = readOptionalObject(event, 'message');
      if (chat && tokenAddress !== null) chat.addMessage(tokenAddress, message ?? event);
    },
    'new-message': (event) => {
      const chat = this._chat();
      const tokenAddress = readOptionalText(event, 'tokenAddress');
      if (chat && tokenAddress !== null) chat.addMessage(tokenAddress, event);
    },
    'chat-history': (event) => {
      const chat = this._chat();
      const tokenAddress = readOptionalText(event, 'tokenAddress');
      if (chat && tokenAddress !== null) chat.setMessages(tokenAddress, readObjectList(event, 'messages'));
    },
    'message-deleted': (event) => {
      const chat = this._chat();
      const tokenAddress = readOptionalText(event, 'tokenAddress');
      const messageId = readOptionalText(event, 'messageId');
      if (chat && tokenAddress !== null && messageId !== null) chat.markMessageAsDeleted(tokenAddress, messageId);
    },
    notification: (event) => {
      this._notifications()?.addIncomingNotification(event);
    },
  } satisfies ContractHandlers;

  _handleTokenUpdated(event: WireJson<TokenUpdate>): void {
    const tokens = this._tokens();
    const tokenAddress = readOptionalText(event, 'tokenAddress');
    const currentPrice = readOptionalNumber(event, 'currentPrice');
    const progress = readOptionalNumber(event, 'progress');
    const marketCap = readOptionalNumber(event, 'marketCap');
    const holders = readOptionalCount(event, 'holders');
    if (!tokens || tokenAddress === null) return;
    if (currentPrice !== null && progress !== null) tokens.updateToken(tokenAddress, currentPrice, progress, marketCap ?? undefined);
    if (holders !== null) tokens.updateTokenHolders(tokenAddress, holders);
  }

  _handleProgressUpdated(event: WireJson<ProgressUpdate>): void {
    const tokens = this._tokens();
    const tokenAddress = readOptionalText(event, 'tokenAddress');
    const currentPrice = readOptionalNumber(event, 'currentPrice');
    const progress = readOptionalNumber(event, 'progress');
    readOptionalCount(event, 'holders');
    const tokensSold = readOptionalText(event, 'tokensSold');
    readOptionalText(event, 'solReserve');
    const isGraduated = readOptionalBool(event, 'isGraduated');
    if (!tokens || tokenAddress === null) return;
    tokens.handleProgressUpdated(event);
    if (progress !== null && currentPrice !== null && tokensSold !== null) {
      tokens.updateTokenProgress(tokenAddress, tokensSold, isGraduated ?? false, progress, currentPrice);
    }
    if (isGraduated === true) tokens.markTokenAsGraduated(tokenAddress);
  }
}
