import {
  asObject,
  dateToJson,
  type JsonObject,
  optBool,
  optIsoDate,
  optNumber,
  optObject,
  optString,
  optTruncInt,
  orNull,
  show,
} from '@/core/json/read';

// The administrator's own records. Every field is optional; a value of the wrong JSON type fails the
// read. Currencies, payment methods, settings and balances use camelCase keys; users and currency
// products snake_case: the two forms are the service's and are not unified here.

/** A decimal as the service's other clients print it: a whole value keeps one fraction digit (5.0). */
const decimal = (v: number | undefined): string =>
  v === undefined ? 'null' : Number.isInteger(v) ? v.toFixed(1) : String(v);

type Fields<T> = {
  -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

export class AdminCurrencyModel {
  readonly id?: number;
  readonly code?: string;
  readonly isoCode?: string;
  readonly icon?: string;
  readonly isActive?: boolean;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  constructor(fields: Fields<AdminCurrencyModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): AdminCurrencyModel {
    const json = asObject(value, 'currency');
    return new AdminCurrencyModel({
      id: optTruncInt(json, 'id'),
      code: optString(json, 'code'),
      isoCode: optString(json, 'isoCode'),
      icon: optString(json, 'icon'),
      isActive: optBool(json, 'isActive'),
      createdAt: optString(json, 'createdAt'),
      updatedAt: optString(json, 'updatedAt'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      code: orNull(this.code),
      isoCode: orNull(this.isoCode),
      icon: orNull(this.icon),
      isActive: orNull(this.isActive),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
    };
  }
}

export class AdminPaymentMethodModel {
  readonly id?: number;
  readonly name?: string;
  readonly image?: string;
  readonly iban?: string;
  readonly isActive?: boolean;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly description?: string;

  constructor(fields: Fields<AdminPaymentMethodModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): AdminPaymentMethodModel {
    const json = asObject(value, 'payment method');
    return new AdminPaymentMethodModel({
      id: optTruncInt(json, 'id'),
      name: optString(json, 'name'),
      image: optString(json, 'image'),
      iban: optString(json, 'iban'),
      isActive: optBool(json, 'isActive'),
      createdAt: optString(json, 'createdAt'),
      updatedAt: optString(json, 'updatedAt'),
      description: optString(json, 'description'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      image: orNull(this.image),
      iban: orNull(this.iban),
      isActive: orNull(this.isActive),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
      description: orNull(this.description),
    };
  }
}

export class AdminSettingModel {
  readonly id?: number;
  readonly appMinVersion?: string;
  readonly appVersion?: string;
  readonly supportNumber?: string;
  readonly link?: string;
  readonly googlePlayLink?: string;
  readonly appStoreLink?: string;
  readonly aboutUs?: string;
  readonly privacyPolicy?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  constructor(fields: Fields<AdminSettingModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): AdminSettingModel {
    const json = asObject(value, 'settings');
    return new AdminSettingModel({
      id: optTruncInt(json, 'id'),
      appMinVersion: optString(json, 'appMinVersion'),
      appVersion: optString(json, 'appVersion'),
      supportNumber: optString(json, 'supportNumber'),
      link: optString(json, 'link'),
      googlePlayLink: optString(json, 'googlePlayLink'),
      appStoreLink: optString(json, 'appStoreLink'),
      aboutUs: optString(json, 'aboutUs'),
      privacyPolicy: optString(json, 'privacyPolicy'),
      createdAt: optString(json, 'createdAt'),
      updatedAt: optString(json, 'updatedAt'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      appMinVersion: orNull(this.appMinVersion),
      appVersion: orNull(this.appVersion),
      supportNumber: orNull(this.supportNumber),
      link: orNull(this.link),
      googlePlayLink: orNull(this.googlePlayLink),
      appStoreLink: orNull(this.appStoreLink),
      aboutUs: orNull(this.aboutUs),
      privacyPolicy: orNull(this.privacyPolicy),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
    };
  }
}

export class AdminUserCurrencyBalanceModel {
  readonly id?: number;
  readonly userId?: string;
  readonly currencyId?: number;
  readonly balance?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly user?: JsonObject;
  readonly currency?: JsonObject;

  constructor(fields: Fields<AdminUserCurrencyBalanceModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): AdminUserCurrencyBalanceModel {
    const json = asObject(value, 'currency balance');
    return new AdminUserCurrencyBalanceModel({
      id: optTruncInt(json, 'id'),
      userId: optString(json, 'userId'),
      currencyId: optTruncInt(json, 'currencyId'),
      balance: optString(json, 'balance'),
      createdAt: optString(json, 'createdAt'),
      updatedAt: optString(json, 'updatedAt'),
      user: optObject(json, 'user'),
      currency: optObject(json, 'currency'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      userId: orNull(this.userId),
      currencyId: orNull(this.currencyId),
      balance: orNull(this.balance),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
      user: orNull(this.user),
      currency: orNull(this.currency),
    };
  }
}

export class AdminUserModel {
  readonly id?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly email?: string;
  readonly phone?: string;
  readonly isActive?: boolean;
  readonly emailVerifiedAt?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly image?: string;
  readonly username?: string;
  readonly membershipId?: string;

  constructor(fields: Fields<AdminUserModel> = {}) {
    Object.assign(this, fields);
  }

  /** First and last name joined by one blank, each empty when absent. */
  get fullName(): string {
    return `${this.firstName ?? ''} ${this.lastName ?? ''}`;
  }

  static fromJson(value: unknown): AdminUserModel {
    const json = asObject(value, 'user');
    return new AdminUserModel({
      id: optString(json, 'id'),
      firstName: optString(json, 'first_name'),
      lastName: optString(json, 'last_name'),
      email: optString(json, 'email'),
      phone: optString(json, 'phone'),
      isActive: optBool(json, 'is_active'),
      emailVerifiedAt: optString(json, 'email_verified_at'),
      createdAt: optString(json, 'created_at'),
      updatedAt: optString(json, 'updated_at'),
      image: optString(json, 'image'),
      username: optString(json, 'username'),
      membershipId: optString(json, 'membership_id'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      first_name: orNull(this.firstName),
      last_name: orNull(this.lastName),
      email: orNull(this.email),
      phone: orNull(this.phone),
      is_active: orNull(this.isActive),
      email_verified_at: orNull(this.emailVerifiedAt),
      created_at: orNull(this.createdAt),
      updated_at: orNull(this.updatedAt),
      image: orNull(this.image),
      username: orNull(this.username),
      membership_id: orNull(this.membershipId),
    };
  }
}

export class CurrencyProductModel {
  readonly id?: number;
  readonly productId?: number;
  readonly membershipId?: string;
  readonly priceUsd?: number;
  readonly priceEur?: number;
  readonly priceSar?: number;
  readonly isActive?: boolean;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  readonly product?: JsonObject;
  readonly membership?: JsonObject;

  constructor(fields: Fields<CurrencyProductModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): CurrencyProductModel {
    const json = asObject(value, 'currency product');
    return new CurrencyProductModel({
      id: optTruncInt(json, 'id'),
      productId: optTruncInt(json, 'product_id'),
      membershipId: optString(json, 'membership_id'),
      priceUsd: optNumber(json, 'price_usd'),
      priceEur: optNumber(json, 'price_eur'),
      priceSar: optNumber(json, 'price_sar'),
      isActive: optBool(json, 'is_active'),
      createdAt: optIsoDate(json, 'created_at'),
      updatedAt: optIsoDate(json, 'updated_at'),
      product: optObject(json, 'product'),
      membership: optObject(json, 'membership'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      product_id: orNull(this.productId),
      membership_id: orNull(this.membershipId),
      price_usd: orNull(this.priceUsd),
      price_eur: orNull(this.priceEur),
      price_sar: orNull(this.priceSar),
      is_active: orNull(this.isActive),
      created_at: dateToJson(this.createdAt),
      updated_at: dateToJson(this.updatedAt),
      product: orNull(this.product),
      membership: orNull(this.membership),
    };
  }

  toString(): string {
    return `CurrencyProductModel(id: ${show(this.id)}, productId: ${show(this.productId)}, membershipId: ${show(this.membershipId)}, priceUsd: ${decimal(this.priceUsd)}, priceEur: ${decimal(this.priceEur)}, priceSar: ${decimal(this.priceSar)}, isActive: ${show(this.isActive)})`;
  }
}
