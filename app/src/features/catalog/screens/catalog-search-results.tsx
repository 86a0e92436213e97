/*
 * Searches the catalogue for the text it is given and lists the matching categories and products
 * as buttons that open them. A changed query starts a short timer, the timer sends the search to
 * the bloc, and the bloc's state comes back with the query it belongs to. Results are drawn only
 * when that query is the one now asked for.
 */
import { useEffect, useMemo } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { AppSpinner } from '@/core/components/app-spinner';
import { NavigationService } from '@/core/navigation/navigation-service';
import { openCategory } from '@/features/catalog/catalog-logic';
import { CatalogSearchBloc, SearchCatalog } from '@/features/catalog/search-bloc';

const DEBOUNCE_MS = 300;

/** Names as the service has them, with the category path of each product for telling like names apart. */
function Group({ title, testId, children }: { title: string; testId: string; children: React.ReactNode }) {
  return (
    <section className="catalog-results__group" data-testid={testId} aria-label={title}>
      <h2 className="catalog-results__title">{title}</h2>
      <ul className="catalog-results__list">{children}</ul>
    </section>
  );
}

/** The home screen's search across the whole catalogue, served by the service. */
export default function CatalogSearchResults({ query }: { query: string }) {
  // One bloc serves the component for as long as it is mounted and is closed with it, so a new
  // query reuses the bloc and its state.
  const bloc = useMemo(() => new CatalogSearchBloc(), []);
  useEffect(() => () => bloc.close(), [bloc]);
  // Each change of the query cancels the timer before it, so three letters typed within 300 ms
  // send one search, for the last text. Unmounting cancels a waiting search too.
  useEffect(() => {
    const timer = setTimeout(() => bloc.add(new SearchCatalog(query)), DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [bloc, query]);
  const state = useBlocState(bloc);
  // The state's query is compared with the trimmed text, so adding a space after a finished search
  // keeps its results on screen. During the wait the two differ, and the spinner replaces results
  // that belong to the earlier text.
  const current = state.query === query.trim();
  if (!current) {
    return (
      <div className="catalog-results__busy">
        <AppSpinner name="circular" aria-label="جاري التحميل..." />
      </div>
    );
  }
  // Reached only for the current query, so an earlier empty result cannot claim that nothing
  // matches the new text.
  if (state.categories.length === 0 && state.products.length === 0) {
    return (
      <div className="catalog-empty" role="status">
        لا توجد نتائج للبحث.
      </div>
    );
  }
  return (
    <div className="catalog-results" data-testid="catalog-search-results">
      {state.categories.length > 0 ? (
        <Group title="الألعاب والتصنيفات" testId="search-categories">
          {state.categories.map((c, i) => (
            <li key={c.id ?? `c${i}`}>
              <button type="button" className="catalog-results__item" onClick={() => openCategory(c)}>
                {c.name ?? ''}
              </button>
            </li>
          ))}
        </Group>
      ) : null}
      {state.products.length > 0 ? (
        <Group title="المنتجات" testId="search-products">
          {state.products.map((p, i) => (
            <li key={p.id ?? `p${i}`}>
              <button
                type="button"
                className="catalog-results__item"
                onClick={() => p.id !== undefined && NavigationService.instance.pushToProductDetail(p.id)}
              >
                {p.name ?? ''}
                {p.category?.name ? <span className="catalog-results__path">{p.category.name}</span> : null}
              </button>
            </li>
          ))}
        </Group>
      ) : null}
    </div>
  );
}
