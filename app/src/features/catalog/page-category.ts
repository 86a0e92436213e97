import { useEffect, useState } from 'react';
import { idPath, Routes } from '@/core/navigation/navigation-service';
import { usePageExtra } from '@/features/catalog/catalog-navigation';
import { CategoryModel } from '@/features/catalog/models';
import { CategoryRepository } from '@/features/catalog/repository';

/**
 * The category a catalogue page shows: the record it was opened with, or, reached by a link or a
 * reload with only the id in its path, the service's record (its name is the page's title).
 */
export function usePageCategory(base: string, repository = CategoryRepository.instance): CategoryModel {
  const opened = usePageExtra<CategoryModel>(base, (id) => new CategoryModel({ id }));
  const [category, setCategory] = useState(opened);
  useEffect(() => {
    if (opened.name !== undefined || !opened.id) return;
    let live = true;
    repository.fetchCategory(opened.id).then(
      (read) => live && setCategory(read),
      // Without it the page still lists the category's contents; only the title stays empty.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [opened, repository]);
  return category;
}

/** The page that lists `category`: its parent's children, or home for a top-level one. */
export const listingPage = (category: CategoryModel): string => {
  const parent = Number(category.parentId);
  return category.parentId && Number.isInteger(parent) && parent > 0
    ? idPath(Routes.subCategoryScreen, parent)
    : Routes.home;
};
