import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/api/base-api';
import { AuthException } from '@/core/api/exceptions';
import { EventBusService } from '@/core/bloc/event-bus';
import { setToastPresenter, type ToastRequest } from '@/core/navigation/toasts';
import { UserLoggedInEvent, UserLoggedOutEvent } from '@/features/auth/auth-events';
import type { NotificationApiService } from './api';
import {
  BroadcastNotificationRequest,
  NotificationCountModel,
  NotificationModelItem,
  UserNotificationRequest,
} from './models';
import { notificationAge } from './notification-age';
import {
  LoadMoreNotifications,
  LoadNotifications,
  LoadUnreadCount,
  MarkAllAsRead,
  MarkAsRead,
  SendBroadcastNotification,
  SendUserNotification,
} from './notification-events';
import { NotificationManagementBloc } from './notification-management-bloc';
import { type NotificationRepository, NotificationRepositoryImpl } from './repository';
import { LoadUnreadCount as PublishedLoadUnreadCount } from './unread-events';

const settle = () => new Promise((r) => setTimeout(r, 0));

let toasts: ToastRequest[];
beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
});
afterEach(() => setToastPresenter(undefined));

describe('NotificationModelItem', () => {
  it('converts leniently: numbers become text, missing texts are empty', () => {
    const n = NotificationModelItem.fromJson({ id: 15, title: null, created_at: '2025-03-01T10:00:00Z' });
    expect(n.id).toBe('15');
    expect(n.title).toBe('');
    expect(n.body).toBe('');
    expect(n.data).toBeUndefined();
    expect(n.isRead).toBe(false);
    expect(n.readAt).toBeUndefined();
    expect(n.createdAt.toISOString()).toBe('2025-03-01T10:00:00.000Z');
  });

  it('a "read_at" that is no date counts as read, without a read time', () => {
    const n = NotificationModelItem.fromJson({ id: 'a', read_at: 'yesterday-ish', created_at: null });
    expect(n.isRead).toBe(true);
    expect(n.readAt).toBeUndefined();
  });

  it('a missing "created_at" is the moment of conversion; an unparseable one fails', () => {
    const before = Date.now();
    const n = NotificationModelItem.fromJson({ id: 'a' });
    expect(n.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(notificationAge(n.createdAt)).toBe('الآن');
    expect(() => NotificationModelItem.fromJson({ id: 'a', created_at: 'not a date' })).toThrow();
    expect(() => NotificationModelItem.fromJson({ id: 'a', created_at: 'March 1, 2025' })).toThrow();
  });

  it('keeps "data" in text form and writes JSON in its order', () => {
    const n = NotificationModelItem.fromJson({
      id: 'x',
      title: 't',
      body: 'b',
      data: { order_id: 3 },
      created_at: '2025-03-01T10:00:00.000Z',
      read_at: '2025-03-01T11:00:00.000Z',
    });
    expect(n.data).toBe('{"order_id":3}');
    const json = n.toJson();
    expect(Object.keys(json)).toEqual(['id', 'title', 'body', 'data', 'created_at', 'read_at', 'is_read']);
    expect(json).toMatchObject({ read_at: '2025-03-01T11:00:00.000Z', is_read: true });
  });

  it('a read copy keeps everything and is read now', () => {
    const n = NotificationModelItem.fromJson({ id: 'x', title: 't', created_at: '2025-03-01T10:00:00Z' });
    const now = new Date('2025-03-02T00:00:00Z');
    const read = n.markAsRead(now);
    expect(read).toMatchObject({ id: 'x', title: 't', isRead: true, readAt: now, createdAt: n.createdAt });
  });
});

describe('NotificationCountModel', () => {
  it('missing or null is 0; a fraction fails', () => {
    expect(NotificationCountModel.fromJson({}).unreadCount).toBe(0);
    expect(NotificationCountModel.fromJson({ unread_count: null }).unreadCount).toBe(0);
    expect(NotificationCountModel.fromJson({ unread_count: 3 }).toJson()).toEqual({ unread_count: 3 });
    expect(() => NotificationCountModel.fromJson({ unread_count: 3.5 })).toThrow();
    expect(() => NotificationCountModel.fromJson({ unread_count: '3' })).toThrow();
  });
});

describe('notification ages', () => {
  const now = new Date('2025-03-10T12:00:00');
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    [0, 'الآن'],
    [59_000, 'الآن'],
    [-3_600_000, 'الآن'],
    [60_000, 'منذ دقيقة'],
    [2 * 60_000, 'منذ دقيقتان'],
    [3 * 60_000, 'منذ 3 دقائق'],
    [5 * 60_000, 'منذ 5 دقائق'],
    [59 * 60_000, 'منذ 59 دقيقة'],
    [60 * 60_000, 'منذ ساعة'],
    [23 * 3_600_000 + 59 * 60_000, 'منذ 23 ساعة'],
  ])('%d ms ago → %s', (ms, text) => {
    expect(notificationAge(ago(ms), now)).toBe(text);
  });

  it('an older date is the one the service wrote, whatever the device zone', () => {
    // 23:30 UTC on 1 March is already 2 March in Riyadh.
    const written = new Date('2025-03-01T23:30:00.000Z');
    expect(notificationAge(written, new Date('2025-03-10T12:00:00.000Z'))).toBe('01/03/2025');
  });

  it('25 hours ago shows the date', () => {
    expect(notificationAge(ago(25 * 3_600_000), now)).toBe('09/03/2025');
  });
});

