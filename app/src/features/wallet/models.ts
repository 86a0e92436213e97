import {
  asObject,
  dateToJson,
  JsonFormatError,
  type JsonObject,
  optDate,
  optNumber,
  optObject,
  optString,
} from '../../core/json/read';
import { User } from '../auth/models';

// Money records as the service sends them. Every field may be absent; integers accept any JSON
// number (a fraction is cut off), amounts are decimal text, and a value of the wrong JSON type
// fails the whole conversion.

/** Any JSON number, truncated towards zero (12.9 → 12). */
function optInt(json: JsonObject, key: string): number | undefined {
  const v = optNumber(json, key);
  return v === undefined ? undefined : Math.trunc(v);
}

/** A JSON array of objects, each converted; missing or null stays absent (not empty). */
function optList<T>(json: JsonObject, key: string, convert: (value: unknown) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonFormatError(`"${key}" must be a list`);
  return v.map((item) => convert(asObject(item, `an item of "${key}"`)));
}

const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

/** The product-to-currency link with its price, carried when a currency comes nested in a product. */
export class Pivot {
  constructor(
    readonly productId?: number,
    readonly currencyId?: number,
    readonly price?: string,
  ) {}

  static fromJson(value: unknown): Pivot {
    const json = asObject(value, 'pivot');
    return new Pivot(optInt(json, 'product_id'), optInt(json, 'currency_id'), optString(json, 'price'));
  }

  toJson(): JsonObject {
    return {
      product_id: orNull(this.productId),
      currency_id: orNull(this.currencyId),
      price: orNull(this.price),
    };
  }

  toString(): string {
    return `Pivot(productId: ${this.productId ?? null}, currencyId: ${this.currencyId ?? null}, price: ${this.price ?? null})`;
  }
}

export class Currency {
  constructor(
    readonly id?: number,
    readonly code?: string,
    readonly name?: string,
    readonly isoCode?: string,
    /** The symbol written in front of amounts ("$"). */
    readonly icon?: string,
    readonly createdAt?: Date,
    readonly updatedAt?: Date,
    readonly pivot?: Pivot,
  ) {}

  static fromJson(value: unknown): Currency {
    const json = asObject(value, 'currency');
    const pivot = optObject(json, 'pivot');
    return new Currency(
      optInt(json, 'id'),
      optString(json, 'code'),
      optString(json, 'name'),
      optString(json, 'iso_code'),
      optString(json, 'icon'),
      optDate(json, 'created_at'),
      optDate(json, 'updated_at'),
      pivot ? Pivot.fromJson(pivot) : undefined,
    );
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      code: orNull(this.code),
      name: orNull(this.name),
      iso_code: orNull(this.isoCode),
      icon: orNull(this.icon),
      created_at: dateToJson(this.createdAt),
      updated_at: dateToJson(this.updatedAt),
      pivot: this.pivot ? this.pivot.toJson() : null,
    };
  }
}

export class CurrencyBalance {
  constructor(
    readonly id?: number,
    readonly userId?: string,
    readonly currencyId?: number,
    readonly balance?: string,
    readonly createdAt?: Date,
    readonly updatedAt?: Date,
    readonly currency?: Currency,
  ) {}

  static fromJson(value: unknown): CurrencyBalance {
    const json = asObject(value, 'balance');
    const currency = optObject(json, 'currency');
    return new CurrencyBalance(
      optInt(json, 'id'),
      optString(json, 'user_id'),
      optInt(json, 'currency_id'),
      optString(json, 'balance'),
      optDate(json, 'created_at'),
      optDate(json, 'updated_at'),
      currency ? Currency.fromJson(currency) : undefined,
    );
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      user_id: orNull(this.userId),
      currency_id: orNull(this.currencyId),
      balance: orNull(this.balance),
      created_at: dateToJson(this.createdAt),
      updated_at: dateToJson(this.updatedAt),
      currency: this.currency ? this.currency.toJson() : null,
    };
  }
}

export class PaymentMethod {
  constructor(
    readonly id?: number,
    readonly name?: string,
    /** Logo path relative to the service's storage root. */
    readonly image?: string,
    readonly iban?: string,
    /** 1 = active; anything else, or absent, is inactive. */
    readonly isActive?: number,
    /** Kept as the raw text the service sent. */
    readonly createdAt?: string,
    readonly updatedAt?: string,
    readonly description?: string,
  ) {}

