/*
 * Draws a category's products as a searchable grid of three columns. The grid follows the text of
 * a controller handed in by its holder, filters the given products by it on each render, and shows
 * either the tiles or a message for the empty case. A tile opens its product by click or keyboard,
 * provided the viewer may open it.
 */
import { search } from 'ionicons/icons';
import { AppDomain } from '@/core/api/app-domain';
import { AppTextFormField } from '@/core/components/app-text-form-field';
import { NetworkImage } from '@/core/components/network-image';
import { type TextController, useText } from '@/core/components/text-controller';
import { NavigationService } from '@/core/navigation/navigation-service';
import { canOpenProduct, filterProducts } from '@/features/catalog/catalog-logic';
import type { ProductModel } from '@/features/catalog/models';
import './catalog.css';

// The product tiles of a category: the product list, and under its sub-categories on an
// administrator's screen of a category that holds both.

export function ProductTile({ product, isAdmin }: { product: ProductModel; isAdmin: boolean }) {
  const open = () => {
    // Both conditions must hold: the rule for this viewer, and an id to navigate to. Otherwise a
    // tap does nothing.
    if (canOpenProduct(product, isAdmin) && product.id !== undefined) {
      NavigationService.instance.pushToProductDetail(product.id);
    }
  };
  // A div has no keyboard behaviour of its own, so the role, the tab stop and the key handler
  // together make it act as a button.
  return (
    <div
      className="catalog-tile"
      role="button"
      tabIndex={0}
      data-testid="product-tile"
      onClick={open}
      onKeyDown={(e) => {
        // Space would otherwise scroll the page as well as open the product.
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

export function ProductGrid({
  products,
  query,
  isAdmin,
}: {
  products: readonly ProductModel[];
  /**
   * Owned by the holder, so the typed text does not depend on this grid staying mounted.
   */
  query: TextController;
  isAdmin: boolean;
}) {
  // Subscribes to the controller; reading its text directly would not redraw the grid while
  // typing.
  const text = useText(query);
  // An empty result has two messages: with text typed, nothing matched; without it, there are no
  // products to show.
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
