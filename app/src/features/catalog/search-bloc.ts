/*
 * Turns search events into states holding matching categories and products. Each event's text is
 * trimmed and remembered before the request starts, and an answer is used only if that text is
 * still the remembered one.
 */
import { AppEvent, BaseBloc } from '@/core/bloc/base-bloc';
import { defineState } from '@/core/bloc/state-record';
import type { CategoryModel, ProductModel } from './models';
import { CatalogSearchRepository } from './repository';

export class CatalogSearchState extends defineState({
  loading: false,
  /** The query the results are for ('' before any). */
  query: '',
  categories: [] as readonly CategoryModel[],
  products: [] as readonly ProductModel[],
}) {}

export class SearchCatalog extends AppEvent {
  constructor(readonly query: string) {
    super();
  }
  override get props() {
    return [this.query];
  }
}

/** The home screen's search; only the newest query's answer is shown. */
export class CatalogSearchBloc extends BaseBloc<SearchCatalog, CatalogSearchState> {
  private latest = '';

  constructor(private readonly repository = new CatalogSearchRepository()) {
    super(new CatalogSearchState());
    this.on(SearchCatalog, (e) => this.onSearch(e.query.trim()));
  }

  private async onSearch(query: string): Promise<void> {
    this.latest = query;
    if (query === '') {
      // Clearing the box resets everything; a request still running then no longer matches
      // `latest` and is dropped.
      this.emit(new CatalogSearchState());
      return;
    }
    // The earlier results and their query stay in the state while loading.
    this.emit(this.state.copyWith({ loading: true }));
    try {
      const found = await this.repository.search(query);
      if (query !== this.latest) return;
      this.emit(this.state.copyWith({ loading: false, query, ...found }));
    } catch (error) {
      // A superseded query's failure is dropped too, leaving the newer search's loading flag
      // alone.
      if (query !== this.latest) return;
      this.emit(this.state.copyWith({ loading: false }));
      this.emitError(error);
    }
  }
}
