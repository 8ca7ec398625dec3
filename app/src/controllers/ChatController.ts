import { makeAutoObservable, observable, runInAction, type IObservableArray, type ObservableMap } from 'mobx';

import type { JsonObject } from '../models';
import type { Registry } from '../registry';
import { ApiService } from '../services/api_service';
import { WebSocketService } from '../services/WebSocketService';

export type ChatMessage = JsonObject;

const DELETED_TEXT = '[Message deleted]';

// Only a text or a number names a message: any other value (an object from a hostile peer, whose
// conversion to text may throw or be the same for every message) counts as no id.
const idOf = (message: ChatMessage): string | null => {
  const id = message._id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
};

/**
 * One message list per token room: history from the backend when the room first opens, live
 * messages from the socket, sending through the backend (a sent message shows when it is echoed).
 */
export class ChatController {
  readonly chatMessages: ObservableMap<string, IObservableArray<ChatMessage>> = observable.map();
  readonly chatHasMore: ObservableMap<string, boolean> = observable.map();
  readonly chatLoading: ObservableMap<string, boolean> = observable.map();
  // Deletions that arrive while a room's history loads, applied once it has landed.
  private readonly deletedWhileLoading = new Map<string, Set<string>>();
  private readonly api: ApiService;
  private readonly socket: WebSocketService;

  constructor(registry: Registry) {
    this.api = registry.find(ApiService);
    this.socket = registry.find(WebSocketService);
    makeAutoObservable<ChatController, 'api' | 'socket' | 'deletedWhileLoading'>(this, { api: false, socket: false, deletedWhileLoading: false });
  }

  private _entries(tokenAddress: string): IObservableArray<ChatMessage> {
    let list = this.chatMessages.get(tokenAddress);
    if (!list) {
      list = observable.array<ChatMessage>([], { deep: false });
      this.chatMessages.set(tokenAddress, list);
      this.chatHasMore.set(tokenAddress, true);
      this.chatLoading.set(tokenAddress, false);
    }
    return list;
  }

  messagesOf(tokenAddress: string): readonly ChatMessage[] {
    return this.chatMessages.get(tokenAddress) ?? [];
  }

  async joinChat(tokenAddress: string): Promise<void> {
    this._entries(tokenAddress);
    this.socket.joinToken(tokenAddress);
    await this.loadChatHistory(tokenAddress);
  }

  leaveChat(tokenAddress: string): void {
    this.socket.leaveToken(tokenAddress);
  }

  async loadChatHistory(tokenAddress: string): Promise<void> {
    const list = this._entries(tokenAddress);
    if (this.chatLoading.get(tokenAddress) === true || list.length > 0) return;
    this.chatLoading.set(tokenAddress, true);
    this.deletedWhileLoading.set(tokenAddress, new Set());
    try {
      const data = await this.api.getChatHistory(tokenAddress);
      runInAction(() => {
        if (!data) return;
        const history = Array.isArray(data.messages) ? (data.messages as ChatMessage[]) : [];
        if (history.length === 0) {
          this.chatHasMore.set(tokenAddress, false);
          return;
        }
        list.replace(this._mergeLive(history, list.slice(), this.deletedWhileLoading.get(tokenAddress)));
        this.chatHasMore.set(tokenAddress, data.hasMore === true);
      });
    } catch {
      // The list stays empty, so the next join tries again.
    } finally {
      runInAction(() => {
        this.chatLoading.set(tokenAddress, false);
        this.deletedWhileLoading.delete(tokenAddress);
      });
    }
  }

  /**
   * History first, oldest first; then the live messages that arrived while it loaded and that it
   * does not hold already. A live copy wins over the history's, since it is the later word.
   */
  private _mergeLive(history: ChatMessage[], live: ChatMessage[], deleted: Set<string> | undefined): ChatMessage[] {
    const liveById = new Map<string, ChatMessage>();
    for (const message of live) {
      const id = idOf(message);
      if (id !== null) liveById.set(id, message);
    }
    const merged = history.map((message) => {
      const id = idOf(message);
      const newer = id === null ? undefined : liveById.get(id);
      if (newer) liveById.delete(id!);
      return newer ?? message;
    });
    for (const message of live) {
      const id = idOf(message);
      if (id === null || liveById.has(id)) merged.push(message);
    }
    return merged.map((message) => {
      const id = idOf(message);
      return id !== null && deleted?.has(id) ? deletedCopy(message) : message;
    });
  }

  addMessage(tokenAddress: string, message: ChatMessage): void {
    const list = this._entries(tokenAddress);
    const id = idOf(message);
    const at = id === null ? -1 : list.findIndex((held) => idOf(held) === id);
    if (at >= 0) list[at] = message;
    else list.push(message);
  }

  setMessages(tokenAddress: string, messages: ChatMessage[]): void {
    this._entries(tokenAddress).replace(messages);
  }

  markMessageAsDeleted(tokenAddress: string, messageId: string): void {
    const list = this.chatMessages.get(tokenAddress);
    if (!list) return;
    this.deletedWhileLoading.get(tokenAddress)?.add(messageId);
    const at = list.findIndex((held) => held._id === messageId);
    if (at >= 0) list[at] = deletedCopy(list[at]);
  }

  async sendMessage(tokenAddress: string, content: string, walletAddress: string, senderName: string): Promise<boolean> {
    const data = await this.api.sendChatMessage(tokenAddress, content, walletAddress, senderName);
    return data !== null;
  }

  /** End hook: leaves every room this controller opened. */
  dispose(): void {
    for (const tokenAddress of this.chatMessages.keys()) this.socket.leaveToken(tokenAddress);
  }
}

function deletedCopy(message: ChatMessage): ChatMessage {
  return { ...message, isDeleted: true, content: DELETED_TEXT };
}
