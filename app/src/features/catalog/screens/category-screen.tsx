import { lazy, Suspense, useState } from 'react';
import { useScreenBloc } from '@/core/bloc/use-screen-bloc';
import { BaseScreen } from '@/core/components/base-screen';
import { lazyScreen } from '@/core/components/lazy-screen';
import { PullToRefresh } from '@/core/components/pull-to-refresh';
import { TextController } from '@/core/components/text-controller';
import { asCustomerSees, categoryMarks } from '@/features/catalog/catalog-logic';
import { CategoryBloc, FetchCategories } from '@/features/catalog/category-bloc';
import { useCustomerView } from '@/features/catalog/customer-view';
import { loadViewSwitch, useAdminModule } from '@/features/catalog/staff-modules';
import { useStoredUser } from '@/features/catalog/use-signed-in-user';
import { CategorySearchGrid } from './category-grid';

// The carousel library is only needed once the catalogue shows; it comes in its own chunk, fetched
// as soon as this screen's code is, so the band does not suspend when it first renders.
// biome-ignore lint/style/noRestrictedImports: the catalogue's first screen hosts the ads band (a lazy chunk)
const AdsScreen = lazyScreen(() => import('@/features/ads/screens/ads-screen'));
void AdsScreen.preload();

// Only a typed query loads the search's code.
const CatalogSearchResults = lazy(() => import('./catalog-search-results'));

/** The catalogue tab: the ads band, then the top-level categories with a search. */
export default function CategoryScreen() {
  const bloc = useScreenBloc(() => new CategoryBloc());
  // Until the first fetch starts the tab shows the loader too: drawing the content for that one frame
  // would mount the ads band twice, and fetch the ads twice.
  const [initial] = useState(() => bloc.state);
  const [query] = useState(() => new TextController());
  // Administrators are sent every category, inactive ones and every level included: marked as such,
  // or left out when they look as a customer would.
  const admin = useStoredUser()?.isAdmin === true;
  const asCustomer = useCustomerView();
  const viewSwitch = useAdminModule(admin, loadViewSwitch);
  const marked = admin && !asCustomer;
  return (
    <BaseScreen
      bloc={bloc}
      testId="category-screen"
      appBarTitle="التصنيفات"
      isLoadingState={(s) => s.loading || s === initial}
      initState={() => bloc.add(new FetchCategories())}
      onReconnected={(s) => {
        if (s.categories.length === 0) bloc.add(new FetchCategories());
      }}
      buildScreen={(state) => (
        <>
          <PullToRefresh onRefresh={() => bloc.add(new FetchCategories())} />
          <div style={{ height: 150 }}>
            <Suspense fallback={null}>
              <AdsScreen />
            </Suspense>
          </div>
          {viewSwitch ? <viewSwitch.CustomerViewSwitch /> : null}
          <CategorySearchGrid
            categories={admin && asCustomer ? asCustomerSees(state.categories, true) : state.categories}
            marksOf={marked ? (c) => categoryMarks(c, true) : undefined}
            query={query}
            look={{ columns: 2, aspect: 0.8, side: 8, nameSize: 16 }}
            hint="ابحث عن لعبة أو منتج"
            results={(text) => (
              <Suspense fallback={null}>
                <CatalogSearchResults query={text} />
              </Suspense>
            )}
          />
        </>
      )}
    />
  );
}
