import {
  dateToJson,
  type JsonObject,
  numberOrNull,
  optAnyAsText,
  optBool,
  optIsoDate,
  optString,
  optTruncInt,
} from '@/core/json/read';
import { defineRecord, type FieldReader, field, recordField, recordListField } from '@/core/json/record';

export { Pivot } from '@/features/wallet/models';

const isoText = (d: Date) => d.toISOString();
const isoDate = { write: dateToJson, text: isoText };

/** One node of the category tree; `parentRecursive` carries the parent's own parent, up to the root. */
export class CategoryModel extends defineRecord(
  'CategoryModel',
  {
    id: field('id', optTruncInt, { text: false }),
    name: field('name', optString),
    icon: field('icon', optString),
    image: field('image', optString),
    description: field('description', optString),
    isActive: field('is_active', optTruncInt),
    hasChildren: field('has_children', optTruncInt),
    parentId: field('parent_id', optAnyAsText),
    createdAt: field('created_at', optIsoDate, isoDate),
    updatedAt: field('updated_at', optIsoDate, isoDate),
    parentRecursive: recordField(
      'parent_recursive',
      (value): { toJson(): JsonObject } => CategoryModel.fromJson(value),
      { text: false },
    ),
    membershipScope: field('membership_scope', optString, { text: false }),
    membershipId: field('membership_id', optString, { text: false }),
  },
  'category',
) {
  declare readonly parentRecursive?: CategoryModel;
}

/** The price of a product in one currency, for everybody. */
export class GeneralPriceModel extends defineRecord(
  'GeneralPriceModel',
  {
    id: field('id', optTruncInt),
    currencyId: field('currency_id', optTruncInt),
    currencyName: field('currency_name', optString),
    currencyCode: field('currency_code', optString),
    price: field('price', optString),
  },
  'general price',
) {}

/** The price of a product in one currency for holders of one membership. */
export class MembershipPriceModel extends defineRecord(
  'MembershipPriceModel',
  {
    id: field('id', optTruncInt),
    currencyId: field('currency_id', optTruncInt),
    currencyName: field('currency_name', optString),
    currencyCode: field('currency_code', optString),
    price: field('price', optString),
    membershipId: field('membership_id', optString),
    // The one camelCase key of the catalogue records.
    membershipName: field('membershipName', optString, { text: false }),
  },
  'membership price',
) {}

export type OrderPrice = GeneralPriceModel | MembershipPriceModel;

/** A number or a numeric text, cut toward zero; anything else reads as absent instead of failing. */
const optLenientInt: FieldReader<number> = (json, key) => {
  const value = numberOrNull(json[key]);
  return value === null ? undefined : Math.trunc(value);
};

/**
 * What a product accepts as its recipient: a phone number of a default country, an IBAN, or a player id
 * by pattern. `lookup` says the service can name the player of an id.
 */
export class RecipientRuleModel extends defineRecord(
  'RecipientRuleModel',
  {
    kind: field('kind', optString),
    country: field('country', optString),
    pattern: field('pattern', optString),
    minLength: field('min_length', optLenientInt),
    maxLength: field('max_length', optLenientInt),
    prefix: field('prefix', optString),
    lookup: field('lookup', optBool),
  },
  'recipient rule',
) {}

export type RecipientField = 'game_id' | 'phone_number';

/** The order field a rule checks; undefined for no rule. */
export function ruleField(rule: RecipientRuleModel | undefined): RecipientField | undefined {
  switch (rule?.kind) {
    case 'phone':
      return 'phone_number';
    case 'iban':
    case 'player_id':
      return 'game_id';
    default:
      return undefined;
  }
}

export class ProductModel extends defineRecord(
  'ProductModel',
  {
    id: field('id', optTruncInt),
    categoryId: field('category_id', optLenientInt),
    name: field('name', optString),
    description: field('description', optString),
    description2: field('description_2', optString),
    isActive: field('is_active', optTruncInt),
    gameId: field('game_id', optLenientInt),
    phoneNumber: field('phone_number', optLenientInt),
    image: field('image', optString),
    createdAt: field('created_at', optString),
    updatedAt: field('updated_at', optString),
    generalPrices: recordListField('general_prices', (value) => GeneralPriceModel.fromJson(value)),
    membershipPrices: recordListField('membership_prices', (value) => MembershipPriceModel.fromJson(value)),
    category: recordField('category', (value) => CategoryModel.fromJson(value)),
    descriptionPhoneNumber: field('description_phone_number', optString, { text: false }),
    descriptionGameId: field('description_game_id', optString, { text: false }),
    recipientRule: recordField('recipient_rule', (value) => RecipientRuleModel.fromJson(value), {
      text: false,
    }),
    /** Administrators only: where the player lookup asks. */
    lookupUrl: field('lookup_url', optString, { text: false }),
  },
  'product',
) {}

/** A recipient this customer ordered the product for before. */
export class SavedRecipientModel extends defineRecord(
  'SavedRecipientModel',
  {
    id: field('id', optTruncInt),
    productId: field('product_id', optTruncInt),
    gameId: field('game_id', optString),
    phoneNumber: field('phone_number', optString),
    usedAt: field('used_at', optString),
  },
  'saved recipient',
) {}

/**
 * The three currencies the product forms address by id, with their labels (the add-product dialog's
 * badge and hint, and the edit form's label).
 */
export const FIXED_CURRENCY_SLOTS = [
  { id: 1, badge: '$', hint: 'بالدولار', editLabel: 'السعر بالدولار الأمريكي' },
  { id: 2, badge: 'LT', hint: 'بالتركي', editLabel: 'السعر بالتركي' },
  { id: 3, badge: 'SP', hint: 'بالسوري', editLabel: 'السعر بالسوري' },
] as const;

/**
 * A membership level as the administrator manages it (camelCase keys, text id). The catalogue names
 * membership prices by it, so it lives beside them, where the administration imports it too.
 */
export class AdminMembershipModel extends defineRecord(
  'AdminMembershipModel',
  {
    id: field('id', optString),
    name: field('name', optString),
    image: field('image', optString),
    isActive: field('isActive', optBool),
    createdAt: field('createdAt', optString),
    updatedAt: field('updatedAt', optString),
    // Not among the camelCase keys, but sent beside them; the membership dialog opens with it.
    discountPercentage: field('discount_percentage', optAnyAsText),
  },
  'membership',
) {}
