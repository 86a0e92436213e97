import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { unprocessable } from '../../http/errors';
import { formatMinor } from '../../lib/format';
import { addDays, dayAt, dayRanges, isTimeZone } from '../../lib/zoned-days';
import { checkRange, dayField } from '../../lists/filters';
import { currencySymbol } from '../wallet/serializers';
import {
  approvalsByAdmin,
  bestSellers,
  currenciesOf,
  type DayAmountRow,
  ledgerByDay,
  ORDER_STATUSES,
  ordersByStatus,
  pendingQueues,
  SALE_KINDS,
  TOP_UP_KINDS,
} from './stats-queries';

const text = {
  zone: 'المنطقة الزمنية غير معروفة',
  span: 'المدة لا تتجاوز 366 يومًا',
};

/** The longest range one request may sum: a year of days keeps the VALUES list and the scan bounded. */
export const MAX_DAYS = 366;
/** Without from/to: the 30 days that end today in the shop's time zone. */
export const DEFAULT_DAYS = 30;
const BEST_SELLERS = 5;

const statsQuery = checkRange(
  z.object({
    from: dayField,
    to: dayField,
    tz: z.string().refine(isTimeZone, { error: text.zone }).optional(),
  }),
);

const dayAmount = z.object({ day: z.string(), currency_id: z.number().int(), amount: z.string() });

const statsReply = z.object({
  data: z.object({
    from: z.string(),
    to: z.string(),
    tz: z.string(),
    sales: z.array(dayAmount),
    orders_by_status: z.record(z.string(), z.number().int().nonnegative()),
    top_ups: z.array(dayAmount),
    pending: z.object({
      orders: z.number().int().nonnegative(),
      top_ups: z.number().int().nonnegative(),
      oldest_top_up_seconds: z.number().int().nonnegative().nullable(),
      oldest_order_seconds: z.number().int().nonnegative().nullable(),
    }),
    best_sellers: z.array(
      z.object({ product_id: z.number().int(), name: z.string(), orders: z.number().int() }),
    ),
    currencies: z.array(z.object({ id: z.number().int(), code: z.string(), symbol: z.string() })),
    approvals_by_admin: z.array(
      z.object({
        admin_id: z.string(),
        first_name: z.string().nullable(),
        last_name: z.string().nullable(),
        username: z.string().nullable(),
        count: z.number().int(),
      }),
    ),
  }),
});

/** Seconds since `iso` (never negative: a clock set back shows 0), or null when nothing waits. */
function ageSeconds(iso: string | undefined, now: Date): number | null {
  if (iso === undefined) return null;
  return Math.max(0, Math.floor((now.getTime() - Date.parse(iso)) / 1000));
}

/** Money as the rest of the service writes it; a sale's ledger sum is negative (debits), so it is turned. */
const amounts = (rows: DayAmountRow[], sign: 1 | -1) =>
  rows.map((r) => ({ day: r.day, currency_id: r.currency_id, amount: formatMinor(sign * r.amount) }));

/** The shop's figures for a range of days, for the dashboard. */
export const statsAdminRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/admin/stats',
    { schema: { querystring: statsQuery, response: { 200: statsReply } } },
    async (request) => {
      const now = app.config.now();
      const tz = request.query.tz ?? app.config.shopTimeZone;
      const today = dayAt(now, tz);
      const { from: askedFrom, to: askedTo } = request.query;
      const to = askedTo ?? (askedFrom !== undefined && askedFrom > today ? askedFrom : today);
      const from = askedFrom ?? addDays(to, 1 - DEFAULT_DAYS);
      if (addDays(from, MAX_DAYS) <= to) throw unprocessable({ from: [text.span] });

      const ranges = dayRanges(from, to, tz);
      const start = ranges[0].start;
      const end = ranges[ranges.length - 1].end;
      const [sales, topUps, byStatus, sellers, approvals, pending] = await Promise.all([
        ledgerByDay(app.db, ranges, SALE_KINDS),
        ledgerByDay(app.db, ranges, TOP_UP_KINDS),
        ordersByStatus(app.db, start, end),
        bestSellers(app.db, start, end, BEST_SELLERS),
        approvalsByAdmin(app.db, start, end),
        pendingQueues(app.db),
      ]);
      const named = [...new Set([...sales, ...topUps].map((r) => r.currency_id))];
      const currencies = await currenciesOf(app.db, named);
      return {
        data: {
          from,
          to,
          tz,
          sales: amounts(sales, -1),
          // Every status, zero included, so a card never has to guess what a missing key means.
          orders_by_status: Object.fromEntries(ORDER_STATUSES.map((s) => [s, byStatus[s] ?? 0])),
          top_ups: amounts(topUps, 1),
          pending: {
            orders: pending.orders,
            top_ups: pending.topUps,
            oldest_top_up_seconds: ageSeconds(pending.oldestTopUp, now),
            oldest_order_seconds: ageSeconds(pending.oldestOrder, now),
          },
          best_sellers: sellers,
          approvals_by_admin: approvals,
          // The currencies named above, so a screen can label them without another request.
          currencies: currencies.map((c) => ({ id: c.id, code: c.code, symbol: currencySymbol(c) })),
        },
      };
    },
  );
};