  get active(): boolean {
    return this.isActive === 1;
  }

  static fromJson(value: unknown): PaymentMethod {
    const json = asObject(value, 'payment method');
    return new PaymentMethod(
      optInt(json, 'id'),
      optString(json, 'name'),
      optString(json, 'image'),
      optString(json, 'iban'),
      optInt(json, 'is_active'),
      optString(json, 'created_at'),
      optString(json, 'updated_at'),
      optString(json, 'description'),
    );
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      image: orNull(this.image),
      iban: orNull(this.iban),
      is_active: orNull(this.isActive),
      created_at: orNull(this.createdAt),
      updated_at: orNull(this.updatedAt),
      description: orNull(this.description),
    };
  }
}

export type PaymentRequestStatus = 'pending' | 'approved' | 'rejected' | 'cancelled' | 'unknown';

const KNOWN_STATUSES: readonly string[] = ['pending', 'approved', 'rejected', 'cancelled'];

/** The status vocabulary, compared in lower case; anything else (or nothing) is unknown. */
export function paymentRequestStatus(status: string | undefined): PaymentRequestStatus {
  const s = status?.toLowerCase();
  return s !== undefined && KNOWN_STATUSES.includes(s) ? (s as PaymentRequestStatus) : 'unknown';
}

export class PaymentRequest {
  constructor(
    readonly id?: number,
    readonly paymentMethodId?: number,
    readonly transactionNumber?: string,
    readonly amount?: string,
    readonly description?: string,
    readonly status?: string,
    readonly userId?: string,
    readonly createdAt?: Date,
    readonly updatedAt?: Date,
    readonly method?: PaymentMethod,
    readonly currency?: Currency,
    readonly user?: User,
  ) {}

  get statusKind(): PaymentRequestStatus {
    return paymentRequestStatus(this.status);
  }

  static fromJson(value: unknown): PaymentRequest {
    const json = asObject(value, 'payment request');
    const method = optObject(json, 'method');
    const currency = optObject(json, 'currency');
    const user = optObject(json, 'user');
    return new PaymentRequest(
      optInt(json, 'id'),
      optInt(json, 'payment_method_id'),
      optString(json, 'transaction_number'),
      optString(json, 'amount'),
      optString(json, 'description'),
      optString(json, 'status'),
      optString(json, 'user_id'),
      optDate(json, 'created_at'),
      optDate(json, 'updated_at'),
      method ? PaymentMethod.fromJson(method) : undefined,
      currency ? Currency.fromJson(currency) : undefined,
      user ? User.fromJson(user) : undefined,
    );
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      payment_method_id: orNull(this.paymentMethodId),
      transaction_number: orNull(this.transactionNumber),
      amount: orNull(this.amount),
      description: orNull(this.description),
      status: orNull(this.status),
      user_id: orNull(this.userId),
      created_at: dateToJson(this.createdAt),
      updated_at: dateToJson(this.updatedAt),
      method: this.method ? this.method.toJson() : null,
      currency: this.currency ? this.currency.toJson() : null,
      user: this.user ? this.user.toJson() : null,
    };
  }
}

/** The wallet overview. An absent list is not an empty one: the screen hides absent sections. */
export class WalletModel {
  constructor(
    readonly currencies?: readonly Currency[],
    readonly balances?: readonly CurrencyBalance[],
    readonly paymentRequests?: readonly PaymentRequest[],
    readonly paymentMethods?: readonly PaymentMethod[],
  ) {}

  static fromJson(value: unknown): WalletModel {
    const json = asObject(value, 'wallet');
    return new WalletModel(
      optList(json, 'currencies', Currency.fromJson),
      optList(json, 'balances', CurrencyBalance.fromJson),
      optList(json, 'payment_requests', PaymentRequest.fromJson),
      optList(json, 'payment_methods', PaymentMethod.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      currencies: this.currencies ? this.currencies.map((c) => c.toJson()) : null,
      balances: this.balances ? this.balances.map((b) => b.toJson()) : null,
      payment_requests: this.paymentRequests ? this.paymentRequests.map((r) => r.toJson()) : null,
      payment_methods: this.paymentMethods ? this.paymentMethods.map((m) => m.toJson()) : null,
    };
  }
}
