import {
  asObject,
  dateToJson,
  type JsonObject,
  numberOrNull,
  optAnyAsText,
  optIsoDate,
  optObject,
  optObjectList,
  optString,
  optTruncInt,
  orNull,
  show,
} from '../../core/json/read';

export { Pivot } from '../wallet/models';

/** One node of the category tree; `parentRecursive` carries the parent's own parent, up to the root. */
export class CategoryModel {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly icon?: string,
    readonly image?: string,
    readonly description?: string,
    readonly isActive?: number,
    readonly hasChildren?: number,
    readonly parentId?: string,
    readonly createdAt?: Date,
    readonly updatedAt?: Date,
    readonly parentRecursive?: CategoryModel,
    readonly membershipScope?: string,
    readonly membershipId?: string,
  ) {}

  static fromJson(value: unknown): CategoryModel {
    const json = asObject(value, 'category');
    const parent = optObject(json, 'parent_recursive');
    return new CategoryModel(
      optTruncInt(json, 'id'),
      optString(json, 'name'),
      optString(json, 'icon'),
      optString(json, 'image'),
      optString(json, 'description'),
      optTruncInt(json, 'is_active'),
      optTruncInt(json, 'has_children'),
      optAnyAsText(json, 'parent_id'),
      optIsoDate(json, 'created_at'),
      optIsoDate(json, 'updated_at'),
      parent ? CategoryModel.fromJson(parent) : undefined,
      optString(json, 'membership_scope'),
      optString(json, 'membership_id'),
    );
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      icon: orNull(this.icon),
      image: orNull(this.image),
      description: orNull(this.description),
      is_active: orNull(this.isActive),
      has_children: orNull(this.hasChildren),
      parent_id: orNull(this.parentId),
      created_at: dateToJson(this.createdAt),
      updated_at: dateToJson(this.updatedAt),
      parent_recursive: this.parentRecursive ? this.parentRecursive.toJson() : null,
      membership_scope: orNull(this.membershipScope),
      membership_id: orNull(this.membershipId),
    };
  }

  toString(): string {
    return `CategoryModel(name: ${show(this.name)}, icon: ${show(this.icon)}, image: ${show(this.image)}, description: ${show(this.description)}, isActive: ${show(this.isActive)}, hasChildren: ${show(this.hasChildren)}, parentId: ${show(this.parentId)}, createdAt: ${show(this.createdAt?.toISOString())}, updatedAt: ${show(this.updatedAt?.toISOString())})`;
  }
}

/** The price of a product in one currency, for everybody. */
export class GeneralPriceModel {
  constructor(
    readonly id?: number,
    readonly currencyId?: number,
    readonly currencyName?: string,
    readonly currencyCode?: string,
    readonly price?: string,
  ) {}

  static fromJson(value: unknown): GeneralPriceModel {
    const json = asObject(value, 'general price');
    return new GeneralPriceModel(
      optTruncInt(json, 'id'),
      optTruncInt(json, 'currency_id'),
      optString(json, 'currency_name'),
      optString(json, 'currency_code'),
      optString(json, 'price'),
    );
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      currency_id: orNull(this.currencyId),
      currency_name: orNull(this.currencyName),
      currency_code: orNull(this.currencyCode),
      price: orNull(this.price),
    };
  }

  toString(): string {
    return `GeneralPriceModel(id: ${show(this.id)}, currencyId: ${show(this.currencyId)}, currencyName: ${show(this.currencyName)}, currencyCode: ${show(this.currencyCode)}, price: ${show(this.price)})`;
  }
}

/** The price of a product in one currency for holders of one membership. */
export class MembershipPriceModel {
  constructor(
    readonly id?: number,
    readonly currencyId?: number,
    readonly currencyName?: string,
    readonly currencyCode?: string,
    readonly price?: string,
    readonly membershipId?: string,
    readonly membershipName?: string,
  ) {}

  static fromJson(value: unknown): MembershipPriceModel {
    const json = asObject(value, 'membership price');
    return new MembershipPriceModel(
      optTruncInt(json, 'id'),
      optTruncInt(json, 'currency_id'),
      optString(json, 'currency_name'),
      optString(json, 'currency_code'),
      optString(json, 'price'),
      optString(json, 'membership_id'),
      // The one camelCase key of the catalogue records.
      optString(json, 'membershipName'),
    );
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      currency_id: orNull(this.currencyId),
      currency_name: orNull(this.currencyName),
      currency_code: orNull(this.currencyCode),
      price: orNull(this.price),
      membership_id: orNull(this.membershipId),
      membershipName: orNull(this.membershipName),
    };
  }

  toString(): string {
    return `MembershipPriceModel(id: ${show(this.id)}, currencyId: ${show(this.currencyId)}, currencyName: ${show(this.currencyName)}, currencyCode: ${show(this.currencyCode)}, price: ${show(this.price)}, membershipId: ${show(this.membershipId)})`;
  }
}