/** A repository over a fake service, so the replies are the service's own shapes. */
function repositoryOver(
  replies: Partial<Record<keyof NotificationApiService, (...a: unknown[]) => JsonMap | Promise<JsonMap>>>,
) {
  const calls: string[] = [];
  const api = new Proxy(
    {},
    {
      get(_t, name: string) {
        return async (...args: unknown[]) => {
          calls.push(args.length ? `${name}(${args.join(',')})` : name);
          const reply = replies[name as keyof NotificationApiService];
          if (!reply) throw new Error(`unexpected ${name}`);
          return reply(...args);
        };
      },
    },
  ) as NotificationApiService;
  return { repo: new NotificationRepositoryImpl(api), calls };
}

describe('NotificationRepositoryImpl', () => {
  it('reads the list under "data" (missing → empty) and the count (missing "data" → 0)', async () => {
    const { repo } = repositoryOver({
      getMyNotifications: () => ({ data: [{ id: 1, title: 'a', created_at: '2025-01-01T00:00:00Z' }] }),
      getUnreadCount: () => ({}),
    });
    expect((await repo.getMyNotifications()).items.map((n) => n.id)).toEqual(['1']);
    expect((await repo.getUnreadCount()).unreadCount).toBe(0);
    const empty = repositoryOver({ getMyNotifications: () => ({ data: null }) });
    expect(await empty.repo.getMyNotifications()).toEqual({ items: [], nextCursor: null });
  });
});

function blocOver(repo: NotificationRepository, bus = new EventBusService()) {
  return { bloc: new NotificationManagementBloc(repo, bus), bus };
}

const listReply = () => ({
  data: [
    { id: 15, title: 'a', body: 'x', created_at: '2025-01-01T00:00:00Z', read_at: null },
    { id: 'b', title: 'b', body: 'y', created_at: '2025-01-01T00:00:00Z', read_at: '2025-01-02T00:00:00Z' },
  ],
});

describe('the inbox read page by page', () => {
  it('asks for one page, appends the next ones to the end without a duplicate, and keeps the badge', async () => {
    const pages: Record<string, JsonMap> = {
      first: { data: [{ id: 3 }, { id: 2 }], next_cursor: 'p2' },
      p2: { data: [{ id: 2 }, { id: 1 }], next_cursor: null },
    };
    const { repo, calls } = repositoryOver({
      getMyNotifications: (...args: unknown[]) => pages[(args[1] as string | undefined) ?? 'first'],
      getUnreadCount: () => ({ data: { unread_count: 40 } }),
    });
    const { bloc } = blocOver(repo);
    bloc.add(new LoadNotifications());
    bloc.add(new LoadUnreadCount());
    await settle();
    bloc.add(new LoadMoreNotifications());
    bloc.add(new LoadMoreNotifications());
    await settle();
    bloc.add(new LoadMoreNotifications());
    await settle();
    expect(bloc.state.notifications.map((n) => n.id)).toEqual(['3', '2', '1']);
    expect(bloc.state.nextCursor).toBeNull();
    expect(calls.filter((c) => c.startsWith('getMyNotifications'))).toEqual([
      'getMyNotifications(30,)',
      'getMyNotifications(30,p2)',
    ]);
    // The badge is the service's count, not the rows on hand.
    expect(bloc.state.unreadCount?.unreadCount).toBe(40);
  });
});

