import {
  dateToJson,
  type JsonObject,
  optBool,
  optIsoDate,
  optNumber,
  optObject,
  optObjectList,
  optString,
  optTruncInt,
} from '@/core/json/read';
import { defineRecord, field } from '@/core/json/record';

// The administrator's own records. Every field is optional; a value of the wrong JSON type fails the
// read. Currencies, payment methods, settings and balances use camelCase keys; users and currency
// products snake_case: the two forms are the service's and are not unified here.

export class AdminCurrencyModel extends defineRecord(
  'AdminCurrencyModel',
  {
    id: field('id', optTruncInt),
    code: field('code', optString),
    isoCode: field('isoCode', optString),
    icon: field('icon', optString),
    isActive: field('isActive', optBool),
    createdAt: field('createdAt', optString),
    updatedAt: field('updatedAt', optString),
  },
  'currency',
) {}

export class AdminPaymentMethodModel extends defineRecord(
  'AdminPaymentMethodModel',
  {
    id: field('id', optTruncInt),
    name: field('name', optString),
    image: field('image', optString),
    iban: field('iban', optString),
    isActive: field('isActive', optBool),
    createdAt: field('createdAt', optString),
    updatedAt: field('updatedAt', optString),
    description: field('description', optString),
    receiptRequired: field('receiptRequired', optBool),
  },
  'payment method',
) {}

export class AdminSettingModel extends defineRecord(
  'AdminSettingModel',
  {
    id: field('id', optTruncInt),
    appMinVersion: field('appMinVersion', optString),
    appVersion: field('appVersion', optString),
    supportNumber: field('supportNumber', optString),
    link: field('link', optString),
    googlePlayLink: field('googlePlayLink', optString),
    appStoreLink: field('appStoreLink', optString),
    aboutUs: field('aboutUs', optString),
    privacyPolicy: field('privacyPolicy', optString),
    createdAt: field('createdAt', optString),
    updatedAt: field('updatedAt', optString),
  },
  'settings',
) {}

const rawMap = { text: (value: object) => JSON.stringify(value) };

export class AdminUserCurrencyBalanceModel extends defineRecord(
  'AdminUserCurrencyBalanceModel',
  {
    id: field('id', optTruncInt),
    userId: field('userId', optString),
    currencyId: field('currencyId', optTruncInt),
    balance: field('balance', optString),
    createdAt: field('createdAt', optString),
    updatedAt: field('updatedAt', optString),
    // The owner and the currency as sent, not decoded.
    user: field('user', optObject, rawMap),
    currency: field('currency', optObject, rawMap),
  },
  'currency balance',
) {}

export class AdminUserModel extends defineRecord(
  'AdminUserModel',
  {
    id: field('id', optString),
    firstName: field('first_name', optString),
    lastName: field('last_name', optString),
    email: field('email', optString),
    phone: field('phone', optString),
    isActive: field('is_active', optBool),
    emailVerifiedAt: field('email_verified_at', optString),
    createdAt: field('created_at', optString),
    updatedAt: field('updated_at', optString),
    image: field('image', optString),
    username: field('username', optString),
    membershipId: field('membership_id', optString),
    /** On a page of the list only: how many orders the account placed. */
    ordersCount: field('orders_count', optTruncInt),
    /** On a page of the list only: the account's balances, `{currency_id, currency_code, balance}` as sent. */
    balances: field('balances', (json, key) => optObjectList(json, key, (item) => item as JsonObject), {
      text: (list) => JSON.stringify(list),
    }),
  },
  'user',
) {
  /** First and last name joined by one blank, each empty when absent. */
  get fullName(): string {
    return `${this.firstName ?? ''} ${this.lastName ?? ''}`;
  }
}

/** A decimal as the service's other clients print it: a whole value keeps one fraction digit (5.0). */
const decimal = { text: (v: number) => (Number.isInteger(v) ? v.toFixed(1) : String(v)) };
const isoTime = { write: dateToJson, text: false } as const;

export class CurrencyProductModel extends defineRecord(
  'CurrencyProductModel',
  {
    id: field('id', optTruncInt),
    productId: field('product_id', optTruncInt),
    membershipId: field('membership_id', optString),
    priceUsd: field('price_usd', optNumber, decimal),
    priceEur: field('price_eur', optNumber, decimal),
    priceSar: field('price_sar', optNumber, decimal),
    isActive: field('is_active', optBool),
    createdAt: field('created_at', optIsoDate, isoTime),
    updatedAt: field('updated_at', optIsoDate, isoTime),
    product: field('product', optObject, { text: false }),
    membership: field('membership', optObject, { text: false }),
  },
  'currency product',
) {}
