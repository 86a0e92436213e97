/*
 * Declares the records into which the reply with the shop's figures is read. AdminStatsModel is
 * the root: its nested fields hand their raw values to the fromJson of the smaller records, so one
 * read of the whole reply builds the tree. Sales and top-ups share the same day record.
 */
import { optInt, optString } from '@/core/json/read';
import { defineRecord, field, recordField, recordListField } from '@/core/json/record';

// The shop's figures for a range of days (GET admin/stats). Amounts are decimal text as sent; days are
// calendar days of the time zone the reply names.

export class DayAmountModel extends defineRecord(
  'DayAmountModel',
  {
    day: field('day', optString),
    currencyId: field('currency_id', optInt),
    amount: field('amount', optString),
  },
  'day amount',
) {}

/**
 * Holds the code and symbol for a currency; a day amount carries just a currency id.
 */
export class StatsCurrencyModel extends defineRecord(
  'StatsCurrencyModel',
  {
    id: field('id', optInt),
    code: field('code', optString),
    symbol: field('symbol', optString),
  },
  'currency',
) {}

export class BestSellerModel extends defineRecord(
  'BestSellerModel',
  {
    productId: field('product_id', optInt),
    name: field('name', optString),
    orders: field('orders', optInt),
  },
  'best seller',
) {}

/**
 * The administrator's id is text, unlike the numeric product and currency ids in the other records
 * here.
 */
export class AdminApprovalsModel extends defineRecord(
  'AdminApprovalsModel',
  {
    adminId: field('admin_id', optString),
    firstName: field('first_name', optString),
    lastName: field('last_name', optString),
    username: field('username', optString),
    count: field('count', optInt),
  },
  'approvals',
) {}

export class PendingQueuesModel extends defineRecord(
  'PendingQueuesModel',
  {
    orders: field('orders', optInt),
    topUps: field('top_ups', optInt),
    oldestTopUpSeconds: field('oldest_top_up_seconds', optInt),
    oldestOrderSeconds: field('oldest_order_seconds', optInt),
  },
  'pending queues',
) {}

/**
 * One number under a fixed key for each status. A further status in the reply needs its own field
 * here before a screen can read it.
 */
export class OrdersByStatusModel extends defineRecord(
  'OrdersByStatusModel',
  {
    pending: field('pending', optInt),
    approved: field('approved', optInt),
    rejected: field('rejected', optInt),
    cancelled: field('cancelled', optInt),
    completed: field('completed', optInt),
  },
  'orders by status',
) {}

/**
 * The bounds from and to stay text and are not parsed into a Date, so the browser's own time zone
 * cannot shift a calendar day.
 */
export class AdminStatsModel extends defineRecord(
  'AdminStatsModel',
  {
    from: field('from', optString),
    to: field('to', optString),
    tz: field('tz', optString),
    sales: recordListField('sales', (v) => DayAmountModel.fromJson(v)),
    topUps: recordListField('top_ups', (v) => DayAmountModel.fromJson(v)),
    ordersByStatus: recordField('orders_by_status', (v) => OrdersByStatusModel.fromJson(v)),
    pending: recordField('pending', (v) => PendingQueuesModel.fromJson(v)),
    bestSellers: recordListField('best_sellers', (v) => BestSellerModel.fromJson(v)),
    approvalsByAdmin: recordListField('approvals_by_admin', (v) => AdminApprovalsModel.fromJson(v)),
    currencies: recordListField('currencies', (v) => StatsCurrencyModel.fromJson(v)),
  },
  'figures',
) {}
