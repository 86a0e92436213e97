import type { Db } from '../../db/database';
import type { AdRow } from '../../db/schema';

/** Ads in creation order (all of them, or only the active ones). */
export function listAds(db: Db, onlyActive: boolean): Promise<AdRow[]> {
  let query = db.selectFrom('ads').selectAll().orderBy('id');
  if (onlyActive) query = query.where('is_active', '=', 1);
  return query.execute();
}
