import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { notFound } from '../../http/errors';
import { authOf, requireUser } from '../../http/guards';
import { pathId } from '../../http/validation';
import {
  findProduct,
  listMemberships,
  loadCategoryTree,
  productJsons,
  productsOfCategory,
  viewerOf,
} from './queries';
import { serializeCategory, serializeMembership } from './serializers';
import type { CategoryTree } from './visibility';

export const catalogTexts = {
  categoryNotFound: 'التصنيف غير موجود',
  productNotFound: 'المنتج غير موجود',
};

const idParams = z.object({ id: pathId() });
const listQuery = z.object({
  parent_id: pathId().optional(),
});

/** Categories, their products, one product, and the memberships that name membership prices. */
export const catalogRoutes: FastifyPluginAsyncZod = async (app) => {
  async function childrenReply(tree: CategoryTree, parentId: number) {
    // A category the caller may not see has no children for them either.
    if (!tree.isVisible(parentId)) throw notFound(catalogTexts.categoryNotFound);
    return { data: tree.children(parentId).map((c) => serializeCategory(c, tree)) };
  }

  app.get('/categories', { schema: { querystring: listQuery }, onRequest: requireUser }, async (request) => {
    const tree = await loadCategoryTree(app.db, viewerOf(authOf(request)));
    if (request.query.parent_id !== undefined) return childrenReply(tree, request.query.parent_id);
    return { data: tree.topLevel().map((c) => serializeCategory(c, tree)) };
  });

  app.get('/categories/:id', { schema: { params: idParams }, onRequest: requireUser }, async (request) => {
    const tree = await loadCategoryTree(app.db, viewerOf(authOf(request)));
    return childrenReply(tree, request.params.id);
  });

  app.get(
    '/category/:id/products',
    { schema: { params: idParams }, onRequest: requireUser },
    async (request) => {
      const viewer = viewerOf(authOf(request));
      const tree = await loadCategoryTree(app.db, viewer);
      if (!tree.isVisible(request.params.id)) throw notFound(catalogTexts.categoryNotFound);
      // Inactive products are listed too: the app marks them and does not open them for customers.
      const rows = await productsOfCategory(app.db, request.params.id);
      return { data: await productJsons(app.db, rows, viewer, tree) };
    },
  );

  app.get('/products/:id', { schema: { params: idParams }, onRequest: requireUser }, async (request) => {
    const viewer = viewerOf(authOf(request));
    const [row, tree] = await Promise.all([
      findProduct(app.db, request.params.id),
      loadCategoryTree(app.db, viewer),
    ]);
    if (!row || !tree.isVisible(row.category_id)) throw notFound(catalogTexts.productNotFound);
    const [product] = await productJsons(app.db, [row], viewer, tree);
    return { data: product };
  });

  app.get('/memberships', { onRequest: requireUser }, async (request) => {
    const rows = await listMemberships(app.db, !authOf(request).isAdmin);
    return { data: rows.map(serializeMembership) };
  });
};
