import { afterEach, describe, expect, it } from 'vitest';
import { EventBusService } from '@/core/bloc/event-bus';
import { type PushMessage, push } from '@/core/platform/push';
import { InitializeNotifications, NotificationBloc, RequestPermission } from './push-bloc';
import type { PushNotificationRepository } from './push-repository';
import { LoadUnreadCount } from './unread-events';

const original = { ...push };
afterEach(() => Object.assign(push, original));

function setup(permission: boolean | Error = true) {
  const shown: { title: string; body: string }[] = [];
  const handlers: Record<string, (m: PushMessage) => void> = {};
  Object.assign(push, {
    onMessage: (cb: (m: PushMessage) => void) => {
      handlers.message = cb;
      return () => {};
    },
    onMessageOpenedApp: (cb: (m: PushMessage) => void) => {
      handlers.opened = cb;
      return () => {};
    },
    onTokenRefresh: () => () => {},
    getInitialMessage: async () => null,
  });
  const repository: PushNotificationRepository = {
    // A slow set-up: the permission answer must still be the last word.
    initialize: () => new Promise((r) => setTimeout(r, 5)),
    requestPermission: async () => {
      if (permission instanceof Error) throw permission;
      return permission;
    },
    getToken: async () => 'device-token',
    showLocalNotification: async (body, _data, title) => {
      shown.push({ title, body });
    },
  };
  const bloc = new NotificationBloc(repository);
  const counts: unknown[] = [];
  EventBusService.instance.on(LoadUnreadCount, (e) => counts.push(e));
  return { bloc, shown, handlers, counts };
}

const settle = () => new Promise((r) => setTimeout(r, 25));

describe('NotificationBloc', () => {
  it('shows a foreground message with title and body and asks the inbox to refresh', async () => {
    const { handlers, shown, counts, bloc } = setup();
    handlers.message({ data: { order: '7' }, notification: { title: 'طلب', body: 'تمت الموافقة' } });
    await settle();
    expect(shown).toEqual([{ title: 'طلب', body: 'تمت الموافقة' }]);
    expect(counts).toHaveLength(1);
    expect(bloc.state.lastNotificationData).toEqual({ order: '7' });
  });

  it('shows nothing for a data-only message but still refreshes the count', async () => {
    const { handlers, shown, counts } = setup();
    handlers.message({ data: { silent: '1' } });
    await settle();
    expect(shown).toEqual([]);
    expect(counts).toHaveLength(1);
  });

  it.each([
    [true, 'ready', 'device-token'],
    [false, 'permissionDenied', undefined],
  ])('permission %s ends in %s', async (granted, status, token) => {
    const { bloc } = setup(granted);
    bloc.add(new InitializeNotifications());
    bloc.add(new RequestPermission());
    await settle();
    expect(bloc.state.status).toBe(status);
    expect(bloc.state.fcmToken).toBe(token);
  });

  it('records a failed permission request without throwing', async () => {
    const { bloc } = setup(new Error('no services'));
    bloc.add(new RequestPermission());
    await settle();
    expect(bloc.state.status).toBe('error');
    expect(bloc.state.error).toContain('no services');
  });

  it('a cold start from a tapped message takes its data without showing it again', async () => {
    const { bloc, shown, counts } = setup();
    Object.assign(push, {
      getInitialMessage: async () => ({ data: { order_id: '7' }, notification: { title: 't', body: 'b' } }),
    });
    bloc.add(new InitializeNotifications());
    await settle();
    expect(bloc.state.lastNotificationData).toEqual({ order_id: '7' });
    expect(bloc.state.status).toBe('ready');
    expect(shown).toEqual([]);
    // The home shell loads the count when it starts: the cold start asks nothing more.
    expect(counts).toHaveLength(0);
  });

  it('a tap on a message while the app runs in the background takes its data and refreshes the count', async () => {
    const { bloc, shown, handlers, counts } = setup();
    bloc.add(new InitializeNotifications());
    await settle();
    handlers.opened({ data: { order_id: '9' }, notification: { title: 't', body: 'b' } });
    await settle();
    expect(bloc.state.lastNotificationData).toEqual({ order_id: '9' });
    expect(shown).toEqual([]);
    expect(counts).toHaveLength(1);
  });
});
