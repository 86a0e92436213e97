import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { notFound } from '../../http/errors';
import { authOf, requireUser } from '../../http/guards';
import { dataReply } from '../../http/replies';
import { pathId } from '../../http/validation';
import { isPaged, searchField } from '../../lists/filters';
import { cursorField, limitField } from '../../lists/keyset';
import { pagedReply } from '../../lists/replies';
import { CATEGORY_PAGE_ORDER, categoryPage } from './category-page';
import { listMemberships, productsOfCategory } from './queries';
import { ReplyCache } from './reply-cache';
import { findVisibleProduct, loadCategoryTree, productJsons, searchCatalog, viewerOf } from './rules';
import {
  categoryRecord,
  membershipRecord,
  productRecord,
  serializeCategory,
  serializeMembership,
} from './serializers';
import type { CategoryTree, Viewer } from './visibility';

export const catalogTexts = {
  categoryNotFound: 'التصنيف غير موجود',
  productNotFound: 'المنتج غير موجود',
};

const idParams = z.object({ id: pathId() });
// The app asks for the children of 0 when it opens a category page without its record (a parent with
// no id): there are none, which is an empty list rather than a refusal.
const parentParams = z.object({
  id: z
    .string({ error: 'المعرف غير صالح' })
    .regex(/^[0-9]{1,15}$/, { error: 'المعرف غير صالح' })
    .transform(Number),
});
const searchQuery = z.object({
  q: z.string({ error: 'نص البحث مطلوب' }).max(100, { error: 'نص البحث طويل جدًا' }),
});
const searchReply = {
  200: dataReply(z.object({ categories: z.array(categoryRecord), products: z.array(productRecord) })),
};

const listQuery = z.object({
  parent_id: pathId().optional(),
  limit: limitField,
  cursor: cursorField(CATEGORY_PAGE_ORDER),
  q: searchField,
});
const PAGE_FIELDS = ['limit', 'cursor', 'q'];

// Declared for the contract and the tests; kept replies go out as the cache's buffers (http/replies.ts).
const categoriesReply = {
  200: z.union([dataReply(z.array(categoryRecord)), pagedReply('data', categoryRecord)]),
};

/** The replies of one visibility class are the same for all its callers. */
function classOf(viewer: Viewer): string {
  return `${viewer.isAdmin ? 'admin' : 'customer'}:${viewer.membershipId ?? ''}`;
}

/**
 * Categories, their products, one product, and the memberships that name membership prices. Replies are
 * kept serialised (and compressed) per visibility class and catalogue version, with an ETag.
 */
