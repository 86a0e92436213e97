/*
 * Serves the panel's product list and the changes to products, their general prices and their
 * membership prices. A change validates its input, then runs its checks, writes and audit
 * snapshots in one audited transaction, so a refusal halfway leaves no partial product or price
 * list. Where a picture may come along, withPicture wraps that transaction and keeps the stored
 * files in step with the row. General and membership prices go through the same replacePrices,
 * told apart by a null or a given membership id. Replies that carry a product are built after the
 * transaction has ended.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { ProductRow, ProductUpdate } from '../../db/schema';
import { notFound, unprocessable } from '../../http/errors';
import { takesForm } from '../../http/multipart';
import { messageReply, savedReply } from '../../http/replies';
import { nameRule, validate } from '../../http/validation';
import { flagFilter, idFilter, isPaged, searchField } from '../../lists/filters';
import { cursorField, limitField } from '../../lists/keyset';
import { pagedReply } from '../../lists/replies';
import {
  activeCurrencyIds,
  allProducts,
  findCategory,
  findMembershipRow,
  findProduct,
  generalPricesOf,
  insertProduct,
  membershipPricesOf,
  PRODUCT_LIST_ORDER,
  productJsons,
  productPage,
  replacePrices,
  softDeleteProduct,
  toggleProductRow,
  updateProductRow,
} from '../catalog/rules';
import { productListItemRecord, productRecord } from '../catalog/serializers';
import { recipientSettings } from '../recipients/product-fields';
import { ruleInput } from '../recipients/rules';
import { idParams } from '../wallet/fields';
import type { Tx } from '../wallet/ledger';
import { audited, auditedToggle } from './audit';
import { adminOf } from './context';
import { formFlag, formId, optionalText, type PriceEntry, priceList, readForm, requiredText } from './forms';
import { withPicture } from './pictures';

const text = {
  nameRequired: 'يرجى إدخال اسم المنتج',
  categoryRequired: 'يرجى اختيار التصنيف',
  categoryMissing: 'التصنيف غير موجود',
  notFound: 'المنتج غير موجود',
  membershipRequired: 'العضوية مطلوبة',
  membershipMissing: 'العضوية غير موجودة',
  productRequired: 'المنتج مطلوب',
  currencyUnavailable: 'العملة غير متاحة',
  created: 'تم إنشاء المنتج بنجاح',
  updated: 'تم تحديث المنتج بنجاح',
  deleted: 'تم حذف المنتج بنجاح',
  toggled: 'تم تغيير حالة المنتج',
  pricesSaved: 'تم تحديث أسعار المنتج',
  membershipPricesSaved: 'تم تعيين أسعار العضوية بنجاح',
};

/**
 * Only the name and the category are required. The price list may be missing, in which case the
 * product is created without prices.
 */
const createBody = z.object({
  name: nameRule(requiredText(text.nameRequired, 200)),
  description: optionalText(5000),
  description_2: optionalText(5000),
  category_id: formId(text.categoryRequired),
  game_id: formFlag().optional(),
  phone_number: formFlag().optional(),
  description_phone_number: optionalText(255),
  description_game_id: optionalText(255),
  currencies: priceList('currencies').optional(),
  recipient_rule: ruleInput.optional(),
  lookup_url: optionalText(500),
});

// Both update forms: the detail page's (booleans, "description2", prices) and the panel's ("0"/"1").
const updateBody = z.object({
  name: nameRule(requiredText(text.nameRequired, 200).optional()),
  description: optionalText(5000),
  description_2: optionalText(5000),
  description_phone_number: optionalText(255),
  description_game_id: optionalText(255),
  is_active: formFlag().optional(),
  game_id: formFlag().optional(),
  phone_number: formFlag().optional(),
  // null: the product has no category on the page; it keeps the one it has.
  category_id: z.preprocess(
    (v) => (v === '' ? null : v),
    z.union([formId(text.categoryMissing), z.null()]).optional(),
  ),
  currencies: priceList('currencies').optional(),
  recipient_rule: ruleInput.optional(),
  lookup_url: optionalText(500),
});

