/*
 * Pins down how the user and token records read and write the service's JSON, and the small rules
 * built on them: who counts as an administrator, which fields a copy may change and when tokens
 * count as expired. One complete reply serves as the base, and the cases spread it and replace
 * single keys, so a failure points at the key that was changed.
 */
import { describe, expect, it } from 'vitest';
import { AuthTokens, User } from './models';

/**
 * Uses the service's snake_case keys and mixes filled fields with null ones, so both kinds pass
 * through reading and writing.
 */
const full = {
  id: 'u-1',
  email: 'sara@example.com',
  first_name: 'سارة',
  last_name: 'أحمد',
  membership_id: 'm-1',
  created_at: '2026-03-01T10:20:30.123Z',
  email_verified: true,
  email_verified_at: '2026-03-01T10:25:00.000Z',
  phone: '0555',
  national_code: null,
  company_name: null,
  image: 'users/a.webp',
  is_active: true,
  updated_at: '2026-03-02T00:00:00.000Z',
  username: 'sara1',
  membership: { id: 'm-1', name: 'Super Admin', description: null, discount_percentage: '0.00' },
};

describe('User', () => {
  // Letter case is ignored but spaces are not: the name with a trailing space gives no
  // administrator rights.
  it.each([
    ['super admin', true],
    ['SUPER ADMIN', true],
    ['Super Admin', true],
    ['super admin ', false],
    ['Gold', false],
  ])('membership %j makes isAdmin %s', (name, admin) => {
    expect(User.fromJson({ ...full, membership: { ...full.membership, name } }).isAdmin).toBe(admin);
  });

  it('is not an administrator without a membership', () => {
    expect(User.fromJson({ ...full, membership: null }).isAdmin).toBe(false);
  });

  // Values are not converted: 1 is no boolean, 'true' is no boolean and 10 is no discount text, so
  // reading throws instead of guessing.
  it.each([
    ['numeric id', { id: 15 }],
    ['numeric flag', { email_verified: 1 }],
    ['active as text', { is_active: 'true' }],
    ['bad date', { created_at: 'yesterday' }],
    ['membership not an object', { membership: 'gold' }],
    ['numeric discount', { membership: { id: 'm', discount_percentage: 10 } }],
  ])('refuses a %s', (_name, patch) => {
    expect(() => User.fromJson({ ...full, ...patch })).toThrow();
  });

  // An absent flag stays undefined and does not turn into false.
  it.each([true, false, undefined])('accepts email_verified %s', (value) => {
    expect(User.fromJson({ ...full, email_verified: value }).emailVerified).toBe(value);
  });

  it('writes all sixteen keys in order and reads back an equal record', () => {
    const user = User.fromJson(full);
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'first_name',
      'last_name',
      'membership_id',
      'created_at',
      'email_verified',
      'email_verified_at',
      'phone',
      'national_code',
      'company_name',
      'image',
      'is_active',
      'updated_at',
      'username',
      'membership',
    ]);
    // Going through JSON text proves that the dates and nulls survive storage, not just a copy in
    // memory.
    expect(User.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
    expect(json.created_at).toBe('2026-03-01T10:20:30.123Z');
  });

  it('copies only the editable fields and keeps the membership', () => {
    const user = User.fromJson(full);
    // Only the first name changes; the last name and the membership come from the original, hence
    // the full name and the administrator result below.
    const copy = user.copyWith({ firstName: 'ليلى' });
    expect(copy.firstName).toBe('ليلى');
    expect(copy.isAdmin).toBe(true);
    expect(copy.fullName).toBe('ليلى أحمد');
    // The separating space stays even when the first name is missing.
    expect(new User({ lastName: 'x' }).fullName).toBe(' x');
  });
});

describe('AuthTokens', () => {
  it('reads an absent expiry as none and counts it as expired', () => {
    const tokens = AuthTokens.fromJson({ access_token: 'abc', refresh_token: null, expires_at: null });
    expect(tokens.expiresAt).toBeUndefined();
    expect(tokens.isExpired()).toBe(true);
    expect(tokens.toJson()).toEqual({ access_token: 'abc', refresh_token: null, expires_at: null });
  });

  it('compares the expiry with the current time', () => {
    const tokens = AuthTokens.fromJson({ access_token: 'a', expires_at: '2026-06-01T00:00:00.000Z' });
    // One second before the expiry is still valid, one second after it is not.
    expect(tokens.isExpired(new Date('2026-05-31T23:59:59Z'))).toBe(false);
    expect(tokens.isExpired(new Date('2026-06-01T00:00:01Z'))).toBe(true);
  });
});
