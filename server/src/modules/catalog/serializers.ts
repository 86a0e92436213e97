/*
 * Turns category, price, product and membership rows into the objects the API replies with, and
 * declares the zod records that describe those replies. A product pulls in its category, which
 * pulls in its parents up to the root through the viewer's CategoryTree, whose cache keeps each
 * finished category. Minor-unit amounts become strings and stored flags become 0 or 1, or booleans
 * for memberships. The serializers and the zod records are written separately, so a changed field
 * has to be changed in both.
 */
import { z } from 'zod';
import type { CategoryRow, MembershipRow, ProductRow } from '../../db/schema';
import { timestamp } from '../../http/replies';
import { formatMinor, isoOrNull } from '../../lib/format';
import { parseStoredRule, RECIPIENT_KINDS } from '../recipients/rules';
import type { CategoryTree } from './visibility';

/**
 * Flags are the numbers 0 and 1, not booleans. A category tied to several memberships still shows
 * one membership_id, the first in the tree's list.
 */
export interface CategoryJson {
  id: number;
  name: string;
  icon: string | null;
  image: string | null;
  description: string | null;
  is_active: number;
  has_children: number;
  parent_id: number | null;
  created_at: string | null;
  updated_at: string | null;
  parent_recursive: CategoryJson | null;
  membership_scope: string;
  membership_id: string | null;
}

/** A category with its parent, which carries its own parent in turn, up to the root. */
export function serializeCategory(row: CategoryRow, tree: CategoryTree, depth = 0): CategoryJson {
  // A product list repeats the same few chains: each category is serialised once per request.
  const cached = tree.jsonCache.get(row.id);
  // The same object is handed out to every product in the category, so changing it in one reply
  // would change it in the others.
  if (cached) return cached as CategoryJson;
  // A parent_id that the tree does not hold gives undefined as well: the reply then keeps the
  // parent_id but its parent_recursive is null.
  const parent = row.parent_id === null ? undefined : tree.byId.get(row.parent_id);
  // has_children counts only the children this viewer may see, so the result belongs to one
  // viewer. That is why the cache lives on the tree and not in the module.
  const json: CategoryJson = {
    id: row.id,
    name: row.name,
    icon: row.icon,
    image: row.image,
    description: row.description,
    is_active: row.is_active === 1 ? 1 : 0,
    has_children: tree.hasChildren(row.id) ? 1 : 0,
    parent_id: row.parent_id,
    created_at: isoOrNull(row.created_at),
    updated_at: isoOrNull(row.updated_at),
    // The depth guard only matters for a corrupted table whose parents form a loop.
    parent_recursive: parent && depth < 32 ? serializeCategory(parent, tree, depth + 1) : null,
    membership_scope: row.membership_scope,
    membership_id: row.membership_scope === 'specific' ? tree.membershipOf(row.id) : null,
  };
  // Stored only after the parents are done, so the cache cannot stop a loop of parents. The depth
  // does: calls run from depth 0 to 32, and the last one gets a null parent.
  tree.jsonCache.set(row.id, json);
  return json;
}

/**
 * price_minor is a whole number of minor units, such as 499 for 4.99.
 */
export interface PriceView {
  id: number;
  product_id: number;
  currency_id: number;
  currency_name: string;
  currency_code: string;
  price_minor: number;
}

/**
 * The id is negative when the price was worked out from a general price and a discount: general
 * price 7 gives -7, which matches no stored row.
 */
export interface MembershipPriceView extends PriceView {
  membership_id: string;
  membership_name: string;
}

/**
 * Leaves out product_id, because the price is nested inside its product.
 */
export const serializeGeneralPrice = (p: PriceView) => ({
  id: p.id,
  currency_id: p.currency_id,
  currency_name: p.currency_name,
  currency_code: p.currency_code,
  price: formatMinor(p.price_minor),
});

export const serializeMembershipPrice = (p: MembershipPriceView) => ({
  id: p.id,
  currency_id: p.currency_id,
  currency_name: p.currency_name,
  currency_code: p.currency_code,
  price: formatMinor(p.price_minor),
  membership_id: p.membership_id,
  // camelCase on purpose: the app's membership-price record reads this one key so.
  membershipName: p.membership_name,
});

/**
 * A product without prices has two empty lists here, not missing ones.
 */
export interface ProductPrices {
  general: PriceView[];
  membership: MembershipPriceView[];
}

/** The recipient rule as every caller reads it; `lookup` says a player lookup exists, not where. */
export function serializeRecipientRule(row: Pick<ProductRow, 'recipient_rule' | 'lookup_url'>) {
  // lookup is set after the spread, so it wins over a key of that name in the stored rule. A null
  // or empty URL gives false, and so does a URL on a rule of another kind.
  const rule = parseStoredRule(row.recipient_rule);
  return { ...rule, lookup: rule.kind === 'player_id' && !!row.lookup_url };
}

/**
 * isAdmin defaults to false, so a caller that forgets it leaves lookup_url out of the reply.
 */
