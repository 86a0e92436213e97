import { optString } from '@/core/json/read';
import { defineRecord, field, recordField } from '@/core/json/record';
import { User } from '@/features/auth/models';
import { historyFields } from '@/features/orders/models';

/** One step of an order's history as administrators read it: also who made it and the internal note. */
export class AdminOrderHistoryEntry extends defineRecord(
  'AdminOrderHistoryEntry',
  {
    ...historyFields,
    note: field('note', optString),
    by: recordField('by', (value) => User.fromJson(value)),
  },
  'order history entry',
) {}
