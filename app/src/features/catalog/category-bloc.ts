import { AppEvent, BaseBloc } from '../../core/bloc/base-bloc';
import type { CategoryModel } from './models';
import { CategoryRepository } from './repository';

export class CategoryState {
  constructor(
    readonly loading = false,
    readonly categories: readonly CategoryModel[] = [],
  ) {}

  copyWith(c: Partial<CategoryState>): CategoryState {
    return new CategoryState(c.loading ?? this.loading, c.categories ?? this.categories);
  }
}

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

  private async load(fetch: () => Promise<CategoryModel[]>): Promise<void> {
    this.emit(this.state.copyWith({ loading: true }));
    try {
      const categories = await fetch();
      this.emit(this.state.copyWith({ loading: false, categories }));
    } catch (error) {
      this.emit(this.state.copyWith({ loading: false }));
      this.emitError(error);
    }
  }
}
