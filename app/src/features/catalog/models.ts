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

// The words the three product forms share (the panel's dialog, the catalogue's add dialog and the
// product page's edit mode), so an owner meets one name for one field wherever a product is edited.
// The buyer's account id is a player id: an IBAN is a bank account, never asked for here.
export const productFieldTexts = {
  gameIdSwitch: 'يتطلب معرف اللاعب',
  gameIdExplanation: 'طلب معرف اللاعب عند الطلب',
  gameIdDescription: 'وصف حقل معرف اللاعب',
  defaultGameIdDescription: 'معرف اللاعب',
  phoneSwitch: 'يتطلب رقم الهاتف',
  phoneExplanation: 'طلب رقم الهاتف عند الطلب',
  phoneDescription: 'وصف حقل الهاتف',
  defaultPhoneDescription: 'رقم الهاتف',
} as const;

/** The three price inputs address these currency ids, in this order. */
export const PRICE_SLOTS = [
  { id: 1, fallback: 'السعر (USD)' },
  { id: 2, fallback: 'السعر (EUR)' },
  { id: 3, fallback: 'السعر (SAR)' },
] as const;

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

export type PriceTexts = readonly [string, string, string];

/**
 * A price input names the currency the service really has under its id, so a price is typed in the
 * currency it will be stored in; the fixed codes are only the fallback when that currency is unknown.
 */
export function priceLabels(currencies: readonly { id?: number; code?: string }[]): PriceTexts {
  const label = (slot: (typeof PRICE_SLOTS)[number]) => {
    const code = currencies.find((c) => c.id === slot.id)?.code?.trim();
    return code ? `السعر (${code})` : slot.fallback;
  };
  return [label(PRICE_SLOTS[0]), label(PRICE_SLOTS[1]), label(PRICE_SLOTS[2])];
}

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
