import type { Db } from '../../db/database';
import type { MembershipRow, ProductRow } from '../../db/schema';
import type { MembershipPriceView, PriceView, ProductPrices } from './serializers';
import { type ProductJson, serializeProduct } from './serializers';
import { CategoryTree, type Viewer } from './visibility';

export function viewerOf(auth: { isAdmin: boolean; user: { membership_id: string | null } }): Viewer {
  return { isAdmin: auth.isAdmin, membershipId: auth.user.membership_id };
}

/** The category table with its membership scopes, for the viewer. */
export async function loadCategoryTree(db: Db, viewer: Viewer): Promise<CategoryTree> {
  const [rows, members] = await Promise.all([
    db.selectFrom('categories').selectAll().execute(),
    db.selectFrom('category_memberships').selectAll().execute(),
  ]);
  const scopeMembers = new Map<number, string[]>();
  for (const m of members) {
    const list = scopeMembers.get(m.category_id) ?? [];
    list.push(m.membership_id);
    scopeMembers.set(m.category_id, list);
  }
  return new CategoryTree(new Map(rows.map((r) => [r.id, r])), scopeMembers, viewer);
}

/** Memberships in creation order (all of them, or only the active ones). */
export async function listMemberships(db: Db, onlyActive: boolean): Promise<MembershipRow[]> {
  let query = db.selectFrom('memberships').selectAll().orderBy('created_at').orderBy('name');
  if (onlyActive) query = query.where('is_active', '=', 1);
  return query.execute();
}

/** A product that is not deleted, or undefined. */
export async function findProduct(db: Db, id: number): Promise<ProductRow | undefined> {
  return db
    .selectFrom('products')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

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
 * The prices of many products in two queries. Customers get prices in active currencies and only the
 * membership prices of their own membership; administrators get every price.
 */
export async function loadPrices(
  db: Db,
  productIds: readonly number[],
  viewer: Viewer,
): Promise<Map<number, ProductPrices>> {
  const out = new Map<number, ProductPrices>();
  for (const id of productIds) out.set(id, { general: [], membership: [] });
  if (productIds.length === 0) return out;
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
  if (!viewer.isAdmin) general = general.where('c.is_active', '=', 1);

  const wantMembership = viewer.isAdmin || viewer.membershipId !== null;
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
  if (!viewer.isAdmin) {
    membership = membership
      .where('c.is_active', '=', 1)
      .where('m.is_active', '=', 1)
      .where('p.membership_id', '=', viewer.membershipId ?? '');
  }

  const [generalRows, membershipRows] = await Promise.all([
    general.execute(),
    wantMembership ? membership.execute() : Promise.resolve([] as MembershipPriceView[]),
  ]);
  for (const row of generalRows as PriceView[]) out.get(row.product_id)?.general.push(row);
  for (const row of membershipRows as MembershipPriceView[]) out.get(row.product_id)?.membership.push(row);
  return out;
}

/** Full product records (prices and category chain) for the viewer, in the order given. */
export async function productJsons(
  db: Db,
  rows: readonly ProductRow[],
  viewer: Viewer,
  tree?: CategoryTree,
): Promise<ProductJson[]> {
  const [categories, prices] = await Promise.all([
    tree ? Promise.resolve(tree) : loadCategoryTree(db, viewer),
    loadPrices(
      db,
      rows.map((r) => r.id),
      viewer,
    ),
  ]);
  return rows.map((row) =>
    serializeProduct(row, prices.get(row.id) ?? { general: [], membership: [] }, categories),
  );
}
