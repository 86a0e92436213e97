import type { Db } from '../../db/database';
import type { SettingRow } from '../../db/schema';

export async function listSettings(db: Db): Promise<SettingRow[]> {
  return db.selectFrom('settings').selectAll().orderBy('id').execute();
}
