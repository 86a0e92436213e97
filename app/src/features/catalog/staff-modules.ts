import { useEffect, useState } from 'react';

// The administrator's additions to the catalogue screens live in their own chunks. A screen asks for
// them only once it knows the user is an administrator, so a customer never downloads them.

export type EditModeModule = typeof import('./edit/product-edit-mode');
export type AdditionsModule = typeof import('@/features/admin/catalog/catalog-additions');

export type ViewSwitchModule = typeof import('./edit/customer-view-switch');

export const loadEditMode = (): Promise<EditModeModule> => import('./edit/product-edit-mode');
export const loadViewSwitch = (): Promise<ViewSwitchModule> => import('./edit/customer-view-switch');
export const loadAdditions = (): Promise<AdditionsModule> =>
  // biome-ignore lint/style/noRestrictedImports: the administrator's additions are a lazy chunk the catalogue hosts
  import('@/features/admin/catalog/catalog-additions');

/** The module once loaded while `enabled`; undefined before and whenever `enabled` is false. */
export function useAdminModule<M>(enabled: boolean, load: () => Promise<M>): M | undefined {
  const [mod, setMod] = useState<{ value: M } | undefined>();
  useEffect(() => {
    if (!enabled || mod) return;
    let live = true;
    load().then(
      (value) => {
        if (live) setMod({ value });
      },
      () => undefined, // offline: the screen stays as a customer's until the next visit
    );
    return () => {
      live = false;
    };
  }, [enabled, mod, load]);
  return enabled ? mod?.value : undefined;
}
