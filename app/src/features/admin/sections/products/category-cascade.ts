import type { Page } from '@/core/bloc/paged-list';
import type { CategoryModel } from '@/features/catalog/models';

/**
 * The product dialog's walk down the category tree. `levels[k]` (k ≥ 1) holds the children of the
 * category chosen at level k−1; level 0 is the root list, kept apart. `selected[k]` is the choice at
 * level k. Both lists only grow; emptied places stay.
 */
export interface Cascade {
  readonly levels: readonly (readonly CategoryModel[])[];
  readonly selected: readonly (CategoryModel | undefined)[];
}

export const emptyCascade: Cascade = { levels: [], selected: [] };

const ordinals = ['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس'];

/** The ordinal word of sub-level k (1 to 5), its digits beyond. */
export function levelName(k: number): string {
  return ordinals[k - 1] ?? String(k);
}

/** Only the integer 1 means the category has children to load. */
export function hasLoadableChildren(category: CategoryModel): boolean {
  return category.hasChildren === 1;
}

function padded<T>(list: readonly T[], length: number, filler: () => T): T[] {
  const out = [...list];
  while (out.length < length) out.push(filler());
  return out;
}

/** `c` chosen at level k: later choices are cleared and later levels emptied, their places kept. */
export function selectAt(cascade: Cascade, k: number, c: CategoryModel): Cascade {
  const selected = padded(cascade.selected, k + 1, () => undefined).map((s, i) =>
    i < k ? s : i === k ? c : undefined,
  );
  const levels = cascade.levels.map((level, i) => (i > k ? [] : level));
  return { levels, selected };
}

/** The children of the choice at level k arrived: they become level k+1, everything after is emptied. */
export function withChildren(cascade: Cascade, k: number, children: readonly CategoryModel[]): Cascade {
  const levels = padded(cascade.levels, k + 2, () => [] as CategoryModel[]).map((level, i) =>
    i === k + 1 ? children : i > k + 1 ? [] : level,
  );
  const selected = cascade.selected.map((s, i) => (i > k ? undefined : s));
  return { levels, selected };
}

/** The sub-levels the dialog shows: level k ≥ 1 while it has entries. */
export function shownSubLevels(cascade: Cascade): number[] {
  const shown: number[] = [];
  cascade.levels.forEach((level, k) => {
    if (k >= 1 && level.length > 0) shown.push(k);
  });
  return shown;
}

/** The last choice made: the product's category. */
export function deepestSelection(cascade: Cascade): CategoryModel | undefined {
  for (let k = cascade.selected.length - 1; k >= 0; k--) {
    const s = cascade.selected[k];
    if (s) return s;
  }
  return undefined;
}

/**
 * An edited product's category, chosen where it is found: among the roots, else in the loaded
 * sub-levels in order. Nothing else is changed; without a match nothing is chosen.
 */
export function preselect(cascade: Cascade, roots: readonly CategoryModel[], categoryId: number): Cascade {
  const lists = [roots, ...cascade.levels.slice(1)];
  for (const [k, list] of lists.entries()) {
    const match = list.find((c) => c.id === categoryId);
    if (match) {
      const selected = padded(cascade.selected, k + 1, () => undefined);
      selected[k] = match;
      return { levels: cascade.levels, selected };
    }
  }
  return cascade;
}

/** A category's chain from its root down to itself, read from its nested parents. */
export function chainOf(category: CategoryModel): CategoryModel[] {
  const chain: CategoryModel[] = [];
  const seen = new Set<unknown>();
  for (let c: CategoryModel | undefined = category; c && !seen.has(c.id); c = c.parentRecursive) {
    seen.add(c.id);
    chain.unshift(c);
  }
  return chain;
}

/** Where the cascade lives (the panel keeps it with the rest of its screen-local state). */
export interface CascadeStore {
  get(): Cascade;
  set(cascade: Cascade): void;
}

/**
 * Drives the cascade with the children loader, which reads the first page of a category's children
 * (the rest are reached by searching that level on the service). A load whose choice has been replaced
 * by the time it answers is dropped, so a slow answer for an earlier choice never shows under a later one.
 */
export class CascadeController {
  /** `partial[k]`: level k holds only the first page of its children. */
  private partial: boolean[] = [];

  constructor(
    private readonly loadChildren: (id: number) => Promise<Page<CategoryModel>>,
    private readonly store: CascadeStore,
  ) {}

  get cascade(): Cascade {
    return this.store.get();
  }

  /**
   * Starts empty, then walks down to an edited product's own category: each link of its chain chosen
   * at its level among the roots or the loaded children (a sub-category's product opens with its
   * whole path chosen). A link past a level's first page is taken as the chain names it. Stops where
   * the tree no longer holds the chain or another choice was made.
   */
  async openAt(roots: readonly CategoryModel[], chain: readonly CategoryModel[]): Promise<void> {
    this.store.set(emptyCascade);
    this.partial = [];
    for (const [k, link] of chain.entries()) {
      const list = k === 0 ? roots : (this.store.get().levels[k] ?? []);
      const match = list.find((c) => c.id === link.id) ?? (k > 0 && this.partial[k] ? link : undefined);
      if (!match) return;
      if (k > 0 && this.store.get().selected[k - 1]?.id !== chain[k - 1].id) return;
      await this.choose(k, match);
    }
  }

  async choose(k: number, c: CategoryModel): Promise<void> {
    this.store.set(selectAt(this.store.get(), k, c));
    if (!hasLoadableChildren(c) || c.id === undefined) return;
    let children: Page<CategoryModel>;
    try {
      children = await this.loadChildren(c.id);
    } catch {
      return; // no further level
    }
    const now = this.store.get();
    if (now.selected[k] !== c) return;
    this.partial = this.partial.slice(0, k + 1);
    this.partial[k + 1] = children.nextCursor !== null;
    this.store.set(withChildren(now, k, children.items));
  }
}
