/*
 * Builds and runs the Kysely statements on the ads table. The caller passes in the database
 * handle, and apart from the list, each function works on a single row and hands that row back.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/database';
import type { AdRow, AdUpdate, NewAd } from '../../db/schema';

/** Ads in creation order (all of them, or only the active ones). */
export function listAds(db: Db, onlyActive: boolean): Promise<AdRow[]> {
  let query = db.selectFrom('ads').selectAll().orderBy('id');
  // Kysely builders are immutable, so the result of where() must be assigned back or the filter is
  // lost.
  if (onlyActive) query = query.where('is_active', '=', 1);
  return query.execute();
}

export function findAd(db: Db, id: number): Promise<AdRow | undefined> {
  return db.selectFrom('ads').selectAll().where('id', '=', id).executeTakeFirst();
}

export function insertAd(db: Db, values: NewAd): Promise<AdRow> {
  return db.insertInto('ads').values(values).returningAll().executeTakeFirstOrThrow();
}

export function updateAdRow(db: Db, id: number, changes: AdUpdate): Promise<AdRow | undefined> {
  // Resolves to the row after the change, or undefined when no ad has this id.
  return db.updateTable('ads').set(changes).where('id', '=', id).returningAll().executeTakeFirst();
}

/** Flips is_active (1 − value works the same on every database). */
export function toggleAdRow(db: Db, id: number, at: string): Promise<AdRow | undefined> {
  // The database computes the new value in one statement: 1 becomes 0, 0 becomes 1.
  return db
    .updateTable('ads')
    .set({ is_active: sql<number>`1 - is_active`, updated_at: at })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export function deleteAdRow(db: Db, id: number): Promise<AdRow | undefined> {
  return db.deleteFrom('ads').where('id', '=', id).returningAll().executeTakeFirst();
}
