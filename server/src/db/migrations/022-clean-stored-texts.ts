import type { Kysely } from 'kysely';

// Names and settings links written before they were checked on the way in: direction overrides and
// isolates (U+202A–U+202E, U+2066–U+2069) leave the names, and a settings link that is not http(s)
// (javascript:, data:, intent:) is emptied, as the panel would now refuse it. The rules are copied
// here on purpose: a migration keeps doing what it did when it was written.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const WEB_LINK = /^https?:\/\/\S+$/i;

const NAME_COLUMNS: readonly [string, readonly string[]][] = [
  ['users', ['first_name', 'last_name', 'company_name']],
  ['memberships', ['name']],
  ['products', ['name']],
  ['currencies', ['name']],
  ['categories', ['name']],
  ['ads', ['name']],
  ['payment_methods', ['name']],
];
const LINK_COLUMNS = ['link', 'google_play_link', 'app_store_link'] as const;
const BATCH = 1000;

// Ids are numbers, or texts for accounts; either way they order the rows for batches.
type Row = Record<string, unknown> & { id: number | string };

export async function up(db: Kysely<unknown>): Promise<void> {
  const q = db as unknown as Kysely<Record<string, Row>>;
  for (const [table, columns] of NAME_COLUMNS) {
    for (let after: number | string | undefined; ; ) {
      let batch = q
        .selectFrom(table)
        .select(['id', ...columns] as never)
        .orderBy('id')
        .limit(BATCH);
      if (after !== undefined) batch = batch.where('id', '>', after);
      const rows = (await batch.execute()) as Row[];
      for (const row of rows) {
        const changes: Record<string, string> = {};
        for (const column of columns) {
          const value = row[column];
          const clean = typeof value === 'string' ? value.replace(BIDI_CONTROLS, '') : value;
          if (typeof clean === 'string' && clean !== value) changes[column] = clean;
        }
        if (Object.keys(changes).length > 0) {
          await q.updateTable(table).set(changes).where('id', '=', row.id).execute();
        }
      }
      if (rows.length < BATCH) break;
      after = rows[rows.length - 1].id;
    }
  }
  const settings = (await q
    .selectFrom('settings')
    .select(['id', ...LINK_COLUMNS] as never)
    .execute()) as Row[];
  for (const row of settings) {
    const emptied: Record<string, null> = {};
    for (const column of LINK_COLUMNS) {
      const value = row[column];
      if (typeof value === 'string' && value.trim() !== '' && !WEB_LINK.test(value.trim()))
        emptied[column] = null;
    }
    if (Object.keys(emptied).length > 0) {
      await q.updateTable('settings').set(emptied).where('id', '=', row.id).execute();
    }
  }
}

/** Nothing to undo: the removed characters and links were never meant to be stored. */
export async function down(): Promise<void> {}
