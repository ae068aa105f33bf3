/**
 * One message of the home notification marquee, read from the remote
 * configuration. The reader is strict: a missing required field, a value of
 * the wrong JSON type or an unparsable date fails the whole message.
 */
import { DateTime } from '../utils/date_time';
import {
  type JsonMap,
  parseTime,
  timeRequired,
  typedInt,
  typedString,
  typedStringOrNull,
  typedStringRequired,
} from './json_read';

const HTTP_URL = /^https?:\/\/[^\s/?#]+/i;

export class NotificationMessage {
  constructor(
    readonly id: string,
    readonly content: string,
    readonly icon: string,
    readonly route: string | null,
    readonly url: string | null,
    readonly priority: number,
    readonly type: string,
    readonly createdAt: DateTime,
    readonly expiredAt: DateTime | null,
  ) {}

  static fromJson(json: JsonMap): NotificationMessage {
    const expired = typedStringOrNull(json, 'expired_at');
    return new NotificationMessage(
      typedStringRequired(json, 'id'),
      typedStringRequired(json, 'content'),
      typedString(json, 'icon', '🔔'),
      typedStringOrNull(json, 'route'),
      typedStringOrNull(json, 'url'),
      typedInt(json, 'priority', 0),
      typedString(json, 'type', 'info'),
      timeRequired(json, 'created_at'),
      expired === null ? null : parseTime('expired_at', expired),
    );
  }

  /** True when an expiry is set and the current time is after it. */
  get isExpired(): boolean {
    return this.expiredAt !== null && DateTime.now().millisecondsSinceEpoch > this.expiredAt.millisecondsSinceEpoch;
  }

  /**
   * The same message with links it may not follow removed: the text comes from
   * outside the app, so a route must be one of the app's own and an address an
   * http(s) one (never javascript:, file: or an app scheme).
   */
  withSafeLinks(isKnownRoute: (route: string) => boolean): NotificationMessage {
    const route = this.route !== null && isKnownRoute(this.route) ? this.route : null;
    const url = this.url !== null && NotificationMessage.isWebUrl(this.url) ? this.url : null;
    if (route === this.route && url === this.url) return this;
    return new NotificationMessage(
      this.id,
      this.content,
      this.icon,
      route,
      url,
      this.priority,
      this.type,
      this.createdAt,
      this.expiredAt,
    );
  }

  static isWebUrl(text: string): boolean {
    if (!HTTP_URL.test(text)) return false;
    try {
      const url = new URL(text);
      return url.protocol === 'http:' || url.protocol === 'https:';
    } catch {
      return false;
    }
  }
}
