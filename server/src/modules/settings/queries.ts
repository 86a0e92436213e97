import { sql } from 'kysely';
import { type Db, readAtOnce, runCompiled } from '../../db/database';
import { SETTINGS_VERSION } from '../../db/migrations/020-kept-replies';
import type { NewSetting, SettingRow, SettingUpdate } from '../../db/schema';

/** The most recently changed record first: the app uses the first one (version check, support number). */
export async function listSettings(db: Db): Promise<SettingRow[]> {
  // Read before every sign-in and by each app start: built and compiled once.
  return runCompiled(
    db,
    'settings',
    () => db.selectFrom('settings').selectAll().orderBy('updated_at', 'desc').orderBy('id', 'desc'),
    [],
  );
}

const VERSION_SQL = `select version from reply_versions where id = ${SETTINGS_VERSION}`;

/** The number every settings write moves (by a trigger), read now: a reply kept at it is current. */
export async function readSettingsVersion(db: Db): Promise<number> {
  const row =
    readAtOnce<{ version: number }>(db, VERSION_SQL) ??
    (await sql<{ version: number }>`${sql.raw(VERSION_SQL)}`.execute(db)).rows[0];
  if (!row) throw new Error('reply_versions has no settings row');
  return Number(row.version);
}

export function findSetting(db: Db, id: number): Promise<SettingRow | undefined> {
  return db.selectFrom('settings').selectAll().where('id', '=', id).executeTakeFirst();
}

export function insertSetting(db: Db, values: NewSetting): Promise<SettingRow> {
  return db.insertInto('settings').values(values).returningAll().executeTakeFirstOrThrow();
}

export function updateSettingRow(
  db: Db,
  id: number,
  changes: SettingUpdate,
): Promise<SettingRow | undefined> {
  return db.updateTable('settings').set(changes).where('id', '=', id).returningAll().executeTakeFirst();
}

export async function countSettings(db: Db): Promise<number> {
  const row = await db
    .selectFrom('settings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function deleteSettingRow(db: Db, id: number): Promise<void> {
  await db.deleteFrom('settings').where('id', '=', id).execute();
}
