import type { Db } from '../../db/database';
import type { ProductRow } from '../../db/schema';
import { foldSearch, searchNeedle } from '../../lib/search';
import { type CursorValues, DEFAULT_LIMIT, toPage } from '../../lists/keyset';
import {
  categoryMembershipRows,
  findActiveMembership,
  findProduct,
  liveCategoryRows,
  loadPrices,
  type PriceScope,
  pageProducts,
  productsMatching,
} from './queries';
import {
  type CategoryJson,
  type MembershipPriceView,
  type ProductJson,
  type ProductPrices,
  serializeCategory,
  serializeProduct,
} from './serializers';
import { CategoryTree, type Viewer } from './visibility';

// The catalogue's rules over its queries: who sees what, and the records its replies carry. Other
// modules reach the catalogue through these, not through its SQL.

/** A switched-off membership gives nothing: its holders see and pay what members of none do. */
export function viewerOf(auth: {
  isAdmin: boolean;
  user: { membership_id: string | null };
  membership: { is_active: number } | null;
}): Viewer {
  const membershipId = auth.membership?.is_active === 1 ? auth.user.membership_id : null;
  return { isAdmin: auth.isAdmin, membershipId };
}

/** The category table with its membership scopes, for the viewer. */
export async function loadCategoryTree(db: Db, viewer: Viewer): Promise<CategoryTree> {
  const [rows, members] = await Promise.all([liveCategoryRows(db), categoryMembershipRows(db)]);
  const scopeMembers = new Map<number, string[]>();
  for (const m of members) {
    const list = scopeMembers.get(m.category_id) ?? [];
    list.push(m.membership_id);
    scopeMembers.set(m.category_id, list);
  }
  return new CategoryTree(new Map(rows.map((r) => [r.id, r])), scopeMembers, viewer);
}

/** A product that is not deleted and whose category the viewer may see, or undefined. */
export async function findVisibleProduct(
  db: Db,
  id: number,
  viewer: Viewer,
  tree?: CategoryTree,
): Promise<ProductRow | undefined> {
  const [row, categories] = await Promise.all([
    findProduct(db, id),
    tree ? Promise.resolve(tree) : loadCategoryTree(db, viewer),
  ]);
  return row && categories.isVisible(row.category_id) ? row : undefined;
}

/**
 * A general price less a membership's discount (in hundredths of a percent: 1250 is 12.5 %), rounded
 * half-up to the currency's minor unit (a cent). Integer arithmetic, so it is exact.
 */
export function discountedMinor(generalMinor: number, discountHundredths: number): number {
  if (discountHundredths <= 0) return generalMinor;
  const kept = 10_000 - Math.min(discountHundredths, 10_000);
  return Math.floor((generalMinor * kept + 5_000) / 10_000);
}

export interface BuyerMembership {
  id: string;
  name: string;
  discount_hundredths: number;
}

/** The buyer's membership when it is active and has a discount to apply. */
export async function discountMembership(
  db: Db,
  membershipId: string | null,
): Promise<BuyerMembership | undefined> {
  if (!membershipId) return undefined;
  const membership = await findActiveMembership(db, membershipId);
  return membership && membership.discount_hundredths > 0 ? membership : undefined;
}

/**
 * Where a product has no price of its own for the buyer's membership in a currency, the membership's
 * discount applies to the general price: that price is added as the membership's, as it is charged.
 */
export function withMembershipDiscount(
  prices: ProductPrices,
  membership: BuyerMembership | undefined,
): ProductPrices {
  if (!membership) return prices;
  const own = new Set(
    prices.membership.filter((p) => p.membership_id === membership.id).map((p) => p.currency_id),
  );
  const derived: MembershipPriceView[] = prices.general
    .filter((p) => !own.has(p.currency_id))
    .map((p) => ({
      ...p,
      // No row of its own: a negative id keeps it apart from stored membership prices.
      id: -p.id,
      price_minor: discountedMinor(p.price_minor, membership.discount_hundredths),
      membership_id: membership.id,
      membership_name: membership.name,
    }));
  return { general: prices.general, membership: [...prices.membership, ...derived] };
}

/** Full product records (prices and category chain) for the viewer, in the order given. */
export async function productJsons(
  db: Db,
  rows: readonly ProductRow[],
  viewer: Viewer,
  tree?: CategoryTree,
  scope: PriceScope = 'buyer',
): Promise<ProductJson[]> {
  const [categories, prices, membership] = await Promise.all([
    tree ? Promise.resolve(tree) : loadCategoryTree(db, viewer),
    loadPrices(
      db,
      rows.map((r) => r.id),
      viewer,
      scope,
    ),
    scope === 'buyer' ? discountMembership(db, viewer.membershipId) : Promise.resolve(undefined),
  ]);
  return rows.map((row) =>
    serializeProduct(
      row,
      withMembershipDiscount(prices.get(row.id) ?? { general: [], membership: [] }, membership),
      categories,
      viewer.isAdmin,
    ),
  );
}

