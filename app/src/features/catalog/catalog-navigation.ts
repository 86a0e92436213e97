import { useState } from 'react';
import { useParams } from 'react-router-dom';
import { idPath, NavigationService, Routes } from '@/core/navigation/navigation-service';

export const catalogRoutes = {
  subCategoryScreen: `${Routes.subCategoryScreen}/:id`,
  productScreen: `${Routes.productScreen}/:id`,
  productDetail: `${Routes.productDetail}/:id`,
} as const;

/**
 * What the page was opened with, read once when it opens; the id in the path stands in when the page
 * was reached without it (a reload).
 */
export function usePageExtra<T>(base: string, fromId: (id: number) => T): T {
  const { id } = useParams();
  const [extra] = useState(
    () => NavigationService.instance.extraFor<T>(idPath(base, id)) ?? fromId(Number(id) || 0),
  );
  return extra;
}
