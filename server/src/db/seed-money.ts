import type { Db } from './database';
import { syncIdentity } from './dialect';

// The app's product forms have three fixed price slots bound to currency ids 1, 2 and 3
// ("$", "LT", "SP"), so every installation starts with these three currencies in that order.
export const BASE_CURRENCIES = [
  { id: 1, code: 'USD', name: 'دولار أمريكي', iso_code: 'USD', symbol: '$' },
  { id: 2, code: 'TRY', name: 'ليرة تركية', iso_code: 'TRY', symbol: '₺' },
  { id: 3, code: 'SYP', name: 'ليرة سورية', iso_code: 'SYP', symbol: 'ل.س' },
] as const;

export async function seedCurrencies(db: Db, now: Date): Promise<void> {
  const at = now.toISOString();
  for (const c of BASE_CURRENCIES) {
    await db
      .insertInto('currencies')
      .values({ ...c, icon_path: null, is_active: 1, created_at: at, updated_at: at })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  await syncIdentity(db, 'currencies');
}
