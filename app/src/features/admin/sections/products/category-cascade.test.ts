/*
 * Checks the category cascade in two layers: the pure functions that turn one cascade value into
 * the next, then `CascadeController`, which applies them around an asynchronous children loader.
 * Cascades are reduced to ids before they are compared. The controller cases use an in-memory
 * store and promises they can hold back, so that states between a choice and its children, and
 * answers arriving out of order, can be observed.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from '@/features/catalog/models';
import {
  type Cascade,
  CascadeController,
  chainOf,
  deepestSelection,
  emptyCascade,
  levelName,
  preselect,
  selectAt,
  shownSubLevels,
  withChildren,
} from './category-cascade';

/**
 * `hasChildren` decides whether the controller loads anything: 1 does, while 0 or leaving it out
 * ends the walk at that category.
 */
const cat = (id: number | undefined, hasChildren?: number, name = `c${id}`) =>
  new CategoryModel({ id, name, isActive: 1, hasChildren });

/**
 * The shared tree: root 1 has children 11 and 12, and 11 has child 111. Root 2 is the alternative
 * choice.
 */
const a = cat(1, 1);
const b = cat(2, 1);
const a1 = cat(11, 1);
const a2 = cat(12, 0);
const a11 = cat(111, 0);
/**
 * Array lengths count in `toEqual`, so a cleared place has to appear as undefined and an emptied
 * level as []. This is how the cases prove that places are kept.
 */
const ids = (c: Cascade) => ({
  levels: c.levels.map((l) => l.map((x) => x.id)),
  selected: c.selected.map((x) => x?.id),
});

