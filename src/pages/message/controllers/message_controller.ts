/**
 * The message centre's controller. Start-up registers it for the whole run,
 * its message list empty; loading the messages comes with the message page.
 */
import { makeObservable, observableRef } from 'mobx';

export class MessageController {
  /** The messages, newest first once the message page loads them. */
  messages: readonly unknown[] = [];

  constructor() {
    makeObservable(this, { messages: observableRef });
  }
}
