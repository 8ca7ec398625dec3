import { makeAutoObservable, observable, runInAction, type IObservableArray } from 'mobx';

import { NotificationModel, type JsonObject } from '../models';
import type { Registry } from '../registry';
import { ApiService } from '../services/api_service';
import type { NotificationController } from './NotificationController';

/**
 * The inbox, loaded page by page from the backend, with the socket's notifications on top.
 *
 * A refresh starts over at once, even while a page is on its way: each refresh opens a new
 * generation of the list, and a page answered for an older generation is dropped when it lands.
 * So the refreshed list never holds a page of the list it replaced, and always ends with the
 * first page of the inbox.
 */
export class AppNotificationController implements NotificationController {
  readonly notifications: IObservableArray<NotificationModel> = observable.array([], { deep: false });
  isLoading = false;
  hasMore = true;
  currentPage = 1;

  private generation = 0;
  private readonly api: ApiService;

  constructor(registry: Registry) {
    this.api = registry.find(ApiService);
    makeAutoObservable<AppNotificationController, 'api' | 'generation'>(this, { api: false, generation: false });
  }

  onInit(): void {
    void this._fetchWhenSignedIn();
  }

  // Without a stored session there is no inbox to read yet, and asking would only set off a
  // session recovery before the wallet controller holds its keys.
  private async _fetchWhenSignedIn(): Promise<void> {
    if (await this.api._hasSession()) await this.fetchNotifications();
  }

  async fetchNotifications(refresh = false): Promise<void> {
    if (refresh) {
      this.generation += 1;
      this.currentPage = 1;
      this.hasMore = true;
      this.notifications.clear();
    } else if (this.isLoading || !this.hasMore) {
      return;
    }
    const generation = this.generation;
    const page = this.currentPage;
    this.isLoading = true;
    let records: NotificationModel[] = [];
    try {
      records = await this.api.getUserNotifications(page);
    } catch {
      // An empty page: paging ends until the next refresh.
    }
    if (generation === this.generation) this._landPage(page, records);
  }

  private _landPage(page: number, records: readonly NotificationModel[]): void {
    if (records.length === 0) {
      this.hasMore = false;
    } else {
      // Notifications that arrived meanwhile shift the backend's pages: an entry may come twice.
      const held = new Set(this.notifications.map((n) => n.id));
      this.notifications.push(...records.filter((n) => n.id === '' || !held.has(n.id)));
      this.currentPage = page + 1;
    }
    this.isLoading = false;
  }

  refreshNotifications(): Promise<void> {
    return this.fetchNotifications(true);
  }

  async markAsRead(id: string): Promise<boolean> {
    const held = this.notifications.find((n) => n.id === id);
    if (!held || held.isRead) return false;
    if (!(await this.api.markNotificationAsRead(id))) return false;
    // Found again: the list may have changed while the request ran.
    runInAction(() => {
      const at = this.notifications.findIndex((n) => n.id === id);
      if (at >= 0 && !this.notifications[at].isRead) this.notifications[at] = this.notifications[at].copyWith({ isRead: true });
    });
    return true;
  }

  async markAllAsRead(): Promise<boolean> {
    if (!(await this.api.markAllNotificationsAsRead())) return false;
    runInAction(() => {
      this.notifications.forEach((n, at) => {
        if (!n.isRead) this.notifications[at] = n.copyWith({ isRead: true });
      });
    });
    return true;
  }

  async deleteNotification(id: string): Promise<boolean> {
    if (!(await this.api.deleteNotification(id))) return false;
    runInAction(() => {
      const at = this.notifications.findIndex((n) => n.id === id);
      if (at >= 0) this.notifications.splice(at, 1);
    });
    return true;
  }

  addIncomingNotification(json: JsonObject): void {
    let record: NotificationModel;
    try {
      record = NotificationModel.fromJson(json);
    } catch {
      return;
    }
    if (record.id !== '' && this.notifications.some((n) => n.id === record.id)) return;
    this.notifications.unshift(record);
  }
}
