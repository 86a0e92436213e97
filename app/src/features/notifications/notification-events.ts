import { AppEvent } from '@/core/bloc/base-bloc';
import type { BroadcastNotificationRequest, UserNotificationRequest } from './models';

/** Events of the inbox's state holder. */
export abstract class NotificationManagementEvent extends AppEvent {}

export class LoadNotifications extends NotificationManagementEvent {}
export class RefreshNotifications extends NotificationManagementEvent {}
/** The inbox's next page, as the list's foot scrolls in. */
export class LoadMoreNotifications extends NotificationManagementEvent {}
/**
 * Fetch the unread count. Sent directly by home when it starts, and published on the event bus by the
 * push side for every incoming or opened push message (push-bloc.ts imports it from unread-events.ts).
 */
export class LoadUnreadCount extends NotificationManagementEvent {}
export class MarkAsRead extends NotificationManagementEvent {
  constructor(readonly id: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.id];
  }
}
export class MarkAllAsRead extends NotificationManagementEvent {}
export class CheckFirebaseCredentials extends NotificationManagementEvent {}

/** Sent from the administration panel. */
export class SendUserNotification extends NotificationManagementEvent {
  constructor(readonly request: UserNotificationRequest) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.request];
  }
}
export class SendBroadcastNotification extends NotificationManagementEvent {
  constructor(readonly request: BroadcastNotificationRequest) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.request];
  }
}
