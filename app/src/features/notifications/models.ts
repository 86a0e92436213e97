import { JsonFormatError, type JsonObject, parseIsoDateTime } from '@/core/json/read';
import { defineRecord, type FieldReader, field } from '@/core/json/record';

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

const absent = (value: unknown): value is undefined | null => value === undefined || value === null;

/** Any value in its text form; absent is empty text. */
const readText: FieldReader<string> = (json, key) => (absent(json[key]) ? '' : textForm(json[key]));

const isoText = { write: (d: Date) => d.toISOString(), text: (d: Date) => d.toISOString() };

export class NotificationModelItem extends defineRecord(
  'NotificationModelItem',
  {
    id: field('id', readText),
    title: field('title', readText),
    body: field('body', readText),
    data: field('data', (json, key) => (absent(json[key]) ? undefined : textForm(json[key]))),
    /** Absent means now; any other text than an ISO-8601 date-time fails the read. */
    createdAt: field(
      'created_at',
      (json, key) => {
        const raw = json[key];
        if (absent(raw)) return new Date();
        const parsed = parseIso8601(textForm(raw));
        if (!parsed) throw new JsonFormatError(`"${key}" is not an ISO-8601 date-time: ${textForm(raw)}`);
        return parsed;
      },
      isoText,
    ),
    /** An unreadable read time still marks the notification read, without a time. */
    readAt: field(
      'read_at',
      (json, key) => (absent(json[key]) ? undefined : parseIso8601(textForm(json[key]))),
      isoText,
    ),
    // Read from read_at: the service marks a notification read by giving it a read time.
    isRead: field('is_read', (json) => !absent(json.read_at)),
  },
  'notification',
) {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly body: string;
  declare readonly createdAt: Date;
  declare readonly isRead: boolean;

  /** The same notification, read at `now`. */
  markAsRead(now: Date = new Date()): NotificationModelItem {
    return this.copyWith({ isRead: true, readAt: now });
  }
}

export class NotificationCountModel extends defineRecord(
  'NotificationCountModel',
  {
    /** Must be a JSON integer; missing or null is 0. */
    unreadCount: field('unread_count', (json, key) => {
      const raw = json[key];
      if (absent(raw)) return 0;
      if (typeof raw !== 'number' || !Number.isInteger(raw)) {
        throw new JsonFormatError(`"${key}" must be an integer`);
      }
      return raw;
    }),
  },
  'unread count',
) {
  declare readonly unreadCount: number;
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
