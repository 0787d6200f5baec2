import { type IObservableArray, makeAutoObservable, observable, runInAction } from "mobx";
import { notificationService } from "../graphql/services/notificationService";
import type { Announcement } from "../models/notifications/announcement";
import { type NotificationModel, parseNotification } from "../models/notifications/notificationModel";
import { globalInstance } from "../registry/globalInstance";

/**
 * The member's notifications and the announcements, for the notifications screen, and the bell's mark:
 * set by a notification that arrives live, cleared when the member opens the list.
 */
class NotificationsManager {
  readonly notifications: IObservableArray<NotificationModel> = observable.array([], { deep: false });
  readonly announcements: IObservableArray<Announcement> = observable.array([], { deep: false });
  hasUnread = false;

  constructor() {
    makeAutoObservable(this, { notifications: false, announcements: false }, { autoBind: true });
  }

  getNotifications(): Promise<IObservableArray<NotificationModel>> {
    return this.fetchNotifications();
  }

  /** Replaces the list with the back end's; a failure is raised and leaves the list as it was. */
  async fetchNotifications(): Promise<IObservableArray<NotificationModel>> {
    const notifications = await notificationService.getNotifications();
    runInAction(() => this.notifications.replace(notifications));
    return this.notifications;
  }

  getAnnouncements(): Promise<IObservableArray<Announcement>> {
    return this.fetchAnnouncements();
  }

  /** Replaces the list with the back end's; a failure is raised and leaves the list as it was. */
  async fetchAnnouncements(): Promise<IObservableArray<Announcement>> {
    const announcements = await notificationService.getAnnouncements();
    runInAction(() => this.announcements.replace(announcements));
    return this.announcements;
  }

  parseNotification(json: unknown): NotificationModel | null {
    return parseNotification(json);
  }

  /** A notification the server sent live: the bell shows its mark until the list is opened. */
  notificationReceived(_record: NotificationModel): void {
    this.hasUnread = true;
  }

  /** The member opened the list. */
  markSeen(): void {
    this.hasUnread = false;
  }
}

export const notificationsManager = globalInstance("NotificationsManager", () => new NotificationsManager(), {
  registered: true,
});
