import { search } from 'ionicons/icons';
import { useState } from 'react';
import { AppDomain } from '@/core/api/app-domain';
import { AppTextFormField } from '@/core/components/app-text-form-field';
import { BaseScreen } from '@/core/components/base-screen';
import { NetworkImage } from '@/core/components/network-image';
import { TextController, useText } from '@/core/components/text-controller';
import { NavigationService, Routes } from '@/core/navigation/navigation-service';
import { canOpenProduct, filterProducts } from '@/features/catalog/catalog-logic';
import type { ProductModel } from '@/features/catalog/models';
import { listingPage, usePageCategory } from '@/features/catalog/page-category';
import { ProductBloc } from '@/features/catalog/product-bloc';
import { FetchProductsCategoryById } from '@/features/catalog/product-events';
import { loadAdditions, useAdminModule } from '@/features/catalog/staff-modules';
import { useStoredUser } from '@/features/catalog/use-signed-in-user';
import './catalog.css';
import { useScreenBloc } from '@/core/bloc/use-screen-bloc';
import { PullToRefresh } from '@/core/components/pull-to-refresh';

function ProductTile({ product, isAdmin }: { product: ProductModel; isAdmin: boolean }) {
  const open = () => {
    if (canOpenProduct(product, isAdmin) && product.id !== undefined) {
      NavigationService.instance.pushToProductDetail(product.id);
    }
  };
  return (
    <div
      className="catalog-tile"
      role="button"
      tabIndex={0}
      data-testid="product-tile"
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === ' ') e.preventDefault();
        if (e.key === 'Enter' || e.key === ' ') open();
      }}
    >
      <div className="catalog-tile-card">
        <NetworkImage
          src={AppDomain.imageUrl(product.image ?? '')}
          srcSet={product.image ? AppDomain.imageSrcSet(product.image) : undefined}
          sizes="34vw"
          // The tile's name is its text below: the picture adds nothing to read out twice.
          alt=""
          style={{ height: '100%' }}
        />
        {product.isActive !== 1 ? <span className="inactive-badge">غير فعال</span> : null}
      </div>
      <div className="catalog-tile-name" style={{ fontSize: 16 }}>
        {product.name ?? ''}
      </div>
    </div>
  );
}

function ProductGrid({
  products,
  query,
  isAdmin,
}: {
  products: readonly ProductModel[];
  query: TextController;
  isAdmin: boolean;
}) {
  const text = useText(query);
  const shown = filterProducts(products, text);
  return (
    <>
      <div className="catalog-search">
        <AppTextFormField
          controller={query}
          hintText="بحث ضمن المنتجات"
          suffixIcon={search}
          name="product-search"
        />
      </div>
      {shown.length === 0 ? (
        <div className="catalog-empty">{text !== '' ? 'لا توجد نتائج للبحث.' : 'لا توجد منتجات.'}</div>
      ) : (
        <div
          className="catalog-grid"
          style={{ gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', padding: '8px 16px' }}
        >
          {shown.map((p, i) => (
            <div key={p.id ?? `i${i}`} style={{ aspectRatio: '0.75' }}>
              <ProductTile product={p} isAdmin={isAdmin} />
            </div>
          ))}
        </div>
      )}
    </>
  );
}

/** The products of one category; opened with the category. Reloads on refresh requests from the bus. */
export default function ProductsScreen() {
  const category = usePageCategory(Routes.productScreen);
  const bloc = useScreenBloc(() => new ProductBloc(true));
  const [query] = useState(() => new TextController());
  const user = useStoredUser();
  const additions = useAdminModule(user?.isAdmin === true, loadAdditions);

  return (
    <BaseScreen
      bloc={bloc}
      testId="products-screen"
      appBarTitle={category?.name ?? ''}
      parentPath={listingPage(category)}
      isLoadingState={(s) => s.loading}
      initState={() => bloc.add(new FetchProductsCategoryById(category?.id ?? 0))}
      onReconnected={(s) => {
        if (s.products.length === 0) bloc.add(new FetchProductsCategoryById(category?.id ?? 0));
      }}
      buildScreen={(state) => (
        <>
          <PullToRefresh onRefresh={() => bloc.add(new FetchProductsCategoryById(category?.id ?? 0))} />
          <ProductGrid products={state.products} query={query} isAdmin={user?.isAdmin === true} />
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
