/*
 * Checks that AuthStorage keeps the tokens and the user as JSON text in secure storage and gives
 * them back as equal records. The cases share one storage instance and the real key names, so a
 * clean-up runs before each of them. Entries that are missing or unreadable must come back as
 * undefined, not as an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { secureStorage } from '@/core/platform/secure-storage';
import { AuthStorage, AuthTokens, Membership, User } from './models';

const storage = new AuthStorage();

beforeEach(async () => {
  await storage.clearAll();
  // clearAll leaves foreign keys alone, so this one is removed by hand.
  await secureStorage.remove('other');
});

describe('AuthStorage', () => {
  it('round-trips tokens and the user under their keys, across instances', async () => {
    const user = new User({
      id: 'u-1',
      email: 'a@b.c',
      createdAt: new Date('2024-05-01T10:00:00.123Z'),
      membership: new Membership({ id: 'm-1', name: 'Super Admin' }),
    });
    await storage.saveTokens(new AuthTokens({ accessToken: 'abc' }));
    await storage.saveUser(user);
    // A fresh instance holds nothing from the saves above, so what it returns has to come from
    // secure storage.
    const other = new AuthStorage();
    expect(await other.getToken()).toBe('abc');
    expect(await other.getUser()).toEqual(user);
    expect(JSON.parse((await secureStorage.get('auth_tokens')) ?? '')).toEqual({
      access_token: 'abc',
      refresh_token: null,
      expires_at: null,
    });
    expect(JSON.parse((await secureStorage.get('user_data')) ?? '').membership.name).toBe('Super Admin');
  });

  it('an empty access token reads back as empty text', async () => {
    // Empty text has to stay distinct from undefined, which means nothing is stored.
    await storage.saveTokens(new AuthTokens({ accessToken: '' }));
    expect(await storage.getToken()).toBe('');
  });

  it('nothing stored reads as none', async () => {
    expect(await storage.getTokens()).toBeUndefined();
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getUser()).toBeUndefined();
  });

  // Broken JSON is only one case: `null` and `[]` parse but are no record, and `{"id": 15}` has a
  // known key with the wrong type.
  it.each([
    ['user_data', 'not json {'],
    ['user_data', '{"id": 15}'],
    ['user_data', '[]'],
    ['auth_tokens', '{"access_token": 7}'],
    ['auth_tokens', 'null'],
  ])('a bad %s entry (%s) reads as none and stays stored', async (key, text) => {
    await secureStorage.set(key, text);
    expect(key === 'user_data' ? await storage.getUser() : await storage.getTokens()).toBeUndefined();
    expect(await secureStorage.get(key)).toBe(text);
  });

  it('clearAll removes only its two keys', async () => {
    await storage.saveTokens(new AuthTokens({ accessToken: 'abc' }));
    await storage.saveUser(new User({ id: 'u' }));
    await secureStorage.set('other', 'kept');
    await storage.clearAll();
    expect(await storage.getTokens()).toBeUndefined();
    expect(await storage.getUser()).toBeUndefined();
    expect(await secureStorage.get('other')).toBe('kept');
  });
});
