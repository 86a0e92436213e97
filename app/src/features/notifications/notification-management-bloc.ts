import { AuthException } from '@/core/api/exceptions';
import { BaseBloc } from '@/core/bloc/base-bloc';
import { EventBusService } from '@/core/bloc/event-bus';
import { defineState } from '@/core/bloc/state-record';
import { UserLoggedInEvent, UserLoggedOutEvent } from '@/features/auth/auth-events';
import { NotificationCountModel, type NotificationModelItem } from './models';
import {
  CheckFirebaseCredentials,
  LoadMoreNotifications,
  LoadNotifications,
  LoadUnreadCount,
  MarkAllAsRead,
  MarkAsRead,
  type NotificationManagementEvent,
  RefreshNotifications,
  SendBroadcastNotification,
  SendUserNotification,
} from './notification-events';
import { type NotificationRepository, NotificationRepositoryImpl } from './repository';

export type NotificationManagementStatus =
  'initial' | 'loading' | 'loaded' | 'error' | 'markingAsRead' | 'markedAsRead' | 'sending' | 'sent';

export class NotificationManagementState extends defineState({
  status: 'initial' as NotificationManagementStatus,
  notifications: [] as readonly NotificationModelItem[],
  unreadCount: undefined as NotificationCountModel | undefined,
  /** Where the next page of the inbox starts; null once its last page is shown. */
  nextCursor: null as string | null,
  loadingMore: false,
  moreFailed: false,
}) {}

export const texts = {
  allMarkedAsRead: 'تم تحديد جميع الإشعارات كمقروءة',
  firebaseVerified: 'تم التحقق من بيانات Firebase بنجاح',
  sentToUser: 'تم إرسال الإشعار للمستخدم بنجاح',
  sentToAll: 'تم إرسال الإشعار بنجاح',
};

/** A sent notification is confirmed by a notice of its own kind that closes by itself. */
const SENT_NOTICE = { kind: 'notification', duration: 500 } as const;

/** The inbox and its unread count; one per process, shared by home and the inbox screen. */
export class NotificationManagementBloc extends BaseBloc<
  NotificationManagementEvent,
  NotificationManagementState