describe('category cascade', () => {
  // Names run from index k−1, so 0 reads index −1 and 6 reads past the five words; both fall back
  // to digits.
  it.each([
    [1, 'الأول'],
    [2, 'الثاني'],
    [3, 'الثالث'],
    [4, 'الرابع'],
    [5, 'الخامس'],
    [6, '6'],
    [12, '12'],
    [0, '0'],
  ])('level %i is called "%s"', (k, name) => {
    expect(levelName(k)).toBe(name);
  });

  // Level 0 is empty because the roots are held apart. Level 1 holds the children of 1, and level
  // 2 those of 11.
  const deep: Cascade = { levels: [[], [a1, a2], [a11]], selected: [a, a1, a11] };

  it.each([
    ['a root on an empty cascade', emptyCascade, 0, b, { levels: [], selected: [2] }],
    [
      'another root empties every level and choice below it',
      deep,
      0,
      b,
      { levels: [[], [], []], selected: [2, undefined, undefined] },
    ],
    [
      'a sibling at level 1 keeps the root and empties level 2',
      deep,
      1,
      a2,
      { levels: [[], [11, 12], []], selected: [1, 12, undefined] },
    ],
    [
      'a choice beyond the known places pads them',
      emptyCascade,
      2,
      a11,
      { levels: [], selected: [undefined, undefined, 111] },
    ],
  ])('_onCategorySelected: %s', (_, start, k, c, expected) => {
    // Choosing 12 at level 1 of `deep` keeps root 1, writes 12 at index 1, clears index 2 and
    // empties level 2. Level 1 itself stays, since it is the list the choice came from.
    expect(ids(selectAt(start, k, c))).toEqual(expected);
  });

  it.each([
    [
      'the first children',
      { levels: [], selected: [a] },
      0,
      [a1, a2],
      { levels: [[], [11, 12]], selected: [1] },
    ],
    [
      'children of level 1 empty the levels after',
      { levels: [[], [a1, a2], [cat(99)], [cat(98)]], selected: [a, a1, cat(99), undefined] },
      1,
      [a11],
      { levels: [[], [11, 12], [111], []], selected: [1, 11, undefined, undefined] },
    ],
    [
      'no children leave an empty level',
      { levels: [], selected: [a] },
      0,
      [],
      { levels: [[], []], selected: [1] },
    ],
  ])('children arriving: %s', (_, start, k, children, expected) => {
    // Levels are padded to k+2 places, so children arriving for k = 0 on an empty list land at
    // index 1 behind an empty level 0. Choices after k are cleared because they belonged to the
    // lists being replaced.
    expect(ids(withChildren(start as Cascade, k, children))).toEqual(expected);
  });

  it.each([
    ['nothing chosen', emptyCascade, undefined],
    ['only a root', { levels: [], selected: [a] }, 1],
    ['a sub-category', { levels: [[], [a1]], selected: [a, a1] }, 11],
    ['a cleared place after a choice', { levels: [[], [a1]], selected: [a, undefined] }, 1],
    ['a choice after an empty place', { levels: [], selected: [undefined, a1] }, 11],
  ])('the deepest selection with %s', (_, cascade, id) => {
    // The search runs from the end and skips empty places, so [1, undefined] gives 1 and
    // [undefined, 11] gives 11.
    expect(deepestSelection(cascade as Cascade)?.id).toBe(id);
  });

  it('shows only the sub-levels that have entries', () => {
    // Level 0 has an entry here and is still left out; level 2 is skipped for being empty without
    // ending the scan.
    expect(shownSubLevels({ levels: [[a], [a1], [], [a11]], selected: [] })).toEqual([1, 3]);
  });

  it.each([
    ['a root', 2, { levels: [[], [11, 12]], selected: [2, 11] }],
    ['a loaded sub-category', 12, { levels: [[], [11, 12]], selected: [1, 12] }],
    ['a category that is not loaded', 555, { levels: [[], [11, 12]], selected: [1, 11] }],
  ])('an edited product in %s is pre-selected where found', (_, id, expected) => {
    const start: Cascade = { levels: [[], [a1, a2]], selected: [a, a1] };
    // Roots are searched before sub-levels and just the matching place is written: id 2 replaces
    // the root while 11 stays at level 1. Id 555 matches nothing, so the cascade comes back as it
    // was.
    expect(ids(preselect(start, [a, b], id))).toEqual(expected);
  });

  describe('with the children loader', () => {
    /** `more`: the parents whose children come with a next page beyond what `load` gives. */
    function controller(load: (id: number) => Promise<CategoryModel[]>, more: readonly number[] = []) {
      // Every stored cascade is recorded, which lets a test read the state set before a load has
      // answered.
      const seen: Cascade[] = [];
      let current = emptyCascade;
      // A null cursor marks the level as whole. Any other cursor makes the controller accept a
      // chain link that is missing from that level's items.
      const page = async (id: number) => ({
        items: await load(id),
        nextCursor: more.includes(id) ? 'next' : null,
      });
      const c = new CascadeController(page, {
        get: () => current,
        set: (x) => {
          current = x;
          seen.push(x);
        },
      });
      return { c, seen };
    }

    it.each([
      ['the integer 1', 1, true],
      ['0', 0, false],
      ['absent', undefined, false],
    ])('hasChildren %s loads children: %s', async (_, hasChildren, loads) => {
      const asked: number[] = [];
      const { c } = controller(async (id) => {
        asked.push(id);
        return [a1];
      });
      // The choice is stored in all three rows; what differs is whether the loader is asked for id
      // 5 and level 1 gets entries.
      await c.choose(0, cat(5, hasChildren));
      expect(asked).toEqual(loads ? [5] : []);
      expect(shownSubLevels(c.cascade)).toEqual(loads ? [1] : []);
    });

    it.each([
      ['a root', a, { levels: [[], [11, 12]], selected: [1] }, 1],
      [
        'a sub-sub-category',
        new CategoryModel({ ...a11, parentRecursive: new CategoryModel({ ...a1, parentRecursive: a }) }),
        { levels: [[], [11, 12], [111]], selected: [1, 11, 111] },
        111,
      ],
      [
        'one the tree no longer holds',
        new CategoryModel({ id: 99, parentRecursive: a }),
        { levels: [[], [11, 12]], selected: [1] },
        1,
      ],
    ])(
      'opens on %s with its whole path chosen, from an empty cascade',
      async (_, category, expected, deepest) => {
        // Children by parent id; a parent without an entry answers with an empty list.
        const tree: Record<number, CategoryModel[]> = { 1: [a1, a2], 11: [a11] };
        const { c } = controller(async (id) => tree[id] ?? []);
        // An earlier dialog's choices are gone.
        await c.choose(0, b);
        // For the chain 1 → 99, root 1 is chosen and its children 11 and 12 load. 99 is not among
        // them and the level is whole, so the walk ends with 1 as the deepest choice.
        await c.openAt([a, b], chainOf(category));
        expect(ids(c.cascade)).toEqual(expected);
        expect(deepestSelection(c.cascade)?.id).toBe(deepest);
      },
    );

    it.each([
      [
        'is chosen as its chain names it when its level has more pages',
        [1],
        { levels: [[], [11, 12], [111]], selected: [1, 99, 111] },
        111,
      ],
      ['stops the walk when its level is whole', [], { levels: [[], [11, 12]], selected: [1] }, 1],
    ])("a link missing from its level's first page %s", async (_, more, expected, deepest) => {
      // 99 is a child of 1 past its first page, with a child of its own.
      const tree: Record<number, CategoryModel[]> = { 1: [a1, a2], 99: [a11] };
      // With 1 in `more`, level 1 counts as partial and 99 is taken from the chain. Its own
      // children then load, and 111 is found among them at level 2.
      const { c } = controller(async (id) => tree[id] ?? [], more);
      // The flag of 1 matters: without it, choosing 99 would load nothing and 111 could not be
      // reached.
      const c99 = cat(99, 1);
      const leaf = new CategoryModel({
        ...a11,
        parentRecursive: new CategoryModel({ ...c99, parentRecursive: a }),
      });
      await c.openAt([a, b], chainOf(leaf));
      expect(ids(c.cascade)).toEqual(expected);
      expect(deepestSelection(c.cascade)?.id).toBe(deepest);
    });

    it('a level past its first page is taken from the chain only at its own depth', async () => {
      // 1's children have more pages, 11's do not: a link under 11 that is not there stops the walk.
      const tree: Record<number, CategoryModel[]> = { 1: [a1, a2], 11: [a11] };
      // Level 1 is partial, but loading the children of 11 marks level 2 as whole. 555 is looked
      // for at level 2, so the partial mark one level up does not admit it.
      const { c } = controller(async (id) => tree[id] ?? [], [1]);
      const stray = new CategoryModel({
        id: 555,
        parentRecursive: new CategoryModel({ ...a1, parentRecursive: a }),
      });
      await c.openAt([a, b], chainOf(stray));
      expect(ids(c.cascade)).toEqual({ levels: [[], [11, 12], [111]], selected: [1, 11] });
    });

    it('a failed load shows no further level', async () => {
      const { c } = controller(async () => {
        throw new Error('offline');
      });
      await c.choose(0, a);
      // The choice is stored before the load starts, so it survives the failure, and `choose`
      // resolves instead of rejecting.
      expect(ids(c.cascade)).toEqual({ levels: [], selected: [1] });
    });

    it('another root empties the levels below before its own children arrive', async () => {
      // The empty function is a placeholder until the loader is called for id 2, which happens
      // before `choose` returns its promise.
      let release: (list: CategoryModel[]) => void = () => {};
      const { c, seen } = controller((id) =>
        id === 1 ? Promise.resolve([a1]) : new Promise((r) => (release = r)),
      );
      await c.choose(0, a);
      const pending = c.choose(0, b);
      // The latest stored value comes from the choice alone: root 2 is in place and the children
      // of root 1 are already gone while the load is held.
      expect(ids(seen[seen.length - 1])).toEqual({ levels: [[], []], selected: [2] });
      release([cat(21)]);
      await pending;
      expect(ids(c.cascade)).toEqual({ levels: [[], [21]], selected: [2] });
    });

    it('a slow answer for a replaced choice is dropped', async () => {
      const releases: Record<number, (list: CategoryModel[]) => void> = {};
      const { c } = controller((id) => new Promise((r) => (releases[id] = r)));
      const first = c.choose(0, a);
      const second = c.choose(0, b);
      // Root 2 answers first and fills level 1. When root 1 answers, the choice at level 0 is no
      // longer the object that load began with, so its children are not stored.
      releases[2]([cat(21)]);
      await second;
      releases[1]([a1]);
      await first;
      expect(ids(c.cascade)).toEqual({ levels: [[], [21]], selected: [2] });
    });
  });
});