export function serializeProduct(
  row: ProductRow,
  prices: ProductPrices,
  tree: CategoryTree,
  isAdmin = false,
) {
  // The lookup does not check visibility; callers choose the rows beforehand. A category that is
  // not in the tree gives null and does not fail.
  const category = tree.byId.get(row.category_id);
  return {
    id: row.id,
    category_id: row.category_id,
    name: row.name,
    description: row.description,
    description_2: row.description_2,
    is_active: row.is_active === 1 ? 1 : 0,
    game_id: row.game_id === 1 ? 1 : 0,
    phone_number: row.phone_number === 1 ? 1 : 0,
    image: row.image,
    created_at: isoOrNull(row.created_at),
    updated_at: isoOrNull(row.updated_at),
    general_prices: prices.general.map(serializeGeneralPrice),
    membership_prices: prices.membership.map(serializeMembershipPrice),
    category: category ? serializeCategory(category, tree) : null,
    description_phone_number: row.description_phone_number,
    description_game_id: row.description_game_id,
    recipient_rule: serializeRecipientRule(row),
    // Where the lookup goes is the administrators' business only.
    ...(isAdmin ? { lookup_url: row.lookup_url } : {}),
  };
}

/**
 * Follows the return value above, so a field added there reaches this type by itself, but not
 * productRecord.
 */
export type ProductJson = ReturnType<typeof serializeProduct>;

/** Read by the customer record (snake_case) and by the admin record (camelCase) in one object. */
export function serializeMembership(row: MembershipRow) {
  // The discount is stored in hundredths of a percent, 1250 being 12.5 %, so the formatter for
  // minor units fits it too. The active flag is a boolean under both names.
  return {
    id: row.id,
    name: row.name,
    image: row.image,
    description: row.description,
    discount_percentage: formatMinor(row.discount_hundredths),
    isActive: row.is_active === 1,
    createdAt: isoOrNull(row.created_at),
    updatedAt: isoOrNull(row.updated_at),
    is_active: row.is_active === 1,
    created_at: isoOrNull(row.created_at),
    updated_at: isoOrNull(row.updated_at),
  };
}

// Reply records ---------------------------------------------------------------------------------

const flag01 = z.number().int().min(0).max(1);

/**
 * The type is written out because the schema refers to itself and TypeScript cannot infer it. It
 * also makes the compiler compare the schema with CategoryJson.
 */
export const categoryRecord: z.ZodType<CategoryJson> = z.object({
  id: z.number(),
  name: z.string(),
  icon: z.string().nullable(),
  image: z.string().nullable(),
  description: z.string().nullable(),
  is_active: flag01,
  has_children: flag01,
  parent_id: z.number().nullable(),
  created_at: timestamp,
  updated_at: timestamp,
  // A getter, because categoryRecord is not yet assigned while this object is being built. A plain
  // property would read it at once and throw.
  get parent_recursive() {
    return categoryRecord.nullable();
  },
  membership_scope: z.string(),
  membership_id: z.string().nullable(),
});

/**
 * price is the formatted string, not a number of minor units.
 */
const priceRecord = z.object({
  id: z.number(),
  currency_id: z.number(),
  currency_name: z.string(),
  currency_code: z.string(),
  price: z.string(),
});

/**
 * lookup_url is both optional and nullable: the key is absent for customers, and null for an
 * administrator when the product has no URL.
 */
export const productRecord = z.object({
  id: z.number(),
  category_id: z.number(),
  name: z.string(),
  description: z.string().nullable(),
  description_2: z.string().nullable(),
  is_active: flag01,
  game_id: flag01,
  phone_number: flag01,
  image: z.string().nullable(),
  created_at: timestamp,
  updated_at: timestamp,
  general_prices: z.array(priceRecord),
  membership_prices: z.array(priceRecord.extend({ membership_id: z.string(), membershipName: z.string() })),
  category: categoryRecord.nullable(),
  description_phone_number: z.string().nullable(),
  description_game_id: z.string().nullable(),
  recipient_rule: z.object({
    kind: z.enum(RECIPIENT_KINDS),
    country: z.string().nullable(),
    pattern: z.enum(['digits', 'alphanumeric']).nullable(),
    min_length: z.number().nullable(),
    max_length: z.number().nullable(),
    prefix: z.string().nullable(),
    lookup: z.boolean(),
  }),
  lookup_url: z.string().nullable().optional(),
});

/** A product as the paged administrators' list shows it: its own category only, not the chain. */
export const productListItemRecord = productRecord.extend({
  category: z.object({ id: z.number(), name: z.string(), parent_id: z.number().nullable() }).nullable(),
  /** Root first, the product's own category last. */
  category_path: z.array(
    z.object({ id: z.number(), name: z.string(), parent_id: z.number().nullable(), has_children: flag01 }),
  ),
});

/**
 * Mirrors serializeMembership, with each date and the active flag under both spellings.
 */
export const membershipRecord = z.object({
  id: z.string(),
  name: z.string(),
  image: z.string().nullable(),
  description: z.string().nullable(),
  discount_percentage: z.string(),
  isActive: z.boolean(),
  createdAt: timestamp,
  updatedAt: timestamp,
  is_active: z.boolean(),
  created_at: timestamp,
  updated_at: timestamp,
});
