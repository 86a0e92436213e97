/*
 * Shows one category's products inside BaseScreen. The category comes from the page, a bloc made
 * for this screen fetches its products by id, and each bloc state is drawn as a grid. Who is
 * looking decides the rest: the stored user and the customer-view setting together choose which
 * staff modules are loaded and whether the grid gets its administrator form.
 */
import { useState } from 'react';
import { BaseScreen } from '@/core/components/base-screen';
import { TextController } from '@/core/components/text-controller';
import { Routes } from '@/core/navigation/navigation-service';
import { useCustomerView } from '@/features/catalog/customer-view';
import { listingPage, usePageCategory } from '@/features/catalog/page-category';
import { ProductBloc } from '@/features/catalog/product-bloc';
import { FetchProductsCategoryById } from '@/features/catalog/product-events';
import { loadAdditions, loadViewSwitch, useAdminModule } from '@/features/catalog/staff-modules';
import { useStoredUser } from '@/features/catalog/use-signed-in-user';
import './catalog.css';
import { useScreenBloc } from '@/core/bloc/use-screen-bloc';
import { PullToRefresh } from '@/core/components/pull-to-refresh';
import { ProductGrid } from './product-grid';

/** The products of one category; opened with the category. Reloads on refresh requests from the bus. */
export default function ProductsScreen() {
  const category = usePageCategory(Routes.productScreen);
  const bloc = useScreenBloc(() => new ProductBloc(true));
  const [query] = useState(() => new TextController());
  // The stored user is undefined until it has been read, so the screen starts in its customer
  // form.
  const admin = useStoredUser()?.isAdmin === true;
  const asCustomer = useCustomerView();
  const additions = useAdminModule(admin && !asCustomer, loadAdditions);
  // Depends on the role alone, so the switch stays on screen while the customer view hides the
  // additions.
  const viewSwitch = useAdminModule(admin, loadViewSwitch);

  return (
    <BaseScreen
      bloc={bloc}
      testId="products-screen"
      appBarTitle={category?.name ?? ''}
      parentPath={listingPage(category)}
      isLoadingState={(s) => s.loading}
      initState={() => bloc.add(new FetchProductsCategoryById(category?.id ?? 0))}
      onReconnected={(s) => {
        // Fetches again only when nothing is listed; products already on screen are kept through a
        // reconnect.
        if (s.products.length === 0) bloc.add(new FetchProductsCategoryById(category?.id ?? 0));
      }}
      buildScreen={(state) => (
        <>
          <PullToRefresh onRefresh={() => bloc.add(new FetchProductsCategoryById(category?.id ?? 0))} />
          {viewSwitch ? <viewSwitch.CustomerViewSwitch /> : null}
          <ProductGrid products={state.products} query={query} isAdmin={admin && !asCustomer} />
        </>
      )}
      persistent={
        additions && category?.id !== undefined ? (
          <additions.ProductAdditions categoryId={category.id} />
        ) : null
      }
    />
  );
}
