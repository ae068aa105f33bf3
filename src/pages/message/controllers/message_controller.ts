/**
 * The message centre's controller. Start-up registers it for the whole run; it
 * fills two fixed notices when it starts, and the read marks live in memory
 * for the run (the centre has no server side). They are the signed-in
 * account's: the next account starts with the notices unread again.
 */
import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { MessageModel } from '../models/message_model';

export class MessageController {
  messages: readonly MessageModel[] = [];

  constructor() {
    makeObservable(this, { messages: observableRef, onMessageTap: action, markAllAsRead: action });
    this._loadMessages();
  }

  private readonly _stopFollowingAccount = AccountLifetime.onEnd('MessageController', () =>
    runInAction(() => this._loadMessages()),
  );

  onClose(): void {
    this._stopFollowingAccount();
  }

  private _loadMessages(): void {
    this.messages = [
      new MessageModel('1', '系统通知', '欢迎使用我们的应用！这里有一些使用技巧分享给您...', '刚刚', false),
      new MessageModel('2', '活动通知', '新的课程已经上线，快来体验吧！', '10分钟前', true),
    ];
  }

  /** Marks an unread notice read; a read one, or one not in the list, changes nothing. */
  onMessageTap(message: MessageModel): void {
    if (message.isRead) return;
    const index = this.messages.findIndex((m) => m.id === message.id);
    if (index < 0) return;
    const next = [...this.messages];
    next[index] = next[index]!.copyWith({ isRead: true });
    this.messages = next;
  }

  markAllAsRead(): void {
    this.messages = this.messages.map((m) => (m.isRead ? m : m.copyWith({ isRead: true })));
  }

  get hasUnread(): boolean {
    return this.messages.some((m) => !m.isRead);
  }
}
