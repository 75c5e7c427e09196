/*
 * Turns decoded JSON into read-only notification records and a list of them with an unread count.
 * The payload reader drops list elements that are not objects and hands the rest to the item
 * reader, which falls back to default texts instead of failing. Instances are not changed after
 * construction.
 */
import { isJsonObject, readInt, readTextOrEmpty, type JsonObject } from './json-readers';

/** One notification of the signed-in owner. */
export class NotificationItem {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly message: string,
    readonly isRead: boolean,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): NotificationItem {
    // A missing or non-object "data" becomes {}, so the three texts below fall back to their
    // defaults instead of throwing.
    const data = isJsonObject(json.data) ? json.data : {};
    const title = data.title;
    return new NotificationItem(
      readTextOrEmpty(json.id),
      readTextOrEmpty(data.type),
      title === undefined || title === null ? 'Notification' : readTextOrEmpty(title),
      readTextOrEmpty(data.message),
      // Any value at all, even an empty text, means it was read.
      json.read_at !== undefined && json.read_at !== null,
      readTextOrEmpty(json.created_at),
    );
  }

  copyWithRead(): NotificationItem {
    // A payload's unreadCount is stored separately and does not follow this copy.
    return new NotificationItem(this.id, this.type, this.title, this.message, true, this.createdAt);
  }
}

/** The recent-notifications answer. */
export class NotificationsPayload {
  constructor(
    readonly notifications: readonly NotificationItem[],
    readonly unreadCount: number,
  ) {}

  static fromResponse(json: JsonObject): NotificationsPayload {
    const list = Array.isArray(json.notifications) ? json.notifications : [];
    return new NotificationsPayload(
      list.filter(isJsonObject).map((item) => NotificationItem.fromJson(item)),
      readInt(json.unread_count),
    );
  }
}
