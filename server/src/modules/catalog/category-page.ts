import type { CategoryRow } from '../../db/schema';
import { foldSearch, searchNeedle } from '../../lib/search';
import { type CursorValues, DEFAULT_LIMIT, type SortColumn, toPage } from '../../lists/keyset';
import type { CategoryTree } from './visibility';

// One level of the category tree, searched and paged for a picker. The tree is already in memory for
// every catalogue reply, so a page is a walk over one level rather than a query of its own.

export const CATEGORY_PAGE_ORDER: readonly SortColumn[] = [
  { column: 'sort_order', dir: 'asc', type: 'number' },
  { column: 'id', dir: 'asc', type: 'number' },
];

const beyond = (c: CategoryRow, [order, id]: CursorValues) =>
  c.sort_order > (order as number) || (c.sort_order === order && c.id > (id as number));

/** The children of `parentId` (null: the roots) whose name holds `q`, after the cursor, in the level's order. */
export function categoryPage(
  tree: CategoryTree,
  parentId: number | null,
  query: { limit?: number; cursor?: CursorValues; q?: string },
) {
  const limit = query.limit ?? DEFAULT_LIMIT;
  const needle = query.q ? searchNeedle(query.q) : '';
  const cursor = query.cursor && query.cursor.length > 0 ? query.cursor : undefined;
  const rows = tree
    .children(parentId)
    .filter((c) => needle === '' || (needle !== undefined && foldSearch(c.name).includes(needle)))
    .filter((c) => !cursor || beyond(c, cursor))
    .sort((a, b) => a.sort_order - b.sort_order || a.id - b.id)
    .slice(0, limit + 1);
  return toPage(rows, limit, (c) => [c.sort_order, c.id]);
}
