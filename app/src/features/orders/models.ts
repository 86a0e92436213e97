import { asObject, type JsonObject, optObject, optString, optTruncInt, orNull } from '../../core/json/read';
import { User } from '../auth/models';
import { ProductModel } from '../catalog/models';
import { Currency } from '../wallet/models';

export const PATH_NOTE_SEPARATOR = '|%';

/** One order as the history shows it; the description carries the category path and the note. */
export class OrderModel {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly productId?: number,
    readonly gameId?: string,
    readonly currencyId?: number,
    readonly phoneNumber?: string,
    readonly status?: string,
    readonly userId?: string,
    readonly statusUpdatedBy?: string,
    readonly createdAt?: string,
    readonly updatedAt?: string,
    readonly user?: User,
    readonly statusUpdater?: User,
    readonly currency?: Currency,
    readonly product?: ProductModel,
    readonly amount?: string,
    /** The customer's note: what follows the last "|%". */
    readonly description?: string,
    /** The category path: a line break followed by what precedes the first "|%". */
    readonly parent?: string,
  ) {}

  /** Splits the description before reading; works on a copy, the caller's object stays as it was. */
  static fromJson(value: unknown): OrderModel {
    const json: JsonObject = { ...asObject(value, 'order') };
    if (typeof json.description === 'string') {
      const pieces = json.description.split(PATH_NOTE_SEPARATOR);
      json.parent = `\n${pieces[0]}`;
      json.description = pieces[pieces.length - 1];
    }
    const user = optObject(json, 'user');
    const updater = optObject(json, 'status_updater');
    const currency = optObject(json, 'currency');
    const product = optObject(json, 'product');
    return new OrderModel(
      optTruncInt(json, 'id'),
      optString(json, 'name'),
      optTruncInt(json, 'product_id'),
      optString(json, 'game_id'),
      optTruncInt(json, 'currency_id'),
      optString(json, 'phone_number'),
      optString(json, 'status'),
      optString(json, 'user_id'),
      optString(json, 'status_updated_by'),
      optString(json, 'created_at'),
      optString(json, 'updated_at'),
      user ? User.fromJson(user) : undefined,
      updater ? User.fromJson(updater) : undefined,
      currency ? Currency.fromJson(currency) : undefined,
      product ? ProductModel.fromJson(product) : undefined,
      optString(json, 'amount'),
      optString(json, 'description'),
      optString(json, 'parent'),
    );
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      product_id: orNull(this.productId),
      game_id: orNull(this.gameId),
      currency_id: orNull(this.currencyId),
      phone_number: orNull(this.phoneNumber),
      status: orNull(this.status),
      user_id: orNull(this.userId),
      status_updated_by: orNull(this.statusUpdatedBy),
      created_at: orNull(this.createdAt),
      updated_at: orNull(this.updatedAt),
      user: this.user ? this.user.toJson() : null,
      status_updater: this.statusUpdater ? this.statusUpdater.toJson() : null,
      currency: this.currency ? this.currency.toJson() : null,
      product: this.product ? this.product.toJson() : null,
      amount: orNull(this.amount),
      description: orNull(this.description),
      parent: orNull(this.parent),
    };
  }
}