/**
 * Unlike in the product forms, the list is required here, as setting prices is all this request
 * does.
 */
const currenciesBody = z.object({ currencies: priceList('currencies') });

/**
 * A numeric membership id is turned into text before the check, so 7 and "7" name the same
 * membership. Blank text is refused after trimming.
 */
const membershipPricesBody = z.object({
  product_id: formId(text.productRequired),
  membership_id: z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : v),
    z.string({ error: text.membershipRequired }).trim().min(1, { error: text.membershipRequired }).max(64),
  ),
  items: priceList('items'),
});

/** Prices are taken only in currencies that are active now. */
async function checkCurrencies(tx: Tx, prices: PriceEntry[], key: string): Promise<void> {
  // The active currencies are looked up in one query for the whole list, not one by one.
  const active = await activeCurrencyIds(
    tx,
    prices.map((p) => p.currencyId),
  );
  // One unavailable currency refuses the whole list, before any price is written. The key is the
  // caller's field name, so the error appears beside the right input. An empty list passes, since
  // there is nothing to object to.
  if (prices.some((p) => !active.has(p.currencyId)))
    throw unprocessable({ [key]: [text.currencyUnavailable] });
}

/**
 * Answers 422 on the form field and not 404, because the category is an input of the form and not
 * the record being addressed.
 */
async function checkCategory(tx: Tx, id: number): Promise<void> {
  if (!(await findCategory(tx, id))) throw unprocessable({ category_id: [text.categoryMissing] });
}

/**
 * Builds the snapshot for audit notes. It reads through the same transaction, so prices written a
 * moment earlier are already included.
 */
const withPrices = async (tx: Tx, row: ProductRow) => ({ ...row, prices: await generalPricesOf(tx, row.id) });

/** The product as the panel reads it: every price, its category chain. */
async function productReply(app: FastifyInstance, row: ProductRow) {
  // Uses app.db and not a transaction, so call it only once the change is committed; earlier it
  // could show the old prices.
  const [json] = await productJsons(app.db, [row], { isAdmin: true, membershipId: null }, undefined, 'all');
  return json;
}

/** The "description2" of the detail page's form is the record's "description_2". */
function productFields(fields: Record<string, unknown>): Record<string, unknown> {
  // The alias is always dropped and is used only when description_2 is absent: { description2: "a"
  // } becomes { description_2: "a" }, while with both sent description_2 wins.
  const { description2, ...rest } = fields;
  return rest.description_2 === undefined && description2 !== undefined
    ? { ...rest, description_2: description2 }
    : rest;
}

const productListQuery = z.object({
  limit: limitField,
  cursor: cursorField(PRODUCT_LIST_ORDER),
  category_id: idFilter,
  subcategories: flagFilter,
  active: flagFilter,
  q: searchField,
});
/**
 * Derived from the schema, so a newly added filter is also taken into account when deciding
 * between the paged and the full reply.
 */
const PRODUCT_LIST_FIELDS = Object.keys(productListQuery.shape);

const saved = { 200: savedReply(productRecord) };

