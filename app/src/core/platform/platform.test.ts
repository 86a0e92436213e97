/*
 * Checks the platform adapters under Node, where `isNative()` is false and there is no page, so
 * calls end in their fallback results. The second suite sets the shell's globals itself to test
 * how `isNative()` decides. The adapters are shared objects, so the test that replaces a method
 * also puts it back.
 */
import { describe, expect, it } from 'vitest';
import {
  appInfo,
  clipboard,
  haptics,
  iconResourceName,
  isNative,
  links,
  localNotifications,
  network,
  push,
} from './index';
import { toPushMessage } from './push';
import { secureStorage } from './secure-storage';

// Under Node there is no native shell: every adapter takes its fallback path.
describe('platform fallbacks', () => {
  it('secure storage keeps values in memory', async () => {
    await secureStorage.set('k', 'v');
    expect(await secureStorage.get('k')).toBe('v');
    await secureStorage.remove('k');
    expect(await secureStorage.get('k')).toBeNull();
  });

  // 'tel:' parses as a URL but its empty path fails the pattern, which needs at least one
  // character. The 'javascript:' and 'ftp:' rows parse too and are refused by protocol, while ''
  // and 'not a url' never get that far.
  it.each([
    ['https://play.google.com/store/apps/details?id=x', true],
    ['http://example.com', true],
    ['tel:+963 912 345 678', true],
    ['tel:', false],
    ['', false],
    ['not a url', false],
    ['javascript:alert(1)', false],
    ['ftp://example.com/file', false],
  ])('links.canOpen(%j) = %s', async (url, expected) => {
    expect(await links.canOpen(url)).toBe(expected);
  });

  it('has no push, no settings page, and stays connected', async () => {
    expect(await push.requestPermission()).toBe('denied');
    expect(await push.getToken()).toBeNull();
    expect(await push.getInitialMessage()).toBeNull();
    const off = push.onMessage(() => {});
    expect(typeof off).toBe('function');
    expect(await links.openAppSettings()).toBe(false);
    expect(await network.getStatus()).toEqual({ connected: true });
    expect(typeof network.onChange(() => {})).toBe('function');
    expect(await appInfo.getVersion()).toBe('1.0.0');
  });

  it('never throws for feedback and silently skips notifications without permission', async () => {
    await expect(haptics.heavy()).resolves.toBeUndefined();
    await expect(haptics.vibrate()).resolves.toBeUndefined();
    await localNotifications.initialize('@mipmap/notification_logo');
    await expect(
      localNotifications.show({ id: 1, title: 't', body: 'b', channelId: 'default_channel' }),
    ).resolves.toBeUndefined();
    // Unlike haptics, a failed copy must reach the caller: with no `document` to hold a textarea,
    // `write` rejects.
    await expect(clipboard.write('x')).rejects.toThrow();
  });

  it('adapters can be replaced by tests', async () => {
    const original = { ...network };
    // Changes the object in place, since an import binding cannot be reassigned; modules that hold
    // `network` see the replacement as well.
    Object.assign(network, { getStatus: async () => ({ connected: false }) });
    expect(await network.getStatus()).toEqual({ connected: false });
    Object.assign(network, original);
    expect(await network.getStatus()).toEqual({ connected: true });
  });

  it('turns Capacitor push payloads into messages', () => {
    expect(toPushMessage({ id: '1', data: { type: 'order' }, title: 'T', body: 'B' })).toEqual({
      data: { type: 'order' },
      notification: { title: 'T', body: 'B' },
    });
    // Missing data becomes an empty object, and without title and body no `notification` is set.
    expect(toPushMessage({ id: '2', data: undefined })).toEqual({ data: {} });
    expect(iconResourceName('@mipmap/notification_logo')).toBe('notification_logo');
    expect(iconResourceName('logo')).toBe('logo');
  });
});

describe('isNative', () => {
  const shell = globalThis as Record<string, unknown>;
  const keys = ['androidBridge', 'webkit', 'CapacitorCustomPlatform'];
  // `CapacitorCustomPlatform` is looked at first: named 'web' it gives false even with
  // `androidBridge` set, and 'electron' gives true without any bridge.
  it.each([
    [{}, false],
    [{ androidBridge: {} }, true],
    [{ webkit: { messageHandlers: { bridge: {} } } }, true],
    [{ webkit: { messageHandlers: {} } }, false],
    [{ CapacitorCustomPlatform: { name: 'electron' } }, true],
    [{ CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('with %j on the window: %s', (globals: Record<string, unknown>, expected) => {
    try {
      Object.assign(shell, globals);
      expect(isNative()).toBe(expected);
    } finally {
      // Runs even when the expectation fails; a leftover `androidBridge` would make later rows
      // look native.
      for (const key of keys) delete shell[key];
    }
  });
});
