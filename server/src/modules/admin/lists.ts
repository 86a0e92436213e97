/*
 * Builds two admin lists by loading the rows of each side and joining them in memory through Maps
 * keyed by id, with no query per row. Stored prices hold one row per product, membership and
 * currency; they are folded into one row per product and membership pair, with a column for each
 * currency slot. Balances keep one row each and gain their user and currency. Both handlers also
 * load the memberships, because price rows and serialized users carry one.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { CurrencyRow } from '../../db/schema';
import { dataReply, timestamp } from '../../http/replies';
import { formatMinor, isoOrNull } from '../../lib/format';
import { listUsers } from '../auth/queries';
import { serializeUser, userRecord } from '../auth/serializers';
import { allProducts, listMemberships, membershipPriceRows } from '../catalog/queries';
import { productJsons } from '../catalog/rules';
import { membershipRecord, productRecord, serializeMembership } from '../catalog/serializers';
import { allBalances, currenciesById } from '../wallet/queries';
import { currencyRecord, serializeCurrency } from '../wallet/serializers';

const allView = { isAdmin: true, membershipId: null };

// The panel's price table has one column per fixed currency slot.
const SLOTS = { price_usd: 1, price_eur: 2, price_sar: 3 } as const;

/**
 * Null means the pair has no price row in that currency, which is different from a price of 0.
 */
const slotPrice = z.number().nullable();
/**
 * A row stands for a whole group of stored prices, so its id is the lowest id in the group, its
 * created_at the earliest and its updated_at the latest. Product and membership are null when
 * their lookup finds nothing.
 */
const membershipPriceRowRecord = z.object({
  id: z.number(),
  product_id: z.number(),
  membership_id: z.string(),
  price_usd: slotPrice,
  price_eur: slotPrice,
  price_sar: slotPrice,
  is_active: z.boolean(),
  created_at: timestamp,
  updated_at: timestamp,
  product: productRecord.nullable(),
  membership: membershipRecord.nullable(),
});

/**
 * The balance travels as formatted text, unlike the price table's columns, which are JSON numbers.
 */
const balanceRowRecord = z.object({
  id: z.number(),
  userId: z.string(),
  currencyId: z.number(),
  balance: z.string(),
  createdAt: timestamp,
  updatedAt: timestamp,
  user: userRecord.nullable(),
  currency: currencyRecord,
});

/** Admin-only lists that join several modules: membership price table and all balances. */
export const listAdminRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/currency-products',
    { schema: { response: { 200: dataReply(z.array(membershipPriceRowRecord)) } } },
    async () => {
      const [rows, memberships] = await Promise.all([
        membershipPriceRows(app.db),
        listMemberships(app.db, false),
      ]);
      // A Map keeps insertion order, so the answer lists the pairs in the order their first price
      // row appeared.
      const groups = new Map<string, typeof rows>();
      for (const row of rows) {
        // The separator keeps pairs apart: without it, product 1 with membership "23" and product
        // 12 with membership "3" would both give "123".
        const key = `${row.product_id}\u0000${row.membership_id}`;
        groups.set(key, [...(groups.get(key) ?? []), row]);
      }
      const productIds = [...new Set(rows.map((r) => r.product_id))];
      // Only products that have a price row go on to productJsons, so the rest are not serialized
      // for nothing.
      const products = (await allProducts(app.db)).filter((p) => productIds.includes(p.id));
      const productById = new Map(
        (await productJsons(app.db, products, allView, undefined, 'all')).map((p) => [p.id, p]),
      );
      const membershipById = new Map(memberships.map((m) => [m.id, m]));
      const data = [...groups.values()].map((group) => {
        // A group is created together with its first row, so index 0 is always filled.
        const first = group[0];
        const product = productById.get(first.product_id);
        const membership = membershipById.get(first.membership_id);
        // For example, price_minor 1250 in currency 2 gives price_eur 12.5. A row in a currency
        // outside SLOTS gets no column but still counts towards the id and both timestamps.
        const price = (currencyId: number) => {
          const p = group.find((g) => g.currency_id === currencyId);
          // A JSON number, as the panel's record reads it; exact for two decimals.
          return p ? p.price_minor / 100 : null;
        };
        // A pair is active only if both its product and its membership were found and are switched
        // on. The timestamps are sorted as text, which is also time order as long as they share
        // one ISO format.
        return {
          id: Math.min(...group.map((g) => g.id)),
          product_id: first.product_id,
          membership_id: first.membership_id,
          price_usd: price(SLOTS.price_usd),
          price_eur: price(SLOTS.price_eur),
          price_sar: price(SLOTS.price_sar),
          is_active: product?.is_active === 1 && membership?.is_active === 1,
          created_at: isoOrNull(group.map((g) => g.created_at).sort()[0]),
          updated_at: isoOrNull(
            group
              .map((g) => g.updated_at)
              .sort()
              .at(-1),
          ),
          product: product ?? null,
          membership: membership ? serializeMembership(membership) : null,
        };
      });
      return { data };
    },
  );

  app.get(
    '/user-currency-balances',
    { schema: { response: { 200: dataReply(z.array(balanceRowRecord)) } } },
    async () => {
      const [balances, users, currencies] = await Promise.all([
        allBalances(app.db),
        listUsers(app.db),
        currenciesById(app.db),
      ]);
      const memberships = new Map((await listMemberships(app.db, false)).map((m) => [m.id, m]));
      const userById = new Map(users.map((u) => [u.id, u]));
      return {
        data: balances.map((b) => {
          const user = userById.get(b.user_id);
          // The record allows a null user but not a null currency, so this lookup has to find a
          // row for every balance.
          const currency = currencies.get(b.currency_id) as CurrencyRow;
          return {
            id: b.id,
            userId: b.user_id,
            currencyId: b.currency_id,
            balance: formatMinor(b.balance_minor),
            createdAt: isoOrNull(b.created_at),
            updatedAt: isoOrNull(b.updated_at),
            user: user ? serializeUser(user, memberships.get(user.membership_id ?? '') ?? null) : null,
            currency: serializeCurrency(currency),
          };
        }),
      };
    },
  );
};