> {
  private static _instance: NotificationManagementBloc | undefined;
  static get instance(): NotificationManagementBloc {
    NotificationManagementBloc._instance ??= new NotificationManagementBloc();
    return NotificationManagementBloc._instance;
  }

  private readonly busSubscription: () => void;
  /** Raised at each change of account: a reply asked for before it is dropped. */
  private generation = 0;

  constructor(
    private readonly repository: NotificationRepository = NotificationRepositoryImpl.instance,
    bus: EventBusService = EventBusService.instance,
  ) {
    super(new NotificationManagementState());
    this.on(LoadNotifications, () => this.onLoad());
    this.on(RefreshNotifications, () => this.onRefresh());
    this.on(LoadMoreNotifications, () => this.onLoadMore());
    this.on(LoadUnreadCount, () => this.onLoadUnreadCount());
    this.on(MarkAsRead, (e) => this.onMarkAsRead(e));
    this.on(MarkAllAsRead, () => this.onMarkAllAsRead());
    this.on(CheckFirebaseCredentials, () => this.onCheckFirebaseCredentials());
    this.on(SendUserNotification, (e) =>
      this.onSend(() => this.repository.sendUserNotification(e.request), texts.sentToUser),
    );
    this.on(SendBroadcastNotification, (e) =>
      this.onSend(() => this.repository.sendBroadcastNotification(e.request), texts.sentToAll),
    );
    // A push message refreshes both the count and the list; they run side by side.
    const stops = [
      bus.on(LoadUnreadCount, (event) => {
        this.add(event);
        this.add(new RefreshNotifications());
      }),
      // Another account's inbox starts empty: neither its rows nor its count are the previous one's.
      bus.on(UserLoggedOutEvent, () => this.forgetAccount()),
      bus.on(UserLoggedInEvent, () => {
        this.forgetAccount();
        this.add(new LoadUnreadCount());
      }),
    ];
    this.busSubscription = () => {
      for (const stop of stops) stop();
    };
  }

  private forgetAccount(): void {
    this.generation++;
    this.emit(new NotificationManagementState());
  }

  private publish(changes: Parameters<NotificationManagementState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(changes));
  }

  /**
   * The badge never says fewer than the unread rows on hand: a count fetched before newer messages
   * arrived (or none at all) is raised to them.
   */
  private atLeastUnreadOf(
    notifications: readonly NotificationModelItem[],
  ): NotificationCountModel | undefined {
    const unread = notifications.filter((n) => !n.isRead).length;
    const count = this.state.unreadCount?.unreadCount ?? 0;
    return unread > count ? new NotificationCountModel({ unreadCount: unread }) : this.state.unreadCount;
  }

  private async onLoad(): Promise<void> {
    this.publish({ status: 'loading' });
    const asked = this.generation;
    try {
      const page = await this.repository.getMyNotifications();
      if (asked !== this.generation) return;
      const notifications = page.items;
      this.publish({
        status: 'loaded',
        notifications,
        nextCursor: page.nextCursor,
        moreFailed: false,
        unreadCount: this.atLeastUnreadOf(notifications),
      });
    } catch (error) {
      this.emitError(error);
      this.publish({ status: 'error' });
    }
  }

  /** The next page, appended; the badge keeps its own count (the service's), never this list's. */
  private async onLoadMore(): Promise<void> {
    const { nextCursor, loadingMore } = this.state;
    if (nextCursor === null || loadingMore) return;
    const asked = this.generation;
    this.publish({ loadingMore: true, moreFailed: false });
    try {
      const page = await this.repository.getMyNotifications(nextCursor);
      // Another account, or a refresh that started the list over meanwhile.
      if (asked !== this.generation || this.state.nextCursor !== nextCursor) return;
      const shown = new Set(this.state.notifications.map((n) => n.id));
      this.publish({
        notifications: [...this.state.notifications, ...page.items.filter((n) => !shown.has(n.id))],
        nextCursor: page.nextCursor,
        loadingMore: false,
      });
    } catch (error) {
      if (asked !== this.generation) return;
      this.publish({ loadingMore: false, moreFailed: true });
      if (error instanceof AuthException && error.code === '401') this.emitError(error);
    }
  }

  private async onRefresh(): Promise<void> {
    const asked = this.generation;
    try {
      const page = await this.repository.getMyNotifications();
      if (asked !== this.generation) return;
      const notifications = page.items;
      this.publish({
        notifications,
        nextCursor: page.nextCursor,
        moreFailed: false,
        unreadCount: this.atLeastUnreadOf(notifications),
      });
    } catch (error) {
      this.emitError(error);
    }
  }

  private async onLoadUnreadCount(): Promise<void> {
    const asked = this.generation;
    try {
      const unreadCount = await this.repository.getUnreadCount();
      if (asked !== this.generation) return;
      const unread = this.state.notifications.filter((n) => !n.isRead).length;
      this.publish({
        unreadCount:
          unread > unreadCount.unreadCount
            ? new NotificationCountModel({ unreadCount: unread })
            : unreadCount,
      });
    } catch (error) {
      this.emitError(error);
    }
  }

  private async onMarkAsRead(e: MarkAsRead): Promise<void> {
    this.publish({ status: 'markingAsRead' });
    try {
      await this.repository.markAsRead(e.id);
      const now = new Date();
      const current = this.state;
      const notifications = current.notifications.map((n) => (n.id === e.id ? n.markAsRead(now) : n));
      const previous = current.unreadCount?.unreadCount ?? 0;
      const left = notifications.filter((n) => !n.isRead).length;
      this.emit(
        current.copyWith({
          status: 'markedAsRead',
          notifications,
          unreadCount: new NotificationCountModel({ unreadCount: Math.max(left, previous - 1) }),
        }),
      );
      // The inbox changed: the service's own count follows (messages may have come meanwhile).
      this.add(new LoadUnreadCount());
    } catch (error) {
      this.emitError(error);
      this.publish({ status: 'error' });
    }
  }

  private async onMarkAllAsRead(): Promise<void> {
    this.publish({ status: 'markingAsRead' });
    try {
      await this.repository.markAllAsRead();
      const now = new Date();
      this.publish({
        status: 'markedAsRead',
        notifications: this.state.notifications.map((n) => n.markAsRead(now)),
        unreadCount: new NotificationCountModel({ unreadCount: 0 }),
      });
      this.emitMessage(texts.allMarkedAsRead);
      this.add(new LoadUnreadCount());
    } catch (error) {
      this.emitError(error);
      this.publish({ status: 'error' });
    }
  }

  private async onCheckFirebaseCredentials(): Promise<void> {
    try {
      await this.repository.checkFirebaseCredentials();
      this.emitMessage(texts.firebaseVerified);
    } catch (error) {
      this.emitError(error);
    }
  }

  private async onSend(send: () => Promise<unknown>, sent: string): Promise<void> {
    this.publish({ status: 'sending' });
    try {
      await send();
      this.emitMessage(sent, SENT_NOTICE);
      this.publish({ status: 'sent' });
    } catch (error) {
      this.emitError(error);
      this.publish({ status: 'error' });
    }
  }

  override close(): void {
    this.busSubscription();
    super.close();
  }
}