export type OrderPrice = GeneralPriceModel | MembershipPriceModel;

export interface ProductFields {
  id?: number;
  categoryId?: number;
  name?: string;
  description?: string;
  description2?: string;
  isActive?: number;
  gameId?: number;
  phoneNumber?: number;
  image?: string;
  createdAt?: string;
  updatedAt?: string;
  generalPrices?: readonly GeneralPriceModel[];
  membershipPrices?: readonly MembershipPriceModel[];
  category?: CategoryModel;
  descriptionPhoneNumber?: string;
  descriptionGameId?: string;
}

// These three accept a number or a numeric text; anything else reads as absent instead of failing.
const LENIENT_NUMBER_KEYS = ['category_id', 'game_id', 'phone_number'] as const;

export class ProductModel implements ProductFields {
  readonly id?: number;
  readonly categoryId?: number;
  readonly name?: string;
  readonly description?: string;
  readonly description2?: string;
  readonly isActive?: number;
  readonly gameId?: number;
  readonly phoneNumber?: number;
  readonly image?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly generalPrices?: readonly GeneralPriceModel[];
  readonly membershipPrices?: readonly MembershipPriceModel[];
  readonly category?: CategoryModel;
  readonly descriptionPhoneNumber?: string;
  readonly descriptionGameId?: string;

  constructor(fields: ProductFields = {}) {
    Object.assign(this, fields);
  }

  /** The normalising reader: the lenient keys are turned into numbers first, then every field is read. */
  static fromJson(value: unknown): ProductModel {
    const json: JsonObject = { ...asObject(value, 'product') };
    for (const key of LENIENT_NUMBER_KEYS) {
      if (json[key] !== undefined && json[key] !== null) json[key] = numberOrNull(json[key]);
    }
    const category = optObject(json, 'category');
    return new ProductModel({
      id: optTruncInt(json, 'id'),
      categoryId: optTruncInt(json, 'category_id'),
      name: optString(json, 'name'),
      description: optString(json, 'description'),
      description2: optString(json, 'description_2'),
      isActive: optTruncInt(json, 'is_active'),
      gameId: optTruncInt(json, 'game_id'),
      phoneNumber: optTruncInt(json, 'phone_number'),
      image: optString(json, 'image'),
      createdAt: optString(json, 'created_at'),
      updatedAt: optString(json, 'updated_at'),
      generalPrices: optObjectList(json, 'general_prices', GeneralPriceModel.fromJson),
      membershipPrices: optObjectList(json, 'membership_prices', MembershipPriceModel.fromJson),
      category: category ? CategoryModel.fromJson(category) : undefined,
      descriptionPhoneNumber: optString(json, 'description_phone_number'),
      descriptionGameId: optString(json, 'description_game_id'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      category_id: orNull(this.categoryId),
      name: orNull(this.name),
      description: orNull(this.description),
      description_2: orNull(this.description2),
      is_active: orNull(this.isActive),
      game_id: orNull(this.gameId),
      phone_number: orNull(this.phoneNumber),
      image: orNull(this.image),
      created_at: orNull(this.createdAt),
      updated_at: orNull(this.updatedAt),
      general_prices: this.generalPrices ? this.generalPrices.map((p) => p.toJson()) : null,
      membership_prices: this.membershipPrices ? this.membershipPrices.map((p) => p.toJson()) : null,
      category: this.category ? this.category.toJson() : null,
      description_phone_number: orNull(this.descriptionPhoneNumber),
      description_game_id: orNull(this.descriptionGameId),
    };
  }

  toString(): string {
    const list = (l?: readonly unknown[]) => (l ? `[${l.map(String).join(', ')}]` : 'null');
    return `ProductModel(id: ${show(this.id)}, categoryId: ${show(this.categoryId)}, name: ${show(this.name)}, description: ${show(this.description)}, description2: ${show(this.description2)}, isActive: ${show(this.isActive)}, gameId: ${show(this.gameId)}, phoneNumber: ${show(this.phoneNumber)}, image: ${show(this.image)}, createdAt: ${show(this.createdAt)}, updatedAt: ${show(this.updatedAt)}, generalPrices: ${list(this.generalPrices)}, membershipPrices: ${list(this.membershipPrices)}, category: ${show(this.category)})`;
  }
}

/**
 * The three currencies the product forms address by id, with their labels (the add-product dialog's
 * badge and hint, and the edit form's label).
 */
export const FIXED_CURRENCY_SLOTS = [
  { id: 1, badge: '$', hint: 'بالدولار', editLabel: 'السعر بالدولار الأمريكي' },
  { id: 2, badge: 'LT', hint: 'بالتركي', editLabel: 'السعر بالتركي' },
  { id: 3, badge: 'SP', hint: 'بالسوري', editLabel: 'السعر بالسوري' },
] as const;
