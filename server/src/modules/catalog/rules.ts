import type { Db } from '../../db/database';
import type { ProductRow } from '../../db/schema';
import {
  categoryMembershipRows,
  findProduct,
  liveCategoryRows,
  loadPrices,
  type PriceScope,
} from './queries';
import { type ProductJson, serializeProduct } from './serializers';
import { CategoryTree, type Viewer } from './visibility';

// The catalogue's rules over its queries: who sees what, and the records its replies carry. Other
// modules reach the catalogue through these, not through its SQL.

export function viewerOf(auth: { isAdmin: boolean; user: { membership_id: string | null } }): Viewer {
  return { isAdmin: auth.isAdmin, membershipId: auth.user.membership_id };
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

/** Full product records (prices and category chain) for the viewer, in the order given. */
export async function productJsons(
  db: Db,
  rows: readonly ProductRow[],
  viewer: Viewer,
  tree?: CategoryTree,
  scope: PriceScope = 'buyer',
): Promise<ProductJson[]> {
  const [categories, prices] = await Promise.all([
    tree ? Promise.resolve(tree) : loadCategoryTree(db, viewer),
    loadPrices(
      db,
      rows.map((r) => r.id),
      viewer,
      scope,
    ),
  ]);
  return rows.map((row) =>
    serializeProduct(row, prices.get(row.id) ?? { general: [], membership: [] }, categories),
  );
}