/** Products, their general prices and their membership prices. */
export const productAdminRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/product/all',
    {
      schema: {
        querystring: productListQuery,
        response: {
          200: z.union([
            z.object({ orders: z.array(productRecord) }),
            pagedReply('orders', productListItemRecord),
          ]),
        },
      },
    },
    async (request) => {
      // Two reply shapes share this route: a query that isPaged recognises by these fields gets
      // one page, any other gets every product in full.
      if (isPaged(request.query, PRODUCT_LIST_FIELDS)) return productPage(app.db, request.query);
      const rows = await allProducts(app.db);
      return {
        orders: await productJsons(app.db, rows, { isAdmin: true, membershipId: null }, undefined, 'all'),
      };
    },
  );

  app.post('/products', { schema: { response: saved }, config: takesForm(['image']) }, async (request) => {
    const admin = adminOf(request);
    const { fields, files } = await readForm(request);
    // The alias must be resolved before validation, because the schema knows only description_2.
    const body = validate(createBody, productFields(fields));
    const at = app.config.now().toISOString();
    const row = await withPicture(app, files.image, 'products', async (image) => ({
      result: await audited(app, admin, async (tx) => {
        // The category and the currencies are checked before the insert, in the same transaction
        // that writes them.
        await checkCategory(tx, body.category_id);
        const prices = body.currencies ?? [];
        await checkCurrencies(tx, prices, 'currencies');
        // The recipient settings are worked out from the body and the configured lookup hosts,
        // then spread into the new row.
        const recipient = recipientSettings(body, app.config.lookupHosts);
        const created = await insertProduct(tx, {
          category_id: body.category_id,
          name: body.name,
          description: body.description ?? null,
          description_2: body.description_2 ?? null,
          game_id: body.game_id ?? 0,
          phone_number: body.phone_number ?? 0,
          ...recipient,
          description_game_id: body.description_game_id ?? null,
          description_phone_number: body.description_phone_number ?? null,
          image: image ?? null,
          created_at: at,
        });
        // Has to follow the insert, as prices are stored under the new product's id. The null
        // stands for general prices, as opposed to those of a membership.
        await replacePrices(tx, created.id, null, prices, at);
        return {
          result: created,
          notes: [
            {
              action: 'create',
              recordType: 'product',
              recordId: created.id,
              after: await withPrices(tx, created),
            },
          ],
        };
      }),
    }));
    return { message: text.created, data: await productReply(app, row) };
  });

  app.post(
    '/products/:id',
    { schema: { params: idParams, response: saved }, config: takesForm(['image']) },
    async (request) => {
      const admin = adminOf(request);
      const id = request.params.id;
      const { fields, files } = await readForm(request);
      const body = validate(updateBody, productFields(fields));
      const at = app.config.now().toISOString();
      const row = await withPicture(app, files.image, 'products', async (image) => {
        // Set inside the transaction but handed to withPicture outside it, which removes the old
        // file only after the change has succeeded.
        let replaced: string | null = null;
        const result = await audited(app, admin, async (tx) => {
          const before = await findProduct(tx, id);
          if (!before) throw notFound(text.notFound);
          // The snapshot must be taken before replacePrices runs further down; read later, the
          // audit note would show the new prices on both sides.
          const beforeView = await withPrices(tx, before);
          // Starts with the timestamp alone and collects just the fields that were sent, so the
          // two update forms can share this route without clearing each other's fields.
          const changes: ProductUpdate = { updated_at: at };
          for (const key of [
            'name',
            'description',
            'description_2',
            'description_phone_number',
            'description_game_id',
            'is_active',
            'game_id',
            'phone_number',
          ] as const) {
            // Compares with undefined and not for truthiness, so switching a flag to 0 is still
            // written.
            if (body[key] !== undefined) (changes as Record<string, unknown>)[key] = body[key];
          }
          // Both a missing category and null skip this block, which keeps the category the product
          // has.
          if (body.category_id) {
            await checkCategory(tx, body.category_id);
            changes.category_id = body.category_id;
          }
          Object.assign(changes, recipientSettings(body, app.config.lookupHosts));
          // Without a new upload the image column is not part of the update and the present
          // picture stays.
          if (image) changes.image = image;
          // The cast relies on the row having been found above in this same transaction.
          const after = (await updateProductRow(tx, id, changes)) as ProductRow;
          // A form without a price list leaves the prices alone. An empty array is truthy, so it
          // does reach replacePrices. The currency check comes after the row update, but a refusal
          // throws and undoes that update as well.
          if (body.currencies) {
            await checkCurrencies(tx, body.currencies, 'currencies');
            await replacePrices(tx, id, null, body.currencies, at);
          }
          // Reported only when a new picture was stored, so an update without an upload cannot
          // lead to the current file being removed.
          if (image) replaced = before.image;
          return {
            result: after,
            notes: [
              {
                action: 'update',
                recordType: 'product',
                recordId: id,
                before: beforeView,
                after: await withPrices(tx, after),
              },
            ],
          };
        });
        return { result, replaced };
      });
      return { message: text.updated, data: await productReply(app, row) };
    },
  );

  app.post(
    '/products/:id/currencies',
    { schema: { params: idParams, response: { 200: messageReply } } },
    async (request) => {
      const admin = adminOf(request);
      const id = request.params.id;
      // The route has no body schema, so the body is validated here; a missing one counts as an
      // empty object and fails with the field's own error.
      const body = validate(currenciesBody, (request.body ?? {}) as Record<string, unknown>);
      const at = app.config.now().toISOString();
      await audited(app, admin, async (tx) => {
        // The product is named in the path, so a missing one is a 404. The membership route below
        // takes it from the body and answers 422 on the field instead.
        if (!(await findProduct(tx, id))) throw notFound(text.notFound);
        await checkCurrencies(tx, body.currencies, 'currencies');
        // Read on both sides of the replacement, within the transaction, so the audit note records
        // the list as it was and as it was really stored.
        const before = await generalPricesOf(tx, id);
        await replacePrices(tx, id, null, body.currencies, at);
        const after = await generalPricesOf(tx, id);
        return {
          result: after,
          notes: [
            {
              action: 'update',
              recordType: 'product_prices',
              recordId: id,
              before: { prices: before },
              after: { prices: after },
            },
          ],
        };
      });
      return { message: text.pricesSaved };
    },
  );

  app.post('/product/membership-prices', { schema: { response: { 200: messageReply } } }, async (request) => {
    const admin = adminOf(request);
    const body = validate(membershipPricesBody, (request.body ?? {}) as Record<string, unknown>);
    const at = app.config.now().toISOString();
    await audited(app, admin, async (tx) => {
      // Product, membership and currencies are checked in turn and the first failure ends the
      // request, so the reply names one field at a time.
      if (!(await findProduct(tx, body.product_id))) throw unprocessable({ product_id: [text.notFound] });
      if (!(await findMembershipRow(tx, body.membership_id)))
        throw unprocessable({ membership_id: [text.membershipMissing] });
      await checkCurrencies(tx, body.items, 'items');
      const before = await membershipPricesOf(tx, body.product_id, body.membership_id);
      // Passing the membership id limits the change to that membership's prices; with null here,
      // the general prices would be replaced.
      await replacePrices(tx, body.product_id, body.membership_id, body.items, at);
      const after = await membershipPricesOf(tx, body.product_id, body.membership_id);
      // A price list belongs to a pair, so the audit record joins both ids: product 12 and
      // membership "abc" give "12:abc".
      const recordId = `${body.product_id}:${body.membership_id}`;
      return {
        result: after,
        notes: [
          {
            action: 'update',
            recordType: 'membership_prices',
            recordId,
            before: { prices: before },
            after: { prices: after },
          },
        ],
      };
    });
    return { message: text.membershipPricesSaved };
  });

  app.delete(
    '/products/:id',
    { schema: { params: idParams, response: { 200: messageReply } } },
    async (request) => {
      const admin = adminOf(request);
      const id = request.params.id;
      await audited(app, admin, async (tx) => {
        // Must be read before the deletion so that the audit note can hold the earlier state.
        const before = await findProduct(tx, id);
        const after = await softDeleteProduct(tx, id, app.config.now().toISOString());
        // Either result may be missing, for instance if there is no such product. Throwing inside
        // the transaction means no audit note is written.
        if (!before || !after) throw notFound(text.notFound);
        return {
          result: after,
          notes: [{ action: 'delete', recordType: 'product', recordId: id, before, after }],
        };
      });
      return { message: text.deleted };
    },
  );

  app.post(
    '/product/:id/toggle-active',
    { schema: { params: idParams, response: { 200: messageReply } } },
    async (request) => {
      // The request carries no target state: toggleProductRow flips the row, so sending the same
      // request twice brings the product back to where it was. The function is passed in for
      // auditedToggle to run, along with the message for an unknown product.
      await auditedToggle(
        app,
        adminOf(request),
        'product',
        request.params.id,
        toggleProductRow,
        text.notFound,
      );
      return { message: text.toggled };
    },
  );
};
