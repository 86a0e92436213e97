/*
 * Checks the rules behind the category dialog and the tree order of the list, without rendering
 * anything. The first suite follows a dialog's life: the scope it opens with, what a change of
 * scope clears, and what is sent on saving. The second gives treeOrder small hand-made lists,
 * including a missing parent and a cycle.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from '@/features/catalog/models';
import { checkCategoryForm, openingMembership, scopeChange, treeOrder } from './category-form';

const image = new Blob(['x']);
/**
 * A form that passes as it stands; each row overrides just the fields it is about.
 */
const base = {
  name: 'ألعاب',
  description: 'وصف',
  scope: 'all',
  membershipId: undefined,
  parentId: undefined,
  image: undefined,
};

describe('category form', () => {
  it.each([
    ['empty name', { name: '' }, { error: 'يرجى إدخال اسم التصنيف' }],
    ['name of blanks', { name: '   ' }, { error: 'يرجى إدخال اسم التصنيف' }],
    [
      'trims name and description',
      { name: '  ألعاب ', description: ' وصف  ' },
      { value: { name: 'ألعاب', description: 'وصف', membershipScope: 'all' } },
    ],
    [
      '"specific" sends its membership',
      { scope: 'specific', membershipId: '7' },
      { value: { name: 'ألعاب', description: 'وصف', membershipScope: 'specific', membershipId: '7' } },
    ],
    [
      '"specific" without a membership sends the scope only',
      { scope: 'specific' },
      { value: { name: 'ألعاب', description: 'وصف', membershipScope: 'specific' } },
    ],
    [
      '"none" keeps a chosen membership out of the request',
      { scope: 'none', membershipId: '7' },
      { value: { name: 'ألعاب', description: 'وصف', membershipScope: 'none' } },
    ],
    [
      'parent and picture go along',
      { parentId: 4, image },
      { value: { name: 'ألعاب', description: 'وصف', membershipScope: 'all', parentId: 4, image } },
    ],
  ])('%s', (_, changes, expected) => {
    // toEqual treats a key holding undefined as absent: the request layer leaves such keys out.
    const result = checkCategoryForm({ ...base, ...changes });
    // A row holds either an error or a value, and the expected ok flag follows from which of the
    // two it has.
    expect(result).toEqual('error' in expected ? { ok: false, ...expected } : { ok: true, ...expected });
  });

  it.each([
    ['a new category', undefined, { scope: 'all', membershipId: undefined }],
    [
      'a category without a scope',
      new CategoryModel({ id: 1, name: 'x' }),
      { scope: 'all', membershipId: undefined },
    ],
    [
      'a category limited to one membership',
      new CategoryModel({ id: 1, name: 'x', membershipScope: 'specific', membershipId: '5' }),
      { scope: 'specific', membershipId: '5' },
    ],
    [
      'a category for nobody in particular',
      new CategoryModel({ id: 1, name: 'x', membershipScope: 'none' }),
      { scope: 'none', membershipId: undefined },
    ],
  ])('the dialog opens %s with its scope', (_, category, expected) => {
    expect(openingMembership(category)).toEqual(expected);
  });

  // Just "all" clears; under "none" the membership stays in the state and is kept out of the
  // request by checkCategoryForm instead.
  it.each([
    ['all', true],
    ['none', false],
    ['specific', false],
  ])('choosing the scope "%s" clears the membership: %s', (scope, clears) => {
    expect(scopeChange(scope)).toEqual({ scope, clearMembership: clears });
  });
});

describe('the categories as a tree', () => {
  it('lists each category under its parent, depth first, and a missing parent as a root', () => {
    // The id is a number and the parent id text, so treeOrder has to compare them as text.
    const c = (id: number, parentId?: number) => ({
      id,
      parentId: parentId === undefined ? undefined : String(parentId),
    });
    // Category 3 stands before its parent 1, and 6 names a parent 99 that is not in the list.
    const list = [c(3, 1), c(1), c(4, 3), c(2), c(5, 2), c(6, 99)];
    // The roots are 1, 2 and 6 in list order. Under 1 comes 3 at depth 1 and under that 4 at depth
    // 2, before the walk goes on to 2 and its child 5.
    expect(treeOrder(list).map((n) => [n.category.id, n.depth, n.parent?.id])).toEqual([
      [1, 0, undefined],
      [3, 1, 1],
      [4, 2, 3],
      [2, 0, undefined],
      [5, 1, 2],
      [6, 0, undefined],
    ]);
  });

  it('a cycle loses no record', () => {
    // Each is the other's parent, so neither is a root and the walk from the top reaches nothing;
    // both come from the final pass over unseen records.
    const list = [
      { id: 1, parentId: '2' },
      { id: 2, parentId: '1' },
    ];
    // Sorted because the case is about both records being there, not about their order.
    expect(
      treeOrder(list)
        .map((n) => n.category.id)
        .sort(),
    ).toEqual([1, 2]);
  });
});
