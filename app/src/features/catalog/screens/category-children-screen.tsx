/*
 * Shows the sub-categories of one category in a searchable grid and, for an administrator, the
 * products still held directly by that category. The parent category supplies the title and the id
 * for both reads: the bloc loads the grid, and a separate hook loads the products. Two flags,
 * administrator and customer view, decide which extra modules load, which tiles carry marks and
 * whether the held products appear. Creating something or pulling to refresh runs one reload that
 * renews both lists.
 */
import { useEffect, useRef, useState } from 'react';
import { useScreenBloc } from '@/core/bloc/use-screen-bloc';
import { BaseScreen } from '@/core/components/base-screen';
import { PullToRefresh } from '@/core/components/pull-to-refresh';
import { TextController } from '@/core/components/text-controller';
import { Routes } from '@/core/navigation/navigation-service';
// biome-ignore lint/style/noRestrictedImports: the administrator's additions are a lazy chunk this screen hosts
import type { CategoryAdditionsHandle } from '@/features/admin/catalog/catalog-additions';
import { asCustomerSees, categoryMarks } from '@/features/catalog/catalog-logic';
import { CategoryBloc, FetchCategoryById } from '@/features/catalog/category-bloc';
import { useCustomerView } from '@/features/catalog/customer-view';
import type { ProductModel } from '@/features/catalog/models';
import { listingPage, usePageCategory } from '@/features/catalog/page-category';
import { ProductRepository } from '@/features/catalog/repository';
import { loadAdditions, loadViewSwitch, useAdminModule } from '@/features/catalog/staff-modules';
import { useStoredUser } from '@/features/catalog/use-signed-in-user';
import { CategorySearchGrid } from './category-grid';
import { ProductGrid } from './product-grid';

/**
 * Loads the category's whole product list just to take its length, so each count costs a full
 * product request.
 */
const countProducts = (categoryId: number) =>
  new ProductRepository().getProductsByCategory(categoryId).then((list) => list.length);

export const heldProductTexts = {
  heading: 'منتجات هذا التصنيف',
  note: 'لا يصل العملاء إلى هذه المنتجات ما دام للتصنيف تصنيفات فرعية: انقلها إلى تصنيف فرعي.',
} as const;

/**
 * The products a category with sub-categories still holds, read only for an administrator (customers
 * are taken to the sub-categories and never reach them); `reload` reads them again.
 */
function useHeldProducts(categoryId: number | undefined, enabled: boolean, reload: number) {
  const [products, setProducts] = useState<readonly ProductModel[]>([]);
  // A higher reload number changes the dependencies and so starts the read again. During a
  // repeated read the earlier products stay visible.
  useEffect(() => {
    if (!enabled || categoryId === undefined || reload < 0) return;
    // Marks whether this run of the effect is still the current one. Without it, a slow reply for
    // one category could overwrite the products of the category opened after it.
    let live = true;
    new ProductRepository().getProductsByCategory(categoryId).then(
      (list) => live && setProducts(list),
      () => undefined, // the grid above says what failed; this list stays as it was
    );
    return () => {
      live = false;
    };
  }, [categoryId, enabled, reload]);
  // The state keeps the last products after the hook is disabled, so they are hidden here.
  // Switching to the customer view removes them in the same render, without waiting for an effect.
  return enabled ? products : [];
}

/** The children of one category; opened with the parent category. */
export default function CategoryChildrenScreen() {
  const parent = usePageCategory(Routes.subCategoryScreen);
  const bloc = useScreenBloc(() => new CategoryBloc());
  const [query] = useState(() => new TextController());
  // A user that is not known yet counts as no administrator, so nothing extra loads until the
  // stored user says so.
  const admin = useStoredUser()?.isAdmin === true;
  const asCustomer = useCustomerView();
  // The additions are left out in the customer view, but the switch below loads for an
  // administrator in both views; otherwise there would be no way back.
  const additions = useAdminModule(admin && !asCustomer, loadAdditions);
  const viewSwitch = useAdminModule(admin, loadViewSwitch);
  // Filled through bind once the additions component hands over its handle. A long press reaches
  // the dialog through this ref, and one that comes before the handle exists does nothing.
  const dialog = useRef<CategoryAdditionsHandle | undefined>(undefined);
  const [reloads, setReloads] = useState(0);
  const held = useHeldProducts(parent?.id, admin && !asCustomer, reloads);
  const [productQuery] = useState(() => new TextController());
  // The two lists have separate sources, so both need a push: the event refetches the grid and the
  // counter restarts the held-products read. The updater form keeps two quick reloads from
  // counting as one.
  const reload = () => {
    bloc.add(new FetchCategoryById(parent?.id ?? 0));
    setReloads((n) => n + 1);
  };

  return (
    <BaseScreen
      bloc={bloc}
      testId="category-children-screen"
      appBarTitle={parent?.name ?? ''}
      parentPath={listingPage(parent)}
      isLoadingState={(s) => s.loading}
      initState={() => bloc.add(new FetchCategoryById(parent?.id ?? 0))}
      onReconnected={(s) => {
        // Fetches after a reconnect only when there is nothing to show, so a list already loaded
        // stays as it is until the user pulls to refresh.
        if (s.categories.length === 0) bloc.add(new FetchCategoryById(parent?.id ?? 0));
      }}
      buildScreen={(state) => (
        <>
          <PullToRefresh onRefresh={reload} />
          {viewSwitch ? <viewSwitch.CustomerViewSwitch /> : null}
          <CategorySearchGrid
            categories={admin && asCustomer ? asCustomerSees(state.categories, false) : state.categories}
            marksOf={admin && !asCustomer ? (c) => categoryMarks(c, false) : undefined}
            query={query}
            look={{ columns: 3, aspect: 0.75, side: 16, nameSize: 14 }}
            onLongPress={additions ? (tile) => dialog.current?.open(tile.id, tile.name) : undefined}
          />
          {held.length > 0 ? (
            <section data-testid="held-products">
              <h2 className="catalog-section-heading">{heldProductTexts.heading}</h2>
              <div className="catalog-section-note">{heldProductTexts.note}</div>
              <ProductGrid products={held} query={productQuery} isAdmin />
            </section>
          ) : null}
        </>
      )}
      persistent={
        additions ? (
          <additions.CategoryAdditions
            screenParentId={parent?.id}
            screenParentName={parent?.name}
            bind={(handle) => {
              dialog.current = handle;
            }}
            onCreated={reload}
            productCount={countProducts}
          />
        ) : null
      }
    />
  );
}
