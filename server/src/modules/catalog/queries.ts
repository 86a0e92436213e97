/*
 * Reads and writes the catalogue's tables: categories, products, prices, memberships and the ties
 * between them. The reads behind replies take a Db, while the steps of administrator writes take
 * the caller's Tx; nothing here opens a transaction, so steps that must succeed together have to
 * be given the same one. Categories and products are mostly deleted by stamping deleted_at, and
 * the lookups skip stamped rows unless a comment says otherwise. Amounts are whole minor units and
 * flags are 0 or 1. Lookups and updates that find no row give undefined and leave the answer to
 * the caller.
 */
import type { Expression, SqlBool } from 'kysely';
import { sql } from 'kysely';
import { type Db, runCompiled } from '../../db/database';
import { containsText } from '../../db/dialect';
import type {
  CategoryRow,
  CategoryScope,
  CategoryUpdate,
  MembershipRow,
  MembershipUpdate,
  ProductRow,
  ProductUpdate,
} from '../../db/schema';
import { productSearchKey } from '../../lib/search';
import { searchMatch } from '../../lists/filters';
import { type CursorValues, pageQuery, type SortColumn } from '../../lists/keyset';
import type { Tx } from '../wallet/ledger';
import type { MembershipPriceView, PriceView, ProductPrices } from './serializers';
import type { Viewer } from './visibility';

/** The catalogue's version: every write to a catalogue table moves it (database triggers). */
export async function catalogVersion(db: Db): Promise<number> {
  // Read on every catalogue request: built and compiled once.
  const [row] = await runCompiled(
    db,
    'catalog-version',
    () => db.selectFrom('catalog_version').select('version').where('id', '=', 1),
    [1],
  );
  // A missing row is an error and not a default such as 0, because a fixed number would look like
  // a catalogue that never changes.
  if (!row) throw new Error('catalog_version has no row');
  return row.version;
}

/** Live categories (every one; visibility is the caller's rule). */
export function liveCategoryRows(db: Db): Promise<CategoryRow[]> {
  // No order is asked for, so a caller that needs one sorts the rows itself, as categoryPage does.
  // Switched-off categories are included.
  return db.selectFrom('categories').selectAll().where('deleted_at', 'is', null).execute();
}

/** Which memberships each "specific" category is shown to. */
export function categoryMembershipRows(db: Db): Promise<{ category_id: number; membership_id: string }[]> {
  // The table is read whole, without a look at the category's scope or deletion, so a row alone
  // does not prove that the restriction applies.
  return db.selectFrom('category_memberships').select(['category_id', 'membership_id']).execute();
}

/** Memberships in creation order (all of them, or only the active ones). */
export async function listMemberships(db: Db, onlyActive: boolean): Promise<MembershipRow[]> {
  // The name settles the order of memberships created at the same moment.
  let query = db.selectFrom('memberships').selectAll().orderBy('created_at').orderBy('name');
  if (onlyActive) query = query.where('is_active', '=', 1);
  return query.execute();
}

