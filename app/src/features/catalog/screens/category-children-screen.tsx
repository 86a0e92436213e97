import { useState } from 'react';
import { useScreenBloc } from '../../../core/bloc/use-screen-bloc';
import { BaseScreen } from '../../../core/components/base-screen';
import { TextController } from '../../../core/components/text-controller';
import { Routes } from '../../../core/navigation/navigation-service';
import { usePageExtra } from '../catalog-navigation';
import { CategoryBloc, FetchCategoryById } from '../category-bloc';
import { CategoryModel } from '../models';
import { CategorySearchGrid } from './category-grid';

/** The children of one category; opened with the parent category. */
export default function CategoryChildrenScreen() {
  const parent = usePageExtra<CategoryModel>(Routes.subCategoryScreen, (id) => new CategoryModel(id));
  const bloc = useScreenBloc(() => new CategoryBloc());
  const [query] = useState(() => new TextController());

  return (
    <BaseScreen
      bloc={bloc}
      testId="category-children-screen"
      appBarTitle={parent?.name ?? ''}
      isLoadingState={(s) => s.loading}
      initState={() => bloc.add(new FetchCategoryById(parent?.id ?? 0))}
      buildScreen={(state) => (
        <CategorySearchGrid
          categories={state.categories}
          query={query}
          look={{ columns: 3, aspect: 0.75, side: 16, nameSize: 14 }}
        />
      )}
    />
  );
}
