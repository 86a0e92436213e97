/*
 * Fetches categories for the administration panel, either the whole list or one parent's children,
 * and turns both replies into models through the same reader. The shared instance is created on
 * first use.
 */
import { ApiEndpoints } from '../../core/api/api-endpoints';
import { BaseApi, type JsonMap } from '../../core/api/base-api';
import { JsonFormatError } from '../../core/json/read';
import { CategoryModel } from './models';

/** The administration panel's category requests: the root list and the cascading child choice. */
export class CategoryApiService extends BaseApi {
  private static _instance: CategoryApiService | undefined;
  static get instance(): CategoryApiService {
    CategoryApiService._instance ??= new CategoryApiService();
    return CategoryApiService._instance;
  }

  async getAllCategories(): Promise<CategoryModel[]> {
    return readList(await this.makeRequest('GET', ApiEndpoints.categories));
  }

  async getCategoryChildren(parentId: number): Promise<CategoryModel[]> {
    return readList(await this.makeRequest('GET', ApiEndpoints.categoriesByParent(parentId)));
  }
}

/**
 * Missing or null data counts as no categories, while any other value that is not a list throws
 * instead of passing for an empty catalogue.
 */
function readList(reply: JsonMap): CategoryModel[] {
  const data = reply.data ?? [];
  if (!Array.isArray(data)) throw new JsonFormatError('"data" must be a list');
  return data.map((item) => CategoryModel.fromJson(item));
}
