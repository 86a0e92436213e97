/*
 * Turns push messages, permission answers and token changes into events and keeps their outcome in
 * one state record. The constructor registers every handler before it subscribes to the push
 * platform, so a callback finds its handler in place. Platform callbacks change no state
 * themselves: they add an event here, and for messages also publish LoadUnreadCount on the event
 * bus. Set-up and the permission request both move the status through "loading" to a final one,
 * and the shared initializing promise keeps them in order.
 */
import { AppEvent, BaseBloc } from '@/core/bloc/base-bloc';
import { EventBusService } from '@/core/bloc/event-bus';
import { defineState } from '@/core/bloc/state-record';
import { push } from '@/core/platform/push';
import { openNotificationTarget } from './notification-target';
import { FirebaseNotificationRepository, type PushNotificationRepository } from './push-repository';
import { LoadUnreadCount } from './unread-events';

export type NotificationStatus = 'initial' | 'loading' | 'ready' | 'permissionDenied' | 'error';

export class NotificationState extends defineState({
  status: 'initial' as NotificationStatus,
  fcmToken: undefined as string | undefined,
  error: undefined as string | undefined,
  lastNotificationData: undefined as Record<string, unknown> | undefined,
  isPermissionGranted: false,
}) {}

export abstract class NotificationEvent extends AppEvent {}
export class InitializeNotifications extends NotificationEvent {}
export class RequestPermission extends NotificationEvent {}
export class NotificationReceived extends NotificationEvent {
  constructor(
    readonly data: Record<string, unknown>,
    readonly title?: string,
    readonly body?: string,
  ) {
    super();
  }
}
export class NotificationTapped extends NotificationEvent {
  constructor(readonly data: Record<string, unknown>) {
    super();
  }
}
export class TokenRefreshed extends NotificationEvent {
  constructor(readonly token: string) {
    super();
  }
}

/** Receives push messages; no screen reads its state, and none of its failures reach the user. */
export class NotificationBloc extends BaseBloc<NotificationEvent, NotificationState> {
  // Asking for permission waits for the set-up, so a late "ready" cannot overwrite the answer.
  private initializing: Promise<void> = Promise.resolve();

  constructor(
    private readonly repository: PushNotificationRepository = new FirebaseNotificationRepository(),
  ) {
    super(new NotificationState());
    this.on(InitializeNotifications, () => {
      // Kept in the field as well as returned, so a permission request that arrives during set-up
      // awaits this same run. Since initialize() turns its failures into the "error" status, a
      // failed set-up still lets the request go on.
      this.initializing = this.initialize();
      return this.initializing;
    });
    this.on(RequestPermission, () => this.requestPermission());
    this.on(NotificationReceived, async (e) => {
      this.emit(this.state.copyWith({ lastNotificationData: e.data }));
      // The data is stored before this check, so a message without a title or body is still
      // recorded; an empty string counts as absent and shows nothing.
      if (e.title && e.body) await this.repository.showLocalNotification(e.body, e.data, e.title);
    });
    this.on(NotificationTapped, (e) => {
      this.emit(this.state.copyWith({ lastNotificationData: e.data }));
      openNotificationTarget(e.data);
    });
    this.on(TokenRefreshed, (e) => this.emit(this.state.copyWith({ fcmToken: e.token })));

    push.onMessage((message) => {
      this.add(
        new NotificationReceived(message.data, message.notification?.title, message.notification?.body),
      );
      // The unread count is not part of this bloc's state, so the request for a new one goes over
      // the bus.
      EventBusService.instance.emit(new LoadUnreadCount());
    });
    push.onMessageOpenedApp((message) => {
      this.add(new NotificationTapped(message.data));
      EventBusService.instance.emit(new LoadUnreadCount());
    });
    push.onTokenRefresh((token) => this.add(new TokenRefreshed(token)));
  }

  private async initialize(): Promise<void> {
    this.emit(this.state.copyWith({ status: 'loading' }));
    try {
      await this.repository.initialize();
      const initial = await push.getInitialMessage();
      // A message that launched the app takes the same path as one tapped while it was in the
      // background: its data is stored and its target opened.
      if (initial) this.add(new NotificationTapped(initial.data));
      this.emit(this.state.copyWith({ status: 'ready' }));
    } catch (error) {
      this.emit(this.state.copyWith({ status: 'error', error: String(error) }));
    }
  }

  private async requestPermission(): Promise<void> {
    // Already resolved when no set-up was started, so the request then goes straight on.
    await this.initializing;
    this.emit(this.state.copyWith({ status: 'loading' }));
    try {
      if (await this.repository.requestPermission()) {
        const token = await this.repository.getToken();
        this.emit(
          this.state.copyWith({
            status: 'ready',
            isPermissionGranted: true,
            fcmToken: token ?? this.state.fcmToken,
          }),
        );
      } else {
        // A refusal is an answer, not a failure: "error" is left for a call that throws.
        this.emit(this.state.copyWith({ status: 'permissionDenied', isPermissionGranted: false }));
      }
    } catch (error) {
      this.emit(this.state.copyWith({ status: 'error', error: String(error) }));
    }
  }

  override onError(error: unknown): void {
    // Push failures are recorded, never shown.
    this.emit(this.state.copyWith({ status: 'error', error: String(error) }));
  }
}
