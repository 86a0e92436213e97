import { AdminRepository } from '@/features/admin/data/admin-repository';
import type { CategoryModel } from '@/features/catalog/models';

const repository = new AdminRepository();

/** The children of one category, for the next level of the product dialog's cascade. */
export function loadCategoryChildren(id: number): Promise<CategoryModel[]> {
  return repository.getCategoryChildren(id);
}
