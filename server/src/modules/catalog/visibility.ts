import type { CategoryRow } from '../../db/schema';

/** Who is looking: administrators see every record, customers what is active and meant for them. */
export interface Viewer {
  isAdmin: boolean;
  membershipId: string | null;
}

/**
 * The whole category table with its membership scopes, read once per request (it is small, see
 * loadCategoryTree): visibility depends on the ancestors, and the replies carry each category's chain up
 * to the root.
 */
export class CategoryTree {
  private readonly visibleCache = new Map<number, boolean>();
  /** Serialised categories of this request (see serializeCategory). */
  readonly jsonCache = new Map<number, unknown>();
  private readonly childrenOf = new Map<number | null, CategoryRow[]>();

  constructor(
    readonly byId: ReadonlyMap<number, CategoryRow>,
    private readonly scopeMembers: ReadonlyMap<number, readonly string[]>,
    readonly viewer: Viewer,
  ) {
    for (const row of byId.values()) {
      const list = this.childrenOf.get(row.parent_id) ?? [];
      list.push(row);
      this.childrenOf.set(row.parent_id, list);
    }
    for (const list of this.childrenOf.values())
      list.sort((a, b) => a.sort_order - b.sort_order || a.id - b.id);
  }

  /** The membership a "specific" category is tied to (the first, when several are). */
  membershipOf(id: number): string | null {
    return this.scopeMembers.get(id)?.[0] ?? null;
  }

  /** Active, meant for the viewer's membership, and so are all its ancestors. */
  isVisible(id: number): boolean {
    if (this.viewer.isAdmin) return this.byId.has(id);
    const cached = this.visibleCache.get(id);
    if (cached !== undefined) return cached;
    const row = this.byId.get(id);
    let visible = false;
    if (row && row.is_active === 1) {
      const scopeOk =
        row.membership_scope !== 'specific' ||
        (this.viewer.membershipId !== null &&
          (this.scopeMembers.get(id) ?? []).includes(this.viewer.membershipId));
      visible = scopeOk && (row.parent_id === null || this.isVisible(row.parent_id));
    }
    this.visibleCache.set(id, visible);
    return visible;
  }

  /** The children the viewer may see, in display order. */
  children(parentId: number | null): CategoryRow[] {
    return (this.childrenOf.get(parentId) ?? []).filter((c) => this.isVisible(c.id));
  }

  /** Every category for administrators; the visible roots for customers. */
  topLevel(): CategoryRow[] {
    if (this.viewer.isAdmin) {
      return [...this.byId.values()].sort((a, b) => a.sort_order - b.sort_order || a.id - b.id);
    }
    return this.children(null);
  }

  hasChildren(id: number): boolean {
    return this.children(id).length > 0;
  }
}
