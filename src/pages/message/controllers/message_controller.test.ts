/*
 * Drives a `MessageController` through taps, mark-all and an account's end, then reads back the
 * ids, the read flags and `hasUnread`. The tests build their own controller, so marks from one do
 * not reach the next. Several checks compare by reference, because the controller replaces its
 * list instead of changing it in place.
 */
import { describe, expect, it } from 'vitest';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { MessageModel } from '../models/message_model';
import { MessageController } from './message_controller';

const marks = (c: MessageController) => c.messages.map((m) => [m.id, m.isRead]);

describe('MessageController', () => {
  it('starts with notice 1 unread and notice 2 read', () => {
    const c = new MessageController();
    expect(c.messages.map((m) => [m.title, m.time])).toEqual([
      ['系统通知', '刚刚'],
      ['活动通知', '10分钟前'],
    ]);
    expect([marks(c), c.hasUnread]).toEqual([
      [
        ['1', false],
        ['2', true],
      ],
      true,
    ]);
  });

  it('a tap marks an unread notice read once; a read or unknown one changes nothing', () => {
    const c = new MessageController();
    const [first, second] = c.messages;
    c.onMessageTap(first!);
    const afterFirst = c.messages;
    // The stale unread copy is not in the list any more: nothing changes.
    c.onMessageTap(afterFirst[0]!);
    c.onMessageTap(second!);
    // Id '9' is unread, so this tap passes the `isRead` guard and stops at the failed id search
    // instead.
    c.onMessageTap(new MessageModel('9', '?', '?', '刚刚', false));
    // `toBe` compares the array itself: an accepted tap assigns a new array, so the same one means
    // that no write happened.
    expect(c.messages).toBe(afterFirst);
    expect(marks(c)).toEqual([
      ['1', true],
      ['2', true],
    ]);
  });

  it('the marks are the account’s: when it ends, the next one finds notice 1 unread again', async () => {
    const c = new MessageController();
    c.markAllAsRead();
    // Waiting here lets the reload registered through `onEnd` run before the marks are read.
    await AccountLifetime.end();
    expect([marks(c), c.hasUnread]).toEqual([
      [
        ['1', false],
        ['2', true],
      ],
      true,
    ]);
    c.onClose();
  });

  it('marks all read; with nothing unread it keeps every entry', () => {
    const c = new MessageController();
    c.markAllAsRead();
    expect(c.hasUnread).toBe(false);
    const read = c.messages;
    c.markAllAsRead();
    // The second call still builds a new array, so the entries are compared one by one.
    expect(c.messages.every((m, i) => m === read[i])).toBe(true);
  });
});