export interface ProductListQuery {
  limit?: number;
  cursor?: CursorValues;
  category_id?: number;
  /** "1": the category's sub-categories too, at any depth. */
  subcategories?: '1' | '0';
  active?: '1' | '0';
  q?: string;
}

/** A category and, when asked, every category below it. */
function categoriesUnder(tree: CategoryTree, id: number, deep: boolean): number[] {
  const ids = [id];
  if (!deep) return ids;
  for (let i = 0; i < ids.length; i++) {
    for (const child of tree.children(ids[i])) if (!ids.includes(child.id)) ids.push(child.id);
  }
  return ids;
}

/**
 * One page of the administrators' product list (key "orders", as the whole list): each product with
 * its prices and only its own category (id, name, parent_id), not the chain up to the root.
 */
/** The chain from the root down to a category, each link as a picker lists it (the edit dialog walks it). */
function pathToRoot(category: CategoryJson | null) {
  const path: { id: number; name: string; parent_id: number | null; has_children: number }[] = [];
  for (let c = category; c; c = c.parent_recursive ?? null)
    path.unshift({ id: c.id, name: c.name, parent_id: c.parent_id, has_children: c.has_children });
  return path;
}

export async function productPage(db: Db, query: ProductListQuery) {
  const limit = query.limit ?? DEFAULT_LIMIT;
  const viewer = { isAdmin: true, membershipId: null };
  const tree = await loadCategoryTree(db, viewer);
  const filter = {
    categoryIds:
      query.category_id === undefined
        ? undefined
        : categoriesUnder(tree, query.category_id, query.subcategories === '1'),
    active: query.active === undefined ? undefined : query.active === '1',
    q: query.q,
  };
  const page = toPage(await pageProducts(db, filter, query.cursor, limit), limit, (p) => [p.id]);
  const jsons = await productJsons(db, page.rows, viewer, tree, 'all');
  return {
    orders: jsons.map((p) => ({
      ...p,
      category: p.category && { id: p.category.id, name: p.category.name, parent_id: p.category.parent_id },
      category_path: pathToRoot(p.category),
    })),
    next_cursor: page.next_cursor,
  };
}

// Reads and writes the admin module makes on the catalogue. They carry no rule of their own beyond
// what the queries already do, so they are passed on as they are.
export {
  activeCurrencyIds,
  allProducts,
  ancestorIds,
  categoriesScopedTo,
  categoryContents,
  categoryMembershipIds,
  deleteEmptyCategory,
  deleteMembershipRow,
  findCategory,
  findMembershipRow,
  findProduct,
  generalPricesOf,
  insertCategory,
  insertMembership,
  insertProduct,
  listMemberships,
  membershipHolders,
  membershipNamed,
  membershipPriceRows,
  membershipPricesOf,
  PRODUCT_LIST_ORDER,
  replacePrices,
  setCategoryMemberships,
  softDeleteProduct,
  toggleCategoryRow,
  toggleMembershipRow,
  toggleProductRow,
  updateCategoryRow,
  updateMembershipRow,
  updateProductRow,
} from './queries';

/** At most this many of each kind in one search reply. */
export const SEARCH_LIMIT = 20;

/**
 * One search over the whole catalogue the viewer may see: categories at every level by name and active
 * products by name, both folded the same way (lib/search.ts), so diacritics and the alef, yeh and teh
 * marbuta spellings do not matter.
 */
export async function searchCatalog(db: Db, viewer: Viewer, tree: CategoryTree, query: string) {
  const needle = searchNeedle(query.trim());
  if (!needle) return { categories: [], products: [] };
  const categories = [...tree.byId.values()]
    .filter((c) => tree.isVisible(c.id) && foldSearch(c.name).includes(needle))
    .sort((a, b) => a.sort_order - b.sort_order || a.id - b.id)
    .slice(0, SEARCH_LIMIT);
  // Read past the limit: some matches sit in categories the viewer may not see.
  const rows = (await productsMatching(db, needle, SEARCH_LIMIT * 5))
    .filter((p) => p.is_active === 1 && tree.isVisible(p.category_id))
    .slice(0, SEARCH_LIMIT);
  return {
    categories: categories.map((c) => serializeCategory(c, tree)),
    products: await productJsons(db, rows, viewer, tree),
  };
}
