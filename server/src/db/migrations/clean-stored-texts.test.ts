/*
 * Dirty names and links are written straight into the tables, the migration's up is run over them,
 * and the stored result is compared with what should remain. The server is started without
 * listening, since the test goes through the database handle and createUser instead of HTTP.
 * Setup, migration and checks form one sequence in a single test, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing';
import { up } from './022-clean-stored-texts';

// Rows written before names and links were checked on the way in, cleaned once by the migration.
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ listen: false });
});
afterAll(() => s?.close());

describe('cleaning texts stored before they were checked', () => {
  it('drops direction controls from names and empties links that are not http(s)', async () => {
    const users = await Promise.all(
      [1, 2, 3].map((i) => s.createUser({ email: `clean${i}@example.com`, password: 'right-pass-1' })),
    );
    // Controls stand at the start, middle and end of the values. The second user has nothing to
    // strip, and its nulls must stay null.
    const names = [
      ['\u202Eأحمد\u202C', 'سا\u2066لم\u2069', 'شركة\u202D'],
      ['فاطمة', null, null],
      ['Ali\u202B', '\u2067Omar', null],
    ] as const;
    for (const [i, [first_name, last_name, company_name]] of names.entries()) {
      await s.db
        .updateTable('users')
        .set({ first_name, last_name, company_name })
        .where('id', '=', users[i].id)
        .execute();
    }
    await s.db
      .updateTable('settings')
      .set({
        link: 'javascript:alert(1)',
        google_play_link: 'https://play.example/app',
        app_store_link: ' intent://x#Intent;end',
      })
      .execute();
    await s.db.updateTable('currencies').set({ name: 'دولار\u202E' }).execute();

    // Called directly because the rows it has to clean were only just written into tables that
    // already exist.
    await up(s.db as never);

    const stored = await s.db
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name', 'company_name'])
      .where(
        'id',
        'in',
        users.map((u) => u.id),
      )
      .execute();
    // The select has no order, so rows are looked up by id and compared in creation order.
    const byId = new Map(stored.map((r) => [r.id, [r.first_name, r.last_name, r.company_name]]));
    expect(users.map((u) => byId.get(u.id))).toEqual([
      ['أحمد', 'سالم', 'شركة'],
      ['فاطمة', null, null],
      ['Ali', 'Omar', null],
    ]);
    expect(
      await s.db.selectFrom('settings').select(['link', 'google_play_link', 'app_store_link']).execute(),
    ).toEqual([{ link: null, google_play_link: 'https://play.example/app', app_store_link: null }]);
    const currencies = await s.db.selectFrom('currencies').select('name').execute();
    expect(currencies.every((c) => c.name === null || !/[\u202A-\u202E\u2066-\u2069]/.test(c.name))).toBe(
      true,
    );
  });
});
