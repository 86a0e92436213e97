/*
 * Checks that `withNestedCategory` turns a product's root-first `category_path` into nested
 * categories that `ProductModel` reads and `chainOf` lists back in the same order, and that a
 * product without a path keeps its own category.
 */
import { describe, expect, it } from 'vitest';
import { chainOf } from '@/features/admin/sections/products/category-cascade';
import { ProductModel } from '@/features/catalog/models';
import { withNestedCategory } from './admin-list-pages';

const link = (id: number, parent_id: number | null, has_children = 1) => ({
  id,
  name: `c${id}`,
  parent_id,
  has_children,
});

describe("a paged product's category chain", () => {
  it.each([
    ['three levels', [link(1, null), link(5, 1), link(9, 5, 0)], [1, 5, 9]],
    ['a root', [link(2, null, 0)], [2]],
  ])('%s reads as the nested category, root first', (_label, path, ids) => {
    const product = ProductModel.fromJson(
      withNestedCategory({ id: 4, name: 'p', category: path.at(-1), category_path: path }),
    );
    const chain = chainOf(product.category!);
    expect(chain.map((c) => c.id)).toEqual(ids);
    expect(chain.map((c) => c.hasChildren)).toEqual(path.map((c) => c.has_children));
    // The nesting starts from null, so the root carries `parent_recursive: null` in the JSON,
    // which the model gives back as undefined.
    expect(chain[0].parentRecursive).toBeUndefined();
  });

  it('a product without a chain keeps its category as sent', () => {
    const json = { id: 4, name: 'p', category: link(3, null) };
    expect(withNestedCategory({ ...json, category_path: [] })).toEqual(json);
    expect(withNestedCategory(json)).toEqual(json);
  });
});
