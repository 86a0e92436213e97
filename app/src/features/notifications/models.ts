import { isObject, JsonFormatError, type JsonObject, parseIsoDateTime } from '../../core/json/read';

// The inbox records. Unlike most records their conversion is lenient: a value of another
// JSON type is taken in its text form instead of failing.

/** The text form of any JSON value: texts unchanged, numbers and flags as written, objects and lists as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** Parses ISO-8601 text; undefined when it is not such a date. */
export function parseIso8601(text: string): Date | undefined {
  return parseIsoDateTime(text);
}

export class NotificationModelItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly createdAt: Date,
    readonly isRead: boolean,
    readonly data?: string,
    readonly readAt?: Date,
  ) {}

  static fromJson(value: unknown): NotificationModelItem {
    if (!isObject(value)) throw new JsonFormatError('notification is not a JSON object');
    const json = value;
    const text = (key: string) => (json[key] === undefined || json[key] === null ? '' : textForm(json[key]));
    const rawCreated = json.created_at;
    let createdAt: Date;
    if (rawCreated === undefined || rawCreated === null) {
      createdAt = new Date();
    } else {
      const parsed = parseIso8601(textForm(rawCreated));
      if (!parsed)
        throw new JsonFormatError(`"created_at" is not an ISO-8601 date-time: ${textForm(rawCreated)}`);
      createdAt = parsed;
    }
    const rawRead = json.read_at;
    const readAt = rawRead === undefined || rawRead === null ? undefined : parseIso8601(textForm(rawRead));
    return new NotificationModelItem(
      text('id'),
      text('title'),
      text('body'),
      createdAt,
      rawRead !== undefined && rawRead !== null,
      json.data === undefined || json.data === null ? undefined : textForm(json.data),
      readAt,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      data: this.data ?? null,
      created_at: this.createdAt.toISOString(),
      read_at: this.readAt ? this.readAt.toISOString() : null,
      is_read: this.isRead,
    };
  }

  /** The same notification, read at `now`. */
  markAsRead(now: Date = new Date()): NotificationModelItem {
    return new NotificationModelItem(this.id, this.title, this.body, this.createdAt, true, this.data, now);
  }
}

export class NotificationCountModel {
  constructor(readonly unreadCount: number = 0) {}

  /** "unread_count" must be a JSON integer; missing or null is 0. */
  static fromJson(value: unknown): NotificationCountModel {
    if (!isObject(value)) throw new JsonFormatError('unread count is not a JSON object');
    const raw = value.unread_count;
    if (raw === undefined || raw === null) return new NotificationCountModel(0);
    if (typeof raw !== 'number' || !Number.isInteger(raw)) {
      throw new JsonFormatError('"unread_count" must be an integer');
    }
    return new NotificationCountModel(raw);
  }

  toJson(): JsonObject {
    return { unread_count: this.unreadCount };
  }
}

/** A notification for one user, as the send-to-user request writes it. */
export class UserNotificationRequest {
  constructor(
    readonly userId: string,
    readonly title: string,
    readonly body: string,
  ) {}

  toJson(): JsonObject {
    return { user_id: this.userId, title: this.title, body: this.body };
  }
}

/** A notification for every registered user. */
export class BroadcastNotificationRequest {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {}

  toJson(): JsonObject {
    return { title: this.title, body: this.body };
  }
}
