/*
 * Checks that the session store writes and reads its records purely through the codecs it is
 * given, and that the codec-free token reader copes with whatever text is stored. Both work on the
 * same `secureStorage` entries, so the store is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { secureStorage } from '@/core/platform/secure-storage';
import { type SessionCodecs, StorageService, storedAccessToken } from './storage-service';

// A record type of this test's own: the store must work through the codecs alone.
type Tokens = { token: string };
type Person = { name: string };
const codecs: SessionCodecs<Tokens, Person> = {
  tokens: {
    toJson: (t) => ({ access_token: t.token }),
    fromJson: (json) => ({ token: readText(json, 'access_token') }),
  },
  user: { toJson: (p) => ({ name: p.name }), fromJson: (json) => ({ name: readText(json, 'name') }) },
  accessToken: (t) => t.token,
};

/**
 * Throws on a wrong type, as the codec contract asks; the store turns that into "none".
 */
function readText(json: unknown, key: string): string {
  const value = (json as Record<string, unknown> | null)?.[key];
  if (typeof value !== 'string') throw new Error(`${key} is not text`);
  return value;
}

const storage = new StorageService(codecs);

beforeEach(async () => {
  await storage.clearAll();
});

describe('StorageService through codecs', () => {
  it('writes each record as its codec JSON under its key and reads it back', async () => {
    await storage.saveTokens({ token: 'abc' });
    await storage.saveUser({ name: 'Lina' });
    expect(JSON.parse((await secureStorage.get('auth_tokens')) ?? '')).toEqual({ access_token: 'abc' });
    expect(JSON.parse((await secureStorage.get('user_data')) ?? '')).toEqual({ name: 'Lina' });
    // A second instance finds the record because instances keep nothing themselves.
    expect(await new StorageService(codecs).getUser()).toEqual({ name: 'Lina' });
    expect(await storage.getToken()).toBe('abc');
  });

  it('an entry the codec rejects reads as none', async () => {
    // Valid JSON on purpose, so it is the codec and not JSON.parse that refuses it.
    await secureStorage.set('user_data', '{"name": 3}');
    expect(await storage.getUser()).toBeUndefined();
  });
});

describe('storedAccessToken', () => {
  // An empty token stays '' and is not "none". `null` and an array both have typeof 'object', so
  // each needs a check of its own.
  it.each([
    ['{"access_token":"t-1","refresh_token":null,"expires_at":null}', 't-1'],
    ['{"access_token":""}', ''],
    ['{"access_token":7}', undefined],
    ['{}', undefined],
    ['null', undefined],
    ['["t"]', undefined],
    ['not json', undefined],
  ])('reads %s as %s', async (text, expected) => {
    await secureStorage.set('auth_tokens', text);
    expect(await storedAccessToken.getToken()).toBe(expected);
  });

  it('reads nothing stored as none', async () => {
    expect(await storedAccessToken.getToken()).toBeUndefined();
  });
});
