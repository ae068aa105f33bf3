/** One notice of the message centre. */
export class MessageModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    /** A relative time shown as it is, such as "刚刚". */
    readonly time: string,
    readonly isRead: boolean,
  ) {}

  copyWith({ isRead }: { isRead?: boolean }): MessageModel {
    return new MessageModel(this.id, this.title, this.content, this.time, isRead ?? this.isRead);
  }
}