/** A product that is not deleted, or undefined. */
export async function findProduct(db: Db, id: number): Promise<ProductRow | undefined> {
  // Switched-off products are found too; a caller that must not offer them checks is_active.
  return db
    .selectFrom('products')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** Products not deleted whose folded search key contains `needle` (lib/search.ts), oldest first. */
export function productsMatching(db: Db, needle: string, limit: number): Promise<ProductRow[]> {
  // Ids ascend, so a limit that cuts the result keeps the oldest matches. Switched-off products
  // match as well.
  return db
    .selectFrom('products')
    .selectAll()
    .where('deleted_at', 'is', null)
    .where(containsText(db, 'search', needle))
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Takes only products placed directly in this category, switched-off ones included; sub-categories
 * are not searched.
 */
export async function productsOfCategory(db: Db, categoryId: number): Promise<ProductRow[]> {
  return db
    .selectFrom('products')
    .selectAll()
    .where('category_id', '=', categoryId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
}

/**
 * Which prices a reply carries. "buyer": the prices the viewer would be charged – active currencies and
 * only their own (active) membership's prices – for every caller, administrators included, so that an
 * order form never shows a price the order would not charge. "all": every price, for the admin lists.
 */
export type PriceScope = 'buyer' | 'all';

/** The prices of many products in two queries, as `scope` says. */
export async function loadPrices(
  db: Db,
  productIds: readonly number[],
  viewer: Viewer,
  scope: PriceScope = 'buyer',
): Promise<Map<number, ProductPrices>> {
  const out = new Map<number, ProductPrices>();
  // Every requested id gets its entry up front, so a product without prices yields two empty lists
  // and not a missing key. The loops at the end only append to these.
  for (const id of productIds) out.set(id, { general: [], membership: [] });
  // Leaving here also avoids an IN with an empty list, which not every database accepts.
  if (productIds.length === 0) return out;
  // Repeated ids share one map entry, so asking for them once is enough.
  const ids = [...new Set(productIds)];

  let general = db
    .selectFrom('product_prices as p')
    .innerJoin('currencies as c', 'c.id', 'p.currency_id')
    .select([
      'p.id',
      'p.product_id',
      'p.currency_id',
      'c.name as currency_name',
      'c.code as currency_code',
      'p.price_minor',
    ])
    .where('p.product_id', 'in', ids)
    .orderBy('p.product_id')
    .orderBy('p.currency_id');
  const all = scope === 'all';
  if (!all) general = general.where('c.is_active', '=', 1);

  // A buyer without a membership has no such prices, so the second query is still built below but
  // never sent.
  const wantMembership = all || viewer.membershipId !== null;
  let membership = db
    .selectFrom('membership_prices as p')
    .innerJoin('currencies as c', 'c.id', 'p.currency_id')
    .innerJoin('memberships as m', 'm.id', 'p.membership_id')
    .select([
      'p.id',
      'p.product_id',
      'p.currency_id',
      'c.name as currency_name',
      'c.code as currency_code',
      'p.price_minor',
      'p.membership_id',
      'm.name as membership_name',
    ])
    .where('p.product_id', 'in', ids)
    .orderBy('p.product_id')
    .orderBy('m.name')
    .orderBy('p.currency_id');
  // An inactive membership brings no rows here, which leaves its holder with the general prices
  // from this function. The fallback after ?? is there for the type: with a null membership in the
  // buyer scope this query does not run.
  if (!all) {
    membership = membership
      .where('c.is_active', '=', 1)
      .where('m.is_active', '=', 1)
      .where('p.membership_id', '=', viewer.membershipId ?? '');
  }

  // The two queries do not depend on each other, so they are sent together.
  const [generalRows, membershipRows] = await Promise.all([
    general.execute(),
    wantMembership ? membership.execute() : Promise.resolve([] as MembershipPriceView[]),
  ]);
  // Appending keeps the order of the queries: general prices by currency, membership prices by
  // membership name and then currency.
  for (const row of generalRows as PriceView[]) out.get(row.product_id)?.general.push(row);
  for (const row of membershipRows as MembershipPriceView[]) out.get(row.product_id)?.membership.push(row);
  return out;
}

/** An active membership's name and discount (hundredths of a percent); undefined when none applies. */
export function findActiveMembership(
  db: Db,
  id: string,
): Promise<{ id: string; name: string; discount_hundredths: number } | undefined> {
  // loadPrices returns stored prices only, so the discount read here still has to be applied by
  // the caller. For example, 1000 hundredths is 10% and turns 20.00 into 18.00.
  return db
    .selectFrom('memberships')
    .select(['id', 'name', 'discount_hundredths'])
    .where('id', '=', id)
    .where('is_active', '=', 1)
    .executeTakeFirst();
}

// Administrator writes --------------------------------------------------------------------------

export function findCategory(db: Tx, id: number): Promise<CategoryRow | undefined> {
  return db
    .selectFrom('categories')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * What the caller decides about a new category; insertCategory fills in the other columns.
 */
export interface NewCategory {
  parent_id: number | null;
  name: string;
  description: string | null;
  image: string | null;
  membership_scope: CategoryScope;
  created_at: string;
}

export function insertCategory(tx: Tx, c: NewCategory): Promise<CategoryRow> {
  // A new category starts switched on with sort_order 0. Siblings that all hold 0 are listed by
  // id, since categoryPage compares ids on a tie.
  return tx
    .insertInto('categories')
    .values({ ...c, icon: null, is_active: 1, sort_order: 0, deleted_at: null, updated_at: c.created_at })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Writes `changes` as given and adds no updated_at, so the caller includes it. Undefined means the
 * category does not exist or is deleted.
 */
export function updateCategoryRow(
  tx: Tx,
  id: number,
  changes: CategoryUpdate,
): Promise<CategoryRow | undefined> {
  return tx
    .updateTable('categories')
    .set(changes)
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Sorted by id, so the same set of memberships comes back in the same order however it was
 * inserted.
 */
export async function categoryMembershipIds(tx: Tx, id: number): Promise<string[]> {
  const rows = await tx
    .selectFrom('category_memberships')
    .select('membership_id')
    .where('category_id', '=', id)
    .orderBy('membership_id')
    .execute();
  return rows.map((r) => r.membership_id);
}

export async function setCategoryMemberships(tx: Tx, id: number, membershipIds: string[]): Promise<void> {
  // Clears the old ties before writing the new ones. Both steps belong in one transaction, as a
  // failure between them would leave a "specific" category tied to no membership.
  await tx.deleteFrom('category_memberships').where('category_id', '=', id).execute();
  // An empty list means no ties at all, and an insert needs at least one row.
  if (membershipIds.length === 0) return;
  await tx
    .insertInto('category_memberships')
    .values(membershipIds.map((membership_id) => ({ category_id: id, membership_id })))
    .execute();
}

/** The parent chain of a category, nearest first (deleted ones included; loops stop the walk). */
export async function ancestorIds(tx: Tx, id: number): Promise<number[]> {
  const out: number[] = [];
  let current: number | null = id;
  // Sends one query per level. With 7 under 3 under 1, `out` grows to 7, 3, 1 and the result is 3,
  // 1. If 3 pointed back to 7, the walk would stop on meeting 7 again and return just 3. The
  // length cap bounds the walk even on a very deep chain.
  while (current !== null && !out.includes(current) && out.length < 1000) {
    out.push(current);
    const row: { parent_id: number | null } | undefined = await tx
      .selectFrom('categories')
      .select('parent_id')
      .where('id', '=', current)
      .executeTakeFirst();
    // A missing row ends the walk just as a root does, though its id was already pushed and stays
    // in the result when it is an ancestor.
    current = row?.parent_id ?? null;
  }
  // Drops the category itself, which was pushed first so that a loop back to it would be noticed.
  return out.slice(1);
}

/** What still sits in a category: live sub-categories and live products. */
export async function categoryContents(tx: Tx, id: number): Promise<{ children: number; products: number }> {
  // Live means not deleted: switched-off sub-categories and products are counted, and only direct
  // ones.
  const [children, products] = await Promise.all([
    tx
      .selectFrom('categories')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('parent_id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow(),
    tx
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('category_id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow(),
  ]);
  // The type argument on countAll converts nothing, and some drivers return counts as text, so
  // they are made numbers here.
  return { children: Number(children.n), products: Number(products.n) };
}

/**
 * Removes an empty category. Deleted products that no order refers to go with it; when deleted
 * sub-categories or ordered products still point at it, the row stays as deleted (hidden everywhere).
 */
export async function deleteEmptyCategory(tx: Tx, id: number, at: string): Promise<'removed' | 'hidden'> {
  // Expects a category without live contents and does not check that itself; categoryContents
  // gives the counts to decide by. Only deleted products are purged, and one with an order stays
  // because the order still refers to it.
  await tx
    .deleteFrom('products')
    .where('category_id', '=', id)
    .where('deleted_at', 'is not', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('orders').select('orders.id').whereRef('orders.product_id', '=', 'products.id'),
        ),
      ),
    )
    .execute();
  // These lookups leave out the deleted_at condition on purpose, since a deleted row still points
  // at the category. They must come after the purge, or a deleted product without orders would
  // keep the category from being removed.
  const [child, product] = await Promise.all([
    tx.selectFrom('categories').select('id').where('parent_id', '=', id).executeTakeFirst(),
    tx.selectFrom('products').select('id').where('category_id', '=', id).executeTakeFirst(),
  ]);
  if (child || product) {
    // The row survives as the target of what still points at it, and the stamp keeps it out of the
    // live lookups.
    await tx.updateTable('categories').set({ deleted_at: at, updated_at: at }).where('id', '=', id).execute();
    return 'hidden';
  }
  await tx.deleteFrom('categories').where('id', '=', id).execute();
  return 'removed';
}

/** Flips is_active (1 − value works the same on every database). */
export function toggleCategoryRow(tx: Tx, id: number, at: string): Promise<CategoryRow | undefined> {
  // The flip is computed by the database, so two toggles close together both take effect instead
  // of writing back the same value read earlier.
  return tx
    .updateTable('categories')
    .set({ is_active: sql<number>`1 - is_active`, updated_at: at })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

export function allProducts(db: Db): Promise<ProductRow[]> {
  // Includes switched-off products.
  return db.selectFrom('products').selectAll().where('deleted_at', 'is', null).orderBy('id').execute();
}

/**
 * What the caller supplies for a new product; insertProduct adds the flags, the update time and
 * the search key.
 */
export interface NewProduct {
  category_id: number;
  name: string;
  description: string | null;
  description_2: string | null;
  game_id: number;
  phone_number: number;
  description_game_id: string | null;
  description_phone_number: string | null;
  image: string | null;
  created_at: string;
  recipient_rule?: string | null;
  lookup_url?: string | null;
}

export function insertProduct(tx: Tx, p: NewProduct): Promise<ProductRow> {
  // The search key is stored with the row because productsMatching and the paged list match
  // against that column and not the name.
  return tx
    .insertInto('products')
    .values({ ...p, is_active: 1, deleted_at: null, updated_at: p.created_at, search: productSearchKey(p) })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function updateProductRow(
  tx: Tx,
  id: number,
  changes: ProductUpdate,
): Promise<ProductRow | undefined> {
  // A new name brings a new search key in the same statement; otherwise the product would still be
  // found under its old name. Changes that leave the name alone leave the key alone too. As with
  // categories, updated_at is up to the caller.
  return tx
    .updateTable('products')
    .set(
      changes.name === undefined
        ? changes
        : { ...changes, search: productSearchKey({ name: String(changes.name) }) },
    )
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Works as toggleCategoryRow does, with undefined for a deleted product.
 */
export function toggleProductRow(tx: Tx, id: number, at: string): Promise<ProductRow | undefined> {
  return tx
    .updateTable('products')
    .set({ is_active: sql<number>`1 - is_active`, updated_at: at })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/** Soft delete: orders keep their product; every list loses it. */
export function softDeleteProduct(tx: Tx, id: number, at: string): Promise<ProductRow | undefined> {
  // The deleted_at condition keeps the first deletion time: deleting again changes nothing and
  // gives undefined.
  return tx
    .updateTable('products')
    .set({ deleted_at: at, updated_at: at })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/**
 * A price as stored, in minor units: 7.77 is held as 777.
 */
export interface StoredPrice {
  currency_id: number;
  price_minor: number;
}

/**
 * Includes prices in inactive currencies, unlike the buyer's view in loadPrices.
 */
export function generalPricesOf(tx: Tx, productId: number): Promise<StoredPrice[]> {
  return tx
    .selectFrom('product_prices')
    .select(['currency_id', 'price_minor'])
    .where('product_id', '=', productId)
    .orderBy('currency_id')
    .execute();
}

/**
 * Only prices set for this membership; those that come from its discount are not stored and do not
 * appear.
 */
export function membershipPricesOf(tx: Tx, productId: number, membershipId: string): Promise<StoredPrice[]> {
  return tx
    .selectFrom('membership_prices')
    .select(['currency_id', 'price_minor'])
    .where('product_id', '=', productId)
    .where('membership_id', '=', membershipId)
    .orderBy('currency_id')
    .execute();
}

/** The ids among `ids` of currencies that exist and are active. */
export async function activeCurrencyIds(tx: Tx, ids: number[]): Promise<Set<number>> {
  // An id absent from the result is either unknown or switched off; the set does not tell which.
  if (ids.length === 0) return new Set();
  const rows = await tx
    .selectFrom('currencies')
    .select('id')
    .where('id', 'in', ids)
    .where('is_active', '=', 1)
    .execute();
  return new Set(rows.map((r) => r.id));
}

/**
 * Not run by itself: it is embedded in the deletes of replacePrices, so the currencies are judged
 * within the same statement.
 */
const inactiveCurrencies = (tx: Tx) => tx.selectFrom('currencies').select('id').where('is_active', '=', 0);

/**
 * Replaces a product's prices in active currencies with `prices` (already checked to be in active
 * currencies): its general prices when `membershipId` is null, else that membership's. Prices in
 * inactive currencies cannot be edited, so they are kept as they are.
 */
export async function replacePrices(
  tx: Tx,
  productId: number,
  membershipId: string | null,
  prices: { currencyId: number; priceMinor: number }[],
  at: string,
): Promise<void> {
  // Every price is written as a new row, so created_at moves to `at` even for an amount that did
  // not change.
  const rows = prices.map((p) => ({
    product_id: productId,
    currency_id: p.currencyId,
    price_minor: p.priceMinor,
    created_at: at,
    updated_at: at,
  }));
  if (membershipId === null) {
    // The delete has to come first, or it would take the new rows as well. Say the product has
    // prices in active currency 1 and inactive currency 2: replacing with 777 in currency 1
    // removes and rewrites that row only. An empty `prices` just clears the active currencies.
    await tx
      .deleteFrom('product_prices')
      .where('product_id', '=', productId)
      .where('currency_id', 'not in', inactiveCurrencies(tx))
      .execute();
    if (rows.length > 0) await tx.insertInto('product_prices').values(rows).execute();
    return;
  }
  // The same replacement, limited to one membership, so the prices of other memberships stay
  // untouched.
  await tx
    .deleteFrom('membership_prices')
    .where('product_id', '=', productId)
    .where('membership_id', '=', membershipId)
    .where('currency_id', 'not in', inactiveCurrencies(tx))
    .execute();
  if (rows.length > 0) {
    await tx
      .insertInto('membership_prices')
      .values(rows.map((r) => ({ ...r, membership_id: membershipId })))
      .execute();
  }
}

/** Every (product, membership) pair with membership prices, for the admin's price table. */
export function membershipPriceRows(db: Db) {
  // The join is there to leave out prices of deleted products. Inactive currencies, memberships
  // and products are not filtered out.
  return db
    .selectFrom('membership_prices as p')
    .innerJoin('products as pr', 'pr.id', 'p.product_id')
    .select([
      'p.id',
      'p.product_id',
      'p.membership_id',
      'p.currency_id',
      'p.price_minor',
      'p.created_at',
      'p.updated_at',
    ])
    .where('pr.deleted_at', 'is', null)
    .orderBy('p.product_id')
    .orderBy('p.membership_id')
    .orderBy('p.currency_id')
    .execute();
}

// Memberships ------------------------------------------------------------------------------------

export function findMembershipRow(tx: Tx, id: string): Promise<MembershipRow | undefined> {
  // Finds inactive memberships too, unlike findActiveMembership.
  return tx.selectFrom('memberships').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A membership whose name equals `name` ignoring letter case (other than `exceptId`). */
export function membershipNamed(tx: Tx, name: string, exceptId?: string): Promise<MembershipRow | undefined> {
  let q = tx.selectFrom('memberships').selectAll().where(sql<string>`lower(name)`, '=', name.toLowerCase());
  // Lets a membership that is being edited keep its own name without being reported as a clash
  // with itself.
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  return q.executeTakeFirst();
}

/**
 * Fills in no defaults: the caller supplies the complete row, id and timestamps included.
 */
export function insertMembership(tx: Tx, m: MembershipRow): Promise<MembershipRow> {
  return tx.insertInto('memberships').values(m).returningAll().executeTakeFirstOrThrow();
}

export function updateMembershipRow(
  tx: Tx,
  id: string,
  changes: MembershipUpdate,
): Promise<MembershipRow | undefined> {
  // Needs no deleted_at condition, because memberships are removed outright and not stamped.
  return tx.updateTable('memberships').set(changes).where('id', '=', id).returningAll().executeTakeFirst();
}

export function toggleMembershipRow(tx: Tx, id: string, at: string): Promise<MembershipRow | undefined> {
  return tx
    .updateTable('memberships')
    .set({ is_active: sql<number>`1 - is_active`, updated_at: at })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Counts users who have the membership assigned, whether or not it is active.
 */
export async function membershipHolders(tx: Tx, id: string): Promise<number> {
  const row = await tx
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('membership_id', '=', id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Live categories shown only to chosen memberships, this one among them. */
export async function categoriesScopedTo(tx: Tx, membershipId: string): Promise<number> {
  // A tie can outlast a change of the category's scope, so the scope is checked as well as the tie
  // itself.
  const row = await tx
    .selectFrom('category_memberships as cm')
    .innerJoin('categories as c', 'c.id', 'cm.category_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('cm.membership_id', '=', membershipId)
    .where('c.membership_scope', '=', 'specific')
    .where('c.deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Removes a membership; its prices and category ties go with it (foreign keys cascade). */
export async function deleteMembershipRow(tx: Tx, id: string): Promise<void> {
  // Does not look at who holds the membership; membershipHolders and categoriesScopedTo supply
  // those counts beforehand. An id without a row passes silently.
  await tx.deleteFrom('memberships').where('id', '=', id).execute();
}

// The administrators' paged product list ----------------------------------------------------------

export interface ProductFilter {
  /** Products in any of these categories. */
  categoryIds?: number[];
  /**
   * Left out, it lets both switched-on and switched-off products through; false asks for the
   * switched-off ones only.
   */
  active?: boolean;
  q?: string;
}

/** As the whole list: by id. */
export const PRODUCT_LIST_ORDER: SortColumn[] = [{ column: 'p.id', dir: 'asc', type: 'number' }];

function filteredProducts(db: Db, f: ProductFilter) {
  // The alias p is part of the contract: the conditions here, PRODUCT_LIST_ORDER and the select in
  // productPageQuery all refer to it.
  return db.selectFrom('products as p').where((eb) => {
    // The list starts with the deletion condition, so deleted products stay out even when no
    // filter is set.
    const parts: Expression<SqlBool>[] = [eb('p.deleted_at', 'is', null)];
    if (f.categoryIds !== undefined) parts.push(eb('p.category_id', 'in', f.categoryIds));
    if (f.active !== undefined) parts.push(eb('p.is_active', '=', f.active ? 1 : 0));
    // When there is nothing to match, no search condition is added and the other filters decide
    // alone.
    const match = searchMatch(db, 'p.search', f.q);
    if (match) parts.push(match);
    return eb.and(parts);
  });
}

/**
 * Returns the query without running it; pageProducts executes it. The cursor must hold values for
 * PRODUCT_LIST_ORDER, which is a single product id.
 */
export function productPageQuery(db: Db, f: ProductFilter, cursor: CursorValues | undefined, limit: number) {
  return pageQuery(filteredProducts(db, f).selectAll('p'), PRODUCT_LIST_ORDER, cursor, limit);
}

export function pageProducts(
  db: Db,
  f: ProductFilter,
  cursor: CursorValues | undefined,
  limit: number,
): Promise<ProductRow[]> {
  return productPageQuery(db, f, cursor, limit).execute();
}
