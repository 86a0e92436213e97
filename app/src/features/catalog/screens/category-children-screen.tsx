import { useRef, useState } from 'react';
import { useScreenBloc } from '@/core/bloc/use-screen-bloc';
import { BaseScreen } from '@/core/components/base-screen';
import { PullToRefresh } from '@/core/components/pull-to-refresh';
import { TextController } from '@/core/components/text-controller';
import { Routes } from '@/core/navigation/navigation-service';
// biome-ignore lint/style/noRestrictedImports: the administrator's additions are a lazy chunk this screen hosts
import type { CategoryAdditionsHandle } from '@/features/admin/catalog/catalog-additions';
import { CategoryBloc, FetchCategoryById } from '@/features/catalog/category-bloc';
import { listingPage, usePageCategory } from '@/features/catalog/page-category';
import { loadAdditions, useAdminModule } from '@/features/catalog/staff-modules';
import { useStoredUser } from '@/features/catalog/use-signed-in-user';
import { CategorySearchGrid } from './category-grid';

/** The children of one category; opened with the parent category. */
export default function CategoryChildrenScreen() {
  const parent = usePageCategory(Routes.subCategoryScreen);
  const bloc = useScreenBloc(() => new CategoryBloc());
  const [query] = useState(() => new TextController());
  const additions = useAdminModule(useStoredUser()?.isAdmin === true, loadAdditions);
  const dialog = useRef<CategoryAdditionsHandle | undefined>(undefined);

  return (
    <BaseScreen
      bloc={bloc}
      testId="category-children-screen"
      appBarTitle={parent?.name ?? ''}
      parentPath={listingPage(parent)}
      isLoadingState={(s) => s.loading}
      initState={() => bloc.add(new FetchCategoryById(parent?.id ?? 0))}
      onReconnected={(s) => {
        if (s.categories.length === 0) bloc.add(new FetchCategoryById(parent?.id ?? 0));
      }}
      buildScreen={(state) => (
        <>
          <PullToRefresh onRefresh={() => bloc.add(new FetchCategoryById(parent?.id ?? 0))} />
          <CategorySearchGrid
            categories={state.categories}
            query={query}
            look={{ columns: 3, aspect: 0.75, side: 16, nameSize: 14 }}
            onLongPress={additions ? (tile) => dialog.current?.open(tile.id, tile.name) : undefined}
          />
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
            onCreated={() => bloc.add(new FetchCategoryById(parent?.id ?? 0))}
          />
        ) : null
      }
    />
  );
}
