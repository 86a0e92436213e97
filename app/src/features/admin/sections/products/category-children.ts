// biome-ignore lint/style/noRestrictedImports: the product form walks the live category tree through the catalogue's own service
import { CategoryApiService } from '@/features/catalog/api';
import { CategoryModel } from '@/features/catalog/models';

/** The children of one category, for the next level of the product dialog's cascade. */
export async function loadCategoryChildren(id: number): Promise<CategoryModel[]> {
  const data = (await CategoryApiService.instance.getById(id)).data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('"data" of the category children is not a list');
  return data.map((item) => CategoryModel.fromJson(item));
}
