import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations must not depend on today's table types
type AnyDb = Kysely<any>;

/** The perceptual hash is kept as four 16-bit bands: a near match shares at least one band exactly. */
export const RECEIPT_BANDS = ['receipt_band0', 'receipt_band1', 'receipt_band2', 'receipt_band3'] as const;

// A receipt picture per top-up (private: read through the request, never under /storage/), its SHA-256
// and perceptual hash, the earlier request it repeats, and a switch that makes a payment method ask for one.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('payment_methods')
    .addColumn('receipt_required', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  const columns: [string, 'text' | 'integer'][] = [
    ['receipt_image', 'text'],
    ['receipt_sha256', 'text'],
    ['receipt_phash', 'text'],
    ...RECEIPT_BANDS.map((b): [string, 'integer'] => [b, 'integer']),
    ['receipt_duplicate_of', 'integer'],
    ['receipt_match', 'text'],
  ];
  for (const [name, type] of columns) {
    await db.schema.alterTable('payment_requests').addColumn(name, type).execute();
  }
  await db.schema
    .createIndex('payment_requests_receipt_sha256')
    .on('payment_requests')
    .columns(['receipt_sha256', 'id'])
    .execute();
  for (const band of RECEIPT_BANDS) {
    await db.schema
      .createIndex(`payment_requests_${band}`)
      .on('payment_requests')
      .columns([band, 'id'])
      .execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const band of RECEIPT_BANDS)
    await db.schema.dropIndex(`payment_requests_${band}`).ifExists().execute();
  await db.schema.dropIndex('payment_requests_receipt_sha256').ifExists().execute();
  for (const name of [
    'receipt_match',
    'receipt_duplicate_of',
    ...RECEIPT_BANDS,
    'receipt_phash',
    'receipt_sha256',
    'receipt_image',
  ]) {
    await db.schema.alterTable('payment_requests').dropColumn(name).execute();
  }
  await db.schema.alterTable('payment_methods').dropColumn('receipt_required').execute();
}
