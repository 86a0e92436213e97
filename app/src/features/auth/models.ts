import { type SessionCodecs, StorageService } from '@/core/services/storage-service';
import {
  asObject,
  dateToJson,
  type JsonObject,
  optBool,
  optDate,
  optObject,
  optString,
} from '../../core/json/read';

export class Membership {
  constructor(
    readonly id?: string,
    readonly name?: string,
    readonly description?: string,
    readonly discountPercentage?: string,
  ) {}

  static fromJson(value: unknown): Membership {
    const json = asObject(value, 'membership');
    return new Membership(
      optString(json, 'id'),
      optString(json, 'name'),
      optString(json, 'description'),
      optString(json, 'discount_percentage'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      description: this.description ?? null,
      discount_percentage: this.discountPercentage ?? null,
    };
  }
}

export interface UserFields {
  id?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  membershipId?: string;
  createdAt?: Date;
  emailVerified?: boolean;
  emailVerifiedAt?: Date;
  phone?: string;
  nationalCode?: string;
  companyName?: string;
  image?: string;
  isActive?: boolean;
  updatedAt?: Date;
  username?: string;
  membership?: Membership;
}

export class User implements UserFields {
  readonly id?: string;
  readonly email?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly membershipId?: string;
  readonly createdAt?: Date;
  readonly emailVerified?: boolean;
  readonly emailVerifiedAt?: Date;
  readonly phone?: string;
  readonly nationalCode?: string;
  readonly companyName?: string;
  readonly image?: string;
  readonly isActive?: boolean;
  readonly updatedAt?: Date;
  readonly username?: string;
  readonly membership?: Membership;

  constructor(fields: UserFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): User {
    const json = asObject(value, 'user');
    const membership = optObject(json, 'membership');
    return new User({
      id: optString(json, 'id'),
      email: optString(json, 'email'),
      firstName: optString(json, 'first_name'),
      lastName: optString(json, 'last_name'),
      membershipId: optString(json, 'membership_id'),
      createdAt: optDate(json, 'created_at'),
      emailVerified: optBool(json, 'email_verified'),
      emailVerifiedAt: optDate(json, 'email_verified_at'),
      phone: optString(json, 'phone'),
      nationalCode: optString(json, 'national_code'),
      companyName: optString(json, 'company_name'),
      image: optString(json, 'image'),
      isActive: optBool(json, 'is_active'),
      updatedAt: optDate(json, 'updated_at'),
      username: optString(json, 'username'),
      membership: membership ? Membership.fromJson(membership) : undefined,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      email: this.email ?? null,
      first_name: this.firstName ?? null,
      last_name: this.lastName ?? null,
      membership_id: this.membershipId ?? null,
      created_at: dateToJson(this.createdAt),
      email_verified: this.emailVerified ?? null,
      email_verified_at: dateToJson(this.emailVerifiedAt),
      phone: this.phone ?? null,
      national_code: this.nationalCode ?? null,
      company_name: this.companyName ?? null,
      image: this.image ?? null,
      is_active: this.isActive ?? null,
      updated_at: dateToJson(this.updatedAt),
      username: this.username ?? null,
      membership: this.membership ? this.membership.toJson() : null,
    };
  }

  get fullName(): string {
    return `${this.firstName ?? ''} ${this.lastName ?? ''}`;
  }

  get isAdmin(): boolean {
    const name = this.membership?.name;
    return name !== undefined && name.toLowerCase() === 'super admin';
  }

  /** Only the fields a customer edits may change; identity, role and dates are carried over. */
  copyWith(
    changes: Partial<
      Pick<
        UserFields,
        'email' | 'firstName' | 'lastName' | 'emailVerified' | 'phone' | 'nationalCode' | 'companyName'
      >
    >,
  ): User {
    const pick = <K extends keyof typeof changes>(k: K) => changes[k] ?? this[k];
    return new User({
      ...this,
      email: pick('email'),
      firstName: pick('firstName'),
      lastName: pick('lastName'),
      emailVerified: pick('emailVerified'),
      phone: pick('phone'),
      nationalCode: pick('nationalCode'),
      companyName: pick('companyName'),
    });
  }
}

export class AuthTokens {
  constructor(
    readonly accessToken?: string,
    readonly refreshToken?: string,
    readonly expiresAt?: Date,
  ) {}

  static fromJson(value: unknown): AuthTokens {
    const json = asObject(value, 'tokens');
    return new AuthTokens(
      optString(json, 'access_token'),
      optString(json, 'refresh_token'),
      optDate(json, 'expires_at'),
    );
  }

  toJson(): JsonObject {
    return {
      access_token: this.accessToken ?? null,
      refresh_token: this.refreshToken ?? null,
      expires_at: dateToJson(this.expiresAt),
    };
  }

  isExpired(now: Date = new Date()): boolean {
    if (!this.expiresAt) return true;
    return now.getTime() > this.expiresAt.getTime();
  }
}

export const sessionCodecs: SessionCodecs<AuthTokens, User> = {
  tokens: { toJson: (tokens) => tokens.toJson(), fromJson: AuthTokens.fromJson },
  user: { toJson: (user) => user.toJson(), fromJson: User.fromJson },
  accessToken: (tokens) => tokens.accessToken,
};

/** The signed-in user and the tokens, kept across restarts under `auth_tokens` and `user_data`. */
export class AuthStorage extends StorageService<AuthTokens, User> {
  constructor() {
    super(sessionCodecs);
  }
}
