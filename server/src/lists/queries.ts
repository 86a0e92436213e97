import type { Db } from '../db/database';

// SQL that several lists share: the brief records a list row shows instead of whole ones.

/** What a list shows of a person: who, not their whole record. */
export interface PersonBrief {
  id: string;
  first_name: string | null;
  last_name: string | null;
  username: string;
}

export async function personBriefs(
  db: Db,
  ids: readonly (string | null)[],
): Promise<Map<string, PersonBrief>> {
  const unique = [...new Set(ids.filter((v): v is string => !!v))];
  if (unique.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name', 'username'])
    .where('id', 'in', unique)
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}
