/*
 * Checks how notification answers turn into a payload and its items, and which defaults stand in
 * for missing or odd values. Both helpers pass JSON text through decodeJson instead of using
 * object literals, so that 1.0 and 12.0 reach the models as they would from the wire.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from './json-readers';
import { NotificationItem, NotificationsPayload } from './notification-model';

const payload = (json: string) => NotificationsPayload.fromResponse(decodeJson(json) as JsonObject);
const item = (json: string) => NotificationItem.fromJson(decodeJson(json) as JsonObject);

describe('NotificationsPayload', () => {
  it('skips elements that are not objects and keeps the order', () => {
    // The 1.0 and the empty list are both objects to typeof, so they show that the filter asks for
    // JSON objects proper.
    const p = payload(
      '{"notifications":[{"id":"a"},null,"x",3,[],{"id":"b"},1.0],"unread_count":2}',
    );
    expect(p.notifications.map((n) => n.id)).toEqual(['a', 'b']);
    expect(p.unreadCount).toBe(2);
  });

  // The unread count is read from its own field and not counted from the list: the first case has
  // no items but 4 unread. 3.0 gives 0, as in the lenient integer reader.
  it.each([
    ['{"notifications":{"id":"a"},"unread_count":"4"}', 0, 4],
    ['{"notifications":null}', 0, 0],
    ['{}', 0, 0],
    ['{"notifications":[],"unread_count":3.0}', 0, 0],
    ['{"notifications":[],"unread_count":"many"}', 0, 0],
  ])('%s gives %i items and unread count %i', (json, length, unread) => {
    const p = payload(json);
    expect(p.notifications).toHaveLength(length);
    expect(p.unreadCount).toBe(unread);
  });
});

describe('NotificationItem', () => {
  // Presence decides, not truthiness: an empty text, false and 0 all count as read, and only null
  // or a missing key means unread.
  it.each([
    ['"2026-05-01T10:00:00Z"', true],
    ['""', true],
    ['false', true],
    ['0', true],
    ['null', false],
  ])('read_at %s means read: %s', (json, read) => {
    expect(item(`{"id":"a","read_at":${json}}`).isRead).toBe(read);
  });

  it('a missing read_at is unread', () => {
    expect(item('{"id":"a"}').isRead).toBe(false);
  });

  // The title falls back to "Notification" when it is null or data is not an object, but an empty
  // title that was sent stays empty.
  it.each([
    ['{"id":7}', '7', '', 'Notification', ''],
    ['{"id":"n1","data":"Sale"}', 'n1', '', 'Notification', ''],
    ['{"id":null,"data":[1]}', '', '', 'Notification', ''],
    ['{"data":{"title":null,"message":null}}', '', '', 'Notification', ''],
    [
      '{"id":"n2","data":{"type":"device_offline","title":"Offline","message":"Kandy went quiet"}}',
      'n2',
      'device_offline',
      'Offline',
      'Kandy went quiet',
    ],
    ['{"data":{"title":"","message":12.0}}', '', '', '', '12.0'],
  ])('%s reads id %j, type %j, title %j, message %j', (json, id, type, title, message) => {
    const n = item(json);
    expect([n.id, n.type, n.title, n.message]).toEqual([id, type, title, message]);
  });

  it('keeps created_at exactly as sent', () => {
    expect(item('{"created_at":" 2 hours ago "}').createdAt).toBe(' 2 hours ago ');
    expect(item('{}').createdAt).toBe('');
  });

  // The copy is a new item; the original must stay unread.
  it('the read copy changes nothing but the flag', () => {
    const n = item('{"id":"a","data":{"type":"t","title":"T","message":"M"},"created_at":"c"}');
    const copy = n.copyWithRead();
    expect(copy).toEqual(new NotificationItem('a', 't', 'T', 'M', true, 'c'));
    expect(n.isRead).toBe(false);
  });
});
