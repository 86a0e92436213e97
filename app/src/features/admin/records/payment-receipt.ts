import { optString, optTruncInt } from '@/core/json/read';
import { defineRecord, field, recordField } from '@/core/json/record';

/** The earlier request whose receipt a request's repeats: the same file, or a near copy of it. */
export class ReceiptMatchModel extends defineRecord(
  'ReceiptMatchModel',
  {
    id: field('id', optTruncInt),
    kind: field('kind', optString),
  },
  'receipt match',
) {}

/** What the administrator's top-up dialog shows about a request's receipt. */
export class PaymentReceiptModel extends defineRecord(
  'PaymentReceiptModel',
  {
    id: field('id', optTruncInt),
    /** The API path of the picture (it needs the administrator's token), or absent. */
    receiptImage: field('receipt_image', optString),
    duplicateOf: field('duplicate_of', optTruncInt),
    receiptMatch: recordField('receipt_match', (value) => ReceiptMatchModel.fromJson(value)),
  },
  'payment receipt',
) {}
