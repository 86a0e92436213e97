/*
 * Defines the account and token records as tables that pair each property with its JSON key and a
 * reader, from which fromJson, toJson and copyWith are derived. User adds rules on top: the
 * administrator check and a narrowed copyWith. The codecs at the end hand both records to the
 * storage service, which keeps the session between runs.
 */
import { dateToJson, optBool, optDate, optString } from '@/core/json/read';
import { defineRecord, field, recordField } from '@/core/json/record';
import { type SessionCodecs, StorageService } from '@/core/services/storage-service';

/**
 * Shared by the date fields, which need a writer besides their reader. It has to stand above the
 * classes, because their field tables are evaluated as the classes are defined.
 */
const date = { write: dateToJson } as const;

export class Membership extends defineRecord(
  'Membership',
  {
    id: field('id', optString),
    name: field('name', optString),
    description: field('description', optString),
    discountPercentage: field('discount_percentage', optString),
  },
  'membership',
) {}

export class User extends defineRecord(
  'User',
  {
    id: field('id', optString),
    email: field('email', optString),
    firstName: field('first_name', optString),
    lastName: field('last_name', optString),
    membershipId: field('membership_id', optString),
    createdAt: field('created_at', optDate, date),
    emailVerified: field('email_verified', optBool),
    emailVerifiedAt: field('email_verified_at', optDate, date),
    phone: field('phone', optString),
    nationalCode: field('national_code', optString),
    companyName: field('company_name', optString),
    image: field('image', optString),
    isActive: field('is_active', optBool),
    updatedAt: field('updated_at', optDate, date),
    username: field('username', optString),
    membership: recordField('membership', (value) => Membership.fromJson(value)),
  },
  'user',
) {
  get fullName(): string {
    return `${this.firstName ?? ''} ${this.lastName ?? ''}`;
  }

  get isAdmin(): boolean {
    const name = this.membership?.name;
    // Compares the whole name without regard to case and without trimming: 'SUPER ADMIN' matches,
    // 'super admin ' does not. No membership or no name means false.
    return name !== undefined && name.toLowerCase() === 'super admin';
  }

  /**
   * Only the fields a customer edits may change, and a change given as undefined keeps the old value;
   * identity, role and dates are carried over.
   */
  override copyWith(changes: Partial<Pick<User, CustomerEditable>>): this {
    // Built from the list and not from the argument's own keys, so a field outside the list is
    // dropped even if a cast gets it past the type check.
    const kept: Partial<Pick<User, CustomerEditable>> = {};
    for (const key of CUSTOMER_EDITABLE) {
      const value = changes[key];
      if (value !== undefined) (kept as Record<string, unknown>)[key] = value;
    }
    return super.copyWith(kept);
  }
}

/**
 * Standing below the class is fine, since copyWith reads it only when called. Adding a name here
 * widens both the type and the runtime filter.
 */
const CUSTOMER_EDITABLE = [
  'email',
  'firstName',
  'lastName',
  'emailVerified',
  'phone',
  'nationalCode',
  'companyName',
] as const;
type CustomerEditable = (typeof CUSTOMER_EDITABLE)[number];

export class AuthTokens extends defineRecord(
  'AuthTokens',
  {
    accessToken: field('access_token', optString),
    refreshToken: field('refresh_token', optString),
    expiresAt: field('expires_at', optDate, date),
  },
  'tokens',
) {
  isExpired(now: Date = new Date()): boolean {
    // Tokens without an expiry count as expired. Sign-in and sign-up store just an access token,
    // so this is true for them from the start.
    if (!this.expiresAt) return true;
    // The comparison is strict: at exactly the expiry time the tokens are still valid.
    return now.getTime() > this.expiresAt.getTime();
  }
}

export const sessionCodecs: SessionCodecs<AuthTokens, User> = {
  tokens: { toJson: (tokens) => tokens.toJson(), fromJson: (json) => AuthTokens.fromJson(json) },
  user: { toJson: (user) => user.toJson(), fromJson: (json) => User.fromJson(json) },
  accessToken: (tokens) => tokens.accessToken,
};

/** The signed-in user and the tokens, kept across restarts under `auth_tokens` and `user_data`. */
export class AuthStorage extends StorageService<AuthTokens, User> {
  constructor() {
    super(sessionCodecs);
  }
}