describe('NotificationManagementBloc', () => {
  it('loads the list, marks one read with its id in the path, and lowers the count', async () => {
    // The service's count follows the marks, as the real one does.
    let unread = 1;
    const { repo, calls } = repositoryOver({
      getMyNotifications: listReply,
      getUnreadCount: () => ({ data: { unread_count: unread } }),
      markAsRead: () => {
        unread = 0;
        return { message: 'ok' };
      },
    });
    const { bloc } = blocOver(repo);
    bloc.add(new LoadNotifications());
    expect(bloc.state.status).toBe('loading');
    await settle();
    expect(bloc.state.status).toBe('loaded');
    expect(bloc.state.notifications).toHaveLength(2);
    bloc.add(new LoadUnreadCount());
    await settle();
    expect(bloc.state.unreadCount?.unreadCount).toBe(1);

    bloc.add(new MarkAsRead('15'));
    expect(bloc.state.status).toBe('markingAsRead');
    await settle();
    expect(calls).toContain('markAsRead(15)');
    expect(bloc.state.status).toBe('markedAsRead');
    expect(bloc.state.notifications[0].isRead).toBe(true);
    expect(bloc.state.unreadCount?.unreadCount).toBe(0);
  });

  it('another account starts with its own inbox: the previous rows and count go, a late reply is dropped', async () => {
    let account = 'a';
    let answer: (() => void) | undefined;
    const { repo } = repositoryOver({
      getMyNotifications: listReply,
      getUnreadCount: async () => {
        if (account === 'late') await new Promise<void>((resolve) => (answer = resolve));
        return { data: { unread_count: account === 'b' ? 0 : 7 } };
      },
    });
    const { bloc, bus } = blocOver(repo);
    bloc.add(new LoadNotifications());
    bloc.add(new LoadUnreadCount());
    await settle();
    expect(bloc.state.unreadCount?.unreadCount).toBe(7);

    // A's count is still on its way when A signs out.
    account = 'late';
    bloc.add(new LoadUnreadCount());
    await settle();
    bus.emit(new UserLoggedOutEvent());
    await settle();
    expect(bloc.state.notifications).toEqual([]);
    expect(bloc.state.unreadCount).toBeUndefined();
    answer?.();
    await settle();
    expect(bloc.state.unreadCount).toBeUndefined();

    account = 'b';
    bus.emit(new UserLoggedInEvent());
    await settle();
    expect(bloc.state.unreadCount?.unreadCount).toBe(0);
  });

  it('mark-as-read never takes the count below 0, also without a count', async () => {
    const { repo } = repositoryOver({
      getMyNotifications: listReply,
      markAsRead: () => ({}),
      getUnreadCount: () => ({ data: { unread_count: 0 } }),
    });
    const { bloc } = blocOver(repo);
    bloc.add(new LoadNotifications());
    await settle();
    bloc.add(new MarkAsRead('15'));
    await settle();
    expect(bloc.state.unreadCount?.unreadCount).toBe(0);
    bloc.add(new MarkAsRead('15'));
    await settle();
    expect(bloc.state.unreadCount?.unreadCount).toBe(0);
  });

  it('the badge never says 0 while unread rows remain: a stale count is raised to them, a mark lowers by one', async () => {
    const unreadRows = {
      data: ['a', 'b', 'c'].map((id) => ({ id, title: id, created_at: '2025-03-01T10:00:00Z' })),
    };
    let count = 1;
    const { repo } = repositoryOver({
      getMyNotifications: () => unreadRows,
      getUnreadCount: () => ({ data: { unread_count: count } }),
      markAsRead: () => {
        count = 0;
        return {};
      },
    });
    const { bloc } = blocOver(repo);
    bloc.add(new LoadUnreadCount());
    await settle();
    expect(bloc.state.unreadCount?.unreadCount).toBe(1);
    bloc.add(new LoadNotifications());
    await settle();
    expect(bloc.state.unreadCount?.unreadCount).toBe(3);
    bloc.add(new MarkAsRead('a'));
    await settle();
    // The service still lags behind (it says 0), but two rows are unread.
    expect(bloc.state.unreadCount?.unreadCount).toBe(2);
  });

  it('a failed mark shows the error, sets error and keeps list and count', async () => {
    const { repo } = repositoryOver({
      getMyNotifications: listReply,
      getUnreadCount: () => ({ data: { unread_count: 1 } }),
      markAsRead: () => {
        throw new AuthException('الإشعار غير موجود', 'NOT_FOUND');
      },
    });
    const { bloc } = blocOver(repo);
    bloc.add(new LoadNotifications());
    bloc.add(new LoadUnreadCount());
    await settle();
    bloc.add(new MarkAsRead('15'));
    await settle();
    expect(bloc.state.status).toBe('error');
    expect(bloc.state.notifications[0].isRead).toBe(false);
    expect(bloc.state.unreadCount?.unreadCount).toBe(1);
    expect(toasts.map((t) => t.text)).toEqual(['الإشعار غير موجود']);
  });

  it('mark all read sets every row read, the count to 0 and confirms', async () => {
    const { repo } = repositoryOver({
      getMyNotifications: listReply,
      markAllAsRead: () => ({}),
      getUnreadCount: () => ({ data: { unread_count: 0 } }),
    });
    const { bloc } = blocOver(repo);
    bloc.add(new LoadNotifications());
    await settle();
    bloc.add(new MarkAllAsRead());
    await settle();
    expect(bloc.state.notifications.every((n) => n.isRead)).toBe(true);
    expect(bloc.state.unreadCount?.unreadCount).toBe(0);
    expect(toasts.map((t) => t.text)).toEqual(['تم تحديد جميع الإشعارات كمقروءة']);
  });

  it('a LoadUnreadCount published on the bus (the push side) refreshes count and list', async () => {
    let listCalls = 0;
    const { repo } = repositoryOver({
      getMyNotifications: () => {
        listCalls++;
        return listReply();
      },
      getUnreadCount: () => ({ data: { unread_count: 4 } }),
    });
    const { bloc, bus } = blocOver(repo);
    expect(PublishedLoadUnreadCount).toBe(LoadUnreadCount);
    bus.emit(new PublishedLoadUnreadCount());
    await settle();
    await settle();
    expect(bloc.state.unreadCount?.unreadCount).toBe(4);
    expect(listCalls).toBe(1);
    expect(bloc.state.status).toBe('initial'); // a refresh leaves the status alone
    bloc.close();
  });

  it('a count that is not an integer shows the error', async () => {
    const { repo } = repositoryOver({ getUnreadCount: () => ({ data: { unread_count: 2.5 } }) });
    const { bloc } = blocOver(repo);
    bloc.add(new LoadUnreadCount());
    await settle();
    expect(bloc.state.unreadCount).toBeUndefined();
    expect(toasts).toHaveLength(1);
  });
});