export const catalogRoutes: FastifyPluginAsyncZod = async (app) => {
  const cache = new ReplyCache();

  /**
   * Answers from the cache, building the reply with the class's category tree when it is not kept. A
   * reply already made is sent at once (undefined: the handler has replied); otherwise a promise.
   */
  function cached(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: (viewer: Viewer, tree: () => Promise<CategoryTree>) => Promise<unknown>,
  ): Promise<void> | undefined {
    const auth = authOf(request);
    const viewer = viewerOf(auth);
    const cls = classOf(viewer);
    // Read with the sign-in check, before anything below: what is built is at least as new as it.
    const version = auth.catalogVersion;
    const made = cache.madeReply(version, `${key}|${cls}`);
    if (made) {
      made.send(request, reply);
      return undefined;
    }
    // The tree and every category's chain are built once per version and class.
    const tree = () => cache.value(version, `tree|${cls}`, () => loadCategoryTree(app.db, viewer));
    // Resolves to the reply that was sent, which tells Fastify the handler answered itself.
    return cache
      .reply(version, `${key}|${cls}`, () => build(viewer, tree))
      .then((kept) => kept.send(request, reply) as unknown as undefined);
  }

  function children(tree: CategoryTree, parentId: number) {
    // A category the caller may not see has no children for them either.
    if (!tree.isVisible(parentId)) throw notFound(catalogTexts.categoryNotFound);
    return { data: tree.children(parentId).map((c) => serializeCategory(c, tree)) };
  }

  app.get(
    '/categories',
    { schema: { querystring: listQuery, response: categoriesReply }, onRequest: requireUser },
    (request, reply) => {
      const parentId = request.query.parent_id;
      if (isPaged(request.query, PAGE_FIELDS)) return categoryPageReply(request, parentId);
      return cached(request, reply, `categories|${parentId ?? ''}`, async (_viewer, loadTree) => {
        const tree = await loadTree();
        if (parentId !== undefined) return children(tree, parentId);
        return { data: tree.topLevel().map((c) => serializeCategory(c, tree)) };
      });
    },
  );

  // A picker's page: not kept either, for the same reason.
  async function categoryPageReply(request: FastifyRequest, parentId: number | undefined) {
    const viewer = viewerOf(authOf(request));
    const tree = await loadCategoryTree(app.db, viewer);
    if (parentId !== undefined && !tree.isVisible(parentId)) throw notFound(catalogTexts.categoryNotFound);
    const { limit, cursor, q } = request.query as z.output<typeof listQuery>;
    const page = categoryPage(tree, parentId ?? null, { limit, cursor, q });
    return { data: page.rows.map((c) => serializeCategory(c, tree)), next_cursor: page.next_cursor };
  }

  // Not kept in the reply cache: the queries are as many as the customers type.
  app.get(
    '/catalog/search',
    { schema: { querystring: searchQuery, response: searchReply }, onRequest: requireUser },
    async (request) => {
      const viewer = viewerOf(authOf(request));
      const tree = await loadCategoryTree(app.db, viewer);
      return { data: await searchCatalog(app.db, viewer, tree, request.query.q) };
    },
  );

  app.get(
    '/categories/:id',
    { schema: { params: parentParams, response: categoriesReply }, onRequest: requireUser },
    (request, reply) =>
      request.params.id === 0
        ? { data: [] }
        : cached(request, reply, `children|${request.params.id}`, async (_viewer, loadTree) =>
            children(await loadTree(), request.params.id),
          ),
  );

  // One category with its parents, for a page opened by a link or a reload (its title).
  app.get(
    '/category/:id',
    {
      schema: { params: idParams, response: { 200: dataReply(categoryRecord) } },
      onRequest: requireUser,
    },
    (request, reply) =>
      cached(request, reply, `category|${request.params.id}`, async (_viewer, loadTree) => {
        const tree = await loadTree();
        const row = tree.byId.get(request.params.id);
        if (!row || !tree.isVisible(row.id)) throw notFound(catalogTexts.categoryNotFound);
        return { data: serializeCategory(row, tree) };
      }),
  );

  app.get(
    '/category/:id/products',
    {
      schema: { params: idParams, response: { 200: dataReply(z.array(productRecord)) } },
      onRequest: requireUser,
    },
    (request, reply) =>
      cached(request, reply, `products-of|${request.params.id}`, async (viewer, loadTree) => {
        const tree = await loadTree();
        if (!tree.isVisible(request.params.id)) throw notFound(catalogTexts.categoryNotFound);
        // Inactive products are listed too: the app marks them and does not open them for customers.
        const rows = await productsOfCategory(app.db, request.params.id);
        return { data: await productJsons(app.db, rows, viewer, tree) };
      }),
  );

  app.get(
    '/products/:id',
    { schema: { params: idParams, response: { 200: dataReply(productRecord) } }, onRequest: requireUser },
    (request, reply) =>
      cached(request, reply, `product|${request.params.id}`, async (viewer, loadTree) => {
        const tree = await loadTree();
        const row = await findVisibleProduct(app.db, request.params.id, viewer, tree);
        if (!row) throw notFound(catalogTexts.productNotFound);
        const [product] = await productJsons(app.db, [row], viewer, tree);
        return { data: product };
      }),
  );

  app.get(
    '/memberships',
    { schema: { response: { 200: dataReply(z.array(membershipRecord)) } }, onRequest: requireUser },
    (request, reply) =>
      cached(request, reply, 'memberships', async (viewer) => {
        const rows = await listMemberships(app.db, !viewer.isAdmin);
        return { data: rows.map(serializeMembership) };
      }),
  );
};
