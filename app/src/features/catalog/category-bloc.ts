/*
 * Holds a category screen's list and loading flag. An event picks the root list or one category's
 * children, and both run through the same load, so the latest successful reply replaces the list
 * whichever event asked for it.
 */
import { AppEvent, BaseBloc } from '@/core/bloc/base-bloc';
import { defineState } from '@/core/bloc/state-record';
import type { CategoryModel } from './models';
import { CategoryRepository } from './repository';

export class CategoryState extends defineState({
  loading: false,
  categories: [] as readonly CategoryModel[],
}) {}

export abstract class CategoryEvent extends AppEvent {}
export class FetchCategories extends CategoryEvent {}
export class FetchCategoryById extends CategoryEvent {
  constructor(readonly id: number) {
    super();
  }
  override get props() {
    return [this.id];
  }
}

/** One per category screen, over the process-wide repository. */
export class CategoryBloc extends BaseBloc<CategoryEvent, CategoryState> {
  constructor(private readonly repository: CategoryRepository = CategoryRepository.instance) {
    super(new CategoryState());
    this.on(FetchCategories, () => this.load(() => this.repository.fetchAllCategories()));
    this.on(FetchCategoryById, (e) => this.load(() => this.repository.fetchCategoryById(e.id)));
  }

  /**
   * The callback only turns a successful reply into a state change; after a failed fetch the
   * previous categories remain.
   */
  private async load(fetch: () => Promise<CategoryModel[]>): Promise<void> {
    await this.track('loading', fetch, (categories) => ({ categories }));
  }
}