describe('sending notifications', () => {
  const toUser = new SendUserNotification(new UserNotificationRequest('u7', 'عرض', 'خصم'));
  const toAll = new SendBroadcastNotification(new BroadcastNotificationRequest('عرض', 'خصم'));

  it.each([
    [
      'to one user',
      toUser,
      'sendUserNotification',
      { user_id: 'u7', title: 'عرض', body: 'خصم' },
      'تم إرسال الإشعار للمستخدم بنجاح',
    ],
    [
      'to everybody',
      toAll,
      'sendBroadcastNotification',
      { title: 'عرض', body: 'خصم' },
      'تم إرسال الإشعار بنجاح',
    ],
  ])('%s: sending, then its own short notice and sent', async (_, event, operation, body, notice) => {
    const bodies: unknown[] = [];
    const { repo, calls } = repositoryOver({
      [operation]: (request: { toJson(): unknown }) => {
        bodies.push(request.toJson());
        return { message: 'ok' };
      },
    });
    const { bloc } = blocOver(repo);
    bloc.add(event);
    expect(bloc.state.status).toBe('sending');
    await settle();
    expect(calls.map((c) => c.split('(')[0])).toEqual([operation]);
    expect(bodies).toEqual([body]);
    expect(toasts).toEqual([{ text: notice, kind: 'notification', duration: 500 }]);
    expect(bloc.state.status).toBe('sent');
  });

  it.each([
    ['to one user', toUser, 'sendUserNotification'],
    ['to everybody', toAll, 'sendBroadcastNotification'],
  ])('a failed sending %s shows the failure and ends in error', async (_, event, operation) => {
    const { repo } = repositoryOver({
      [operation]: () => {
        throw new AuthException('المستخدم غير موجود', '404');
      },
    });
    const { bloc } = blocOver(repo);
    bloc.add(event);
    await settle();
    expect(toasts.map((t) => [t.text, t.kind])).toEqual([['المستخدم غير موجود', 'error']]);
    expect(bloc.state.status).toBe('error');
  });
});
