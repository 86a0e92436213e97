/*
 * Drives the administrator API end to end against one test server and checks what each change
 * leaves behind: the answer, the audit row, the stored picture and what a customer then sees. The
 * server, an administrator, a customer and a small picture are made once before the tests and
 * shared by them, so rows from earlier tests stay in the database. Tests therefore compare counts
 * before and after a change, or look a record up by its id, instead of expecting empty tables.
 * Most requests go out with the administrator's token; reads with the customer's token show the
 * effect from the other side.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategory, addMembership, addProduct, fund } from '../../fixtures';
import { type FormFile, startTestServer, type TestServer } from '../../testing';

let s: TestServer;
let admin: { id: string; token: string };
let customer: { id: string; token: string };
let picture: FormFile;
/**
 * Shared counter for names that must not clash in the one database. It is raised where a name is
 * built, so a later `${seq}` in the same test repeats that test's number.
 */
let seq = 0;

/**
 * The administrator's token is sent on each request made through here; tests that act as a
 * customer or anonymously use `s.call` directly.
 */
const call = (method: string, url: string, body?: unknown) =>
  s.call(method, url, { token: admin.token, body });
/**
 * Files can't travel in a JSON body, so requests with a picture go through this form variant. Form
 * values are text, which is why a discount is passed as '12' here but as a number in JSON.
 */
const form = (url: string, f: Record<string, string | FormFile>) =>
  s.call('POST', url, { token: admin.token, form: f });
/**
 * Takes the relative path just as the API returned it for an image or icon, and looks for the file
 * on disk under the server's own data directory.
 */
const stored = (relative: string) => fs.existsSync(path.join(s.dataDir, 'storage', relative));
/**
 * Counts the whole table, so a difference between two calls covers rows for any record. Number()
 * gives a plain number whatever type the driver returns for a count.
 */
const auditCount = async () =>
  Number(
    (
      await s.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  admin = await s.createUser({ email: 'admin@records.test', password: 'admin-pass-1', admin: true });
  customer = await s.createUser({ email: 'customer@records.test', password: 'customer-pass-1' });
  // A real encoded JPEG, not placeholder bytes. 64 by 36 is exactly 16:9 (64 / 16 = 4, 36 / 9 =
  // 4), the shape the ad test uploads.
  picture = {
    file: await sharp({ create: { width: 64, height: 36, channels: 3, background: '#3a6' } })
      .jpeg()
      .toBuffer(),
    filename: 'p.jpg',
    contentType: 'image/jpeg',
  };
});
// If the server failed to start, `s` is still undefined; the optional call keeps this hook from
// adding a second error that hides the first.
afterAll(() => s?.close());

describe('every change writes one audit row; a refusal writes none', () => {
  // Each request sits in a function so that it runs inside its test, after beforeAll has set `s`
  // and `admin`. The pair 1.9.0+3 and 1.10.0+1 must be accepted: 9 is below 10 when parts are
  // compared as numbers, although as text "1.10" sorts before "1.9", and the higher build 3
  // doesn't count against it.
  it.each([
    ['create an ad', () => call('POST', 'ads', { name: 'A' }), 200],
    ['create a currency', () => call('POST', 'currencies', { code: `C${++seq}`, iso_code: 'EUR' }), 200],
    [
      'create a setting',
      () => call('POST', 'settings', { app_min_version: '1.0.0', app_version: '1.1.0', support_number: '1' }),
      200,
    ],
    [
      'create a setting with build numbers',
      () =>
        call('POST', 'settings', {
          app_min_version: '1.9.0+3',
          app_version: '1.10.0+1',
          support_number: '1',
        }),
      200,
    ],
    ['create a payment method', () => call('POST', 'payment-methods', { name: 'Bank' }), 200],
    [
      'create a membership',
      () => call('POST', 'memberships', { name: `M${++seq}`, discount_percentage: 5 }),
      200,
    ],
    ['a refused ad', () => call('POST', 'ads', { name: '' }), 422],
    [
      'a refused setting',
      () => call('POST', 'settings', { app_min_version: '2.0', app_version: '1.0', support_number: '1' }),
      422,
    ],
  ])('%s', async (_name, run, status) => {
    // Read just before the request, because earlier tests have already left rows in the table.
    const before = await auditCount();
    expect((await run()).status).toBe(status);
    // An accepted request must add exactly one row, a 422 none: from 7 rows, 200 leads to 8 and
    // 422 stays at 7.
    expect(await auditCount()).toBe(before + (status === 200 ? 1 : 0));
  });
});

describe('each kind of change on each record writes its audit row', () => {
  // Each case makes a fresh record (setup) and then changes it once; the row names the record.
  const created = async (url: string, body: Record<string, unknown>) =>
    (await call('POST', url, body)).json.data;
  // Columns are the audit row's record type and action, a setup that returns the URL to change,
  // the method and the body. Setups run inside the test, but the bodies are built while the table
  // is being defined. So `seq` is first raised by R1 and O2, and names made later, during the
  // tests, start at 3. The differing letters keep old and new names apart as well.
  it.each([
    ['ad', 'update', async () => `ads/${(await created('ads', { name: 'a' })).id}`, 'POST', { name: 'b' }],
    [
      'ad',
      'toggle',
      async () => `ad/${(await created('ads', { name: 'a' })).id}/toggle-active`,
      'POST',
      undefined,
    ],
    ['ad', 'delete', async () => `ads/${(await created('ads', { name: 'a' })).id}`, 'DELETE', undefined],
    [
      'currency',
      'update',
      async () => `currencies/${(await created('currencies', { code: `Q${++seq}`, iso_code: 'USD' })).id}`,
      'PUT',
      { code: `R${++seq}`, iso_code: 'USD' },
    ],
    [
      'currency',
      'delete',
      async () => `currencies/${(await created('currencies', { code: `Q${++seq}`, iso_code: 'USD' })).id}`,
      'DELETE',
      undefined,
    ],
    [
      'setting',
      'update',
      async () =>
        `settings/${(await created('settings', { app_min_version: '1', app_version: '1', support_number: '1' })).id}`,
      'PUT',
      { app_min_version: '1', app_version: '2', support_number: '2' },
    ],
    [
      'setting',
      'delete',
      async () =>
        `settings/${(await created('settings', { app_min_version: '1', app_version: '1', support_number: '1' })).id}`,
      'DELETE',
      undefined,
    ],
    [
      'payment_method',
      'update',
      async () => `payment-methods/${(await created('payment-methods', { name: 'm' })).id}`,
      'PUT',
      { name: 'n' },
    ],
    [
      'payment_method',
      'delete',
      async () => `payment-methods/${(await created('payment-methods', { name: 'm' })).id}`,
      'DELETE',
      undefined,
    ],
    [
      'membership',
      'update',
      async () =>
        `memberships/${(await created('memberships', { name: `N${++seq}`, discount_percentage: 1 })).id}`,
      'POST',
      { name: `O${++seq}`, discount_percentage: 2 },
    ],
    [
      'membership',
      'toggle',
      async () =>
        `membership/${(await created('memberships', { name: `N${++seq}`, discount_percentage: 1 })).id}/toggle-active`,
      'POST',
      undefined,
    ],
    [
      'membership',
      'delete',
      async () =>
        `memberships/${(await created('memberships', { name: `N${++seq}`, discount_percentage: 1 })).id}`,
      'DELETE',
      undefined,
    ],
    [
      'category',
      'update',
      async () => `categories/${(await created('categories', { name: 'c', membership_scope: 'all' })).id}`,
      'POST',
      { name: 'd', membership_scope: 'none' },
    ],
    [
      'category',
      'toggle',
      async () =>
        `category/${(await created('categories', { name: 'c', membership_scope: 'all' })).id}/toggle-active`,
      'POST',
      undefined,
    ],
    [
      'category',
      'delete',
      async () => `categories/${(await created('categories', { name: 'c', membership_scope: 'all' })).id}`,
      'DELETE',
      undefined,
    ],
    [
      'user',
      'toggle',
      async () =>
        `user/${(await s.createUser({ email: `t${++seq}@records.test`, password: 'toggle-pass-1' })).id}/toggle-active`,
      'POST',
      undefined,
    ],
  ] as const)('%s %s', async (recordType, action, setup, method, body) => {
    // Must come before the count: creating a record through the API writes an audit row of its
    // own, which would otherwise be counted as part of the change.
    const url = await setup();
    const before = await auditCount();
    const res = await call(method, url, body);
    // The URL is given as the failure message, since the test's name shows only the record type
    // and action.
    expect(res.status, url).toBe(200);
    expect(await auditCount()).toBe(before + 1);
    // The count has just risen by one and ids grow, so the row with the highest id is the one this
    // change wrote.
    const row = await s.db
      .selectFrom('audit_log')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ admin_id: admin.id, record_type: recordType, action });
    // The setup hands back only a URL, so the id is checked through it: for record 7, `ads/7/...`
    // or `ads/7` contains "7".
    expect(url).toContain(row.record_id);
    // Creations are not in this table; each case changes a record that already exists, so there
    // must be an earlier state to record.
    expect(row.before).not.toBeNull();
    // The trail never holds secrets, whatever the record carries.
    expect(`${row.before}${row.after}`).not.toMatch(/password_hash|token_hash/);
    // After a deletion no later state exists, so null marks it; updates and toggles must store the
    // new state.
    if (action === 'delete') expect(row.after).toBeNull();
    else expect(row.after).not.toBeNull();
  });
});

describe('ads', () => {
  it('create with a 16:9 picture, edit, toggle (customers see active ones only), delete removes the picture', async () => {
    const created = await form('ads', { name: 'Sale', link: 'https://shop.example/sale', image: picture });
    expect(created.status).toBe(200);
    const ad = created.json.data;
    expect(ad).toMatchObject({ name: 'Sale', link: 'https://shop.example/sale', is_active: 1 });
    expect(stored(ad.image)).toBe(true);
    // Reads the customer's list afresh on each call, so the same helper can be asked before and
    // after the toggle.
    const seen = async () =>
      (await s.call('GET', 'ads', { token: customer.token })).json.data.some(
        (a: { id: number }) => a.id === ad.id,
      );
    expect(await seen()).toBe(true);

    const edited = await call('POST', `ads/${ad.id}`, { name: 'Sale 2' });
    // The edit sends only a name. The link left out is cleared to null, while the picture left out
    // is kept: text fields are replaced as a whole, files only when a new one is sent.
    expect(edited.json.data).toMatchObject({ name: 'Sale 2', link: null, image: ad.image });

    await call('POST', `ad/${ad.id}/toggle-active`);
    expect(await seen()).toBe(false);
    const all = await call('GET', 'ads');
    // Switched off is not deleted: the administrator's list still has the ad, with is_active 0, so
    // it can be switched on again.
    expect(all.json.data.find((a: { id: number }) => a.id === ad.id)?.is_active).toBe(0);

    expect((await call('DELETE', `ads/${ad.id}`)).status).toBe(200);
    expect(stored(ad.image)).toBe(false);
    // A repeated delete finds no record and must answer 404, not a second success.
    expect((await call('DELETE', `ads/${ad.id}`)).status).toBe(404);
  });

  // The first two parse as URLs, so they have to be refused for their scheme; the third doesn't
  // parse as one. The name is valid in each case, which leaves the link as the reason for the 422.
  it.each(['javascript:alert(1)', 'ftp://x', 'not a link'])('refuses the link %s', async (link) => {
    expect((await call('POST', 'ads', { name: 'x', link })).status).toBe(422);
  });
});

describe('currencies', () => {
  it('JSON create, multipart POST with an icon, JSON PUT without one, the admin form of the record', async () => {
    // Sent in lower case on purpose: the answer must carry both codes in upper case.
    const created = await call('POST', 'currencies', { code: 'eur', iso_code: 'eur' });
    expect(created.status).toBe(200);
    const c = created.json.data;
    expect(c).toMatchObject({ code: 'EUR', isoCode: 'EUR', icon: null, isActive: true });

    // Sends the code the record already has. The check for a taken code must leave out the record
    // being edited, or saving a currency unchanged would be refused.
    const withIcon = await form(`currencies/${c.id}`, { code: 'EUR', iso_code: 'EUR', icon: picture });
    expect(withIcon.status).toBe(200);
    expect(stored(withIcon.json.data.icon)).toBe(true);

    // No icon is sent, so the one uploaded in the step before must survive the rename.
    const put = await call('PUT', `currencies/${c.id}`, { code: 'EURO', iso_code: 'EUR' });
    expect(put.json.data).toMatchObject({ code: 'EURO', icon: withIcon.json.data.icon });

    const list = await call('GET', 'currencies');
    expect(list.json.data.find((x: { id: number }) => x.id === c.id)).toMatchObject({
      code: 'EURO',
      isoCode: 'EUR',
    });
    // Upper-casing turns 'euro' into EURO, the code this record has just taken, so it counts as a
    // duplicate. The ISO code isn't the obstacle: other currencies created in these tests share
    // one.
    expect((await call('POST', 'currencies', { code: 'euro', iso_code: 'EUR' })).status).toBe(422);

    expect((await call('DELETE', `currencies/${c.id}`)).status).toBe(200);
    // The icon belongs to the record, so its file has to go from storage together with it.
    expect(stored(withIcon.json.data.icon)).toBe(false);
  });

  // Each case gives the new currency one use, a product price keyed by its id or a customer's
  // balance in it. Deleting it then would leave that price or balance without its currency.
  it.each([
    [
      'a price',
      async (id: number) =>
        addProduct(s.db, {
          name: `priced${++seq}`,
          categoryId: await addCategory(s.db, { name: `c${seq}` }),
          prices: { [id]: '1.00' },
        }),
    ],
    ['a balance', async (id: number) => fund(s.db, customer.id, id, '1.00')],
  ])('refuses with 409 to delete a currency that %s uses, and keeps it', async (_name, use) => {
    // A fresh currency for each case, so the only use that can block the deletion is the one added
    // next.
    const id = (await call('POST', 'currencies', { code: `U${++seq}`, iso_code: 'USD' })).json.data.id;
    await use(id);
    const res = await call('DELETE', `currencies/${id}`);
    expect(res.status).toBe(409);
    // The status alone wouldn't show that nothing was removed, so the list is read again.
    expect((await call('GET', 'currencies')).json.data.map((c: { id: number }) => c.id)).toContain(id);
  });
});

describe('settings', () => {
  it('the customer’s GET settings reads the latest changed record first; the last one cannot be deleted', async () => {
    const created = await call('POST', 'settings', {
      app_min_version: '1.2.0',
      app_version: '1.3.0',
      support_number: '+90 555',
      link: 'https://x',
    });
    const id = created.json.data.id;
    // Called without a token: settings can be read before anyone signs in. Position 0 is the
    // record in force.
    const first = async () => (await s.call('GET', 'settings')).json.data[0];
    // The same value appears under a snake_case and a camelCase name, and both must be present in
    // the answer.
    expect(await first()).toMatchObject({
      id,
      app_min_version: '1.2.0',
      appMinVersion: '1.2.0',
      support_number: '+90 555',
    });

    // An edit without the optional texts clears them; the store links are kept.
    const base = (await s.db.selectFrom('settings').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    // Edits the record with the lowest id, not the one just created. That makes an older record
    // the latest changed, which tells order by change from order by id.
    const edited = await call('PUT', `settings/${base}`, {
      app_min_version: '1.0.1',
      app_version: '1.3.0',
      support_number: '1',
    });
    expect(edited.json.data).toMatchObject({
      link: null,
      about_us: null,
      google_play_link: expect.stringContaining('play.google'),
    });
    // The record created above was first until now; the edit alone moves the older one ahead of
    // it.
    expect((await first()).id).toBe(base);

    // The ids are read once, before any deletion. Each delete may succeed until one record is
    // left, which must answer 409: with three records that is 200, 200, 409.
    for (const row of await s.db.selectFrom('settings').select('id').execute()) {
      const res = await call('DELETE', `settings/${row.id}`);
      expect([200, 409]).toContain(res.status);
    }
    // Exactly one record has to survive the loop, so the public settings answer never becomes
    // empty.
    expect((await s.call('GET', 'settings')).json.data).toHaveLength(1);
  });

  // Each body has one thing wrong. In the last, 10 is above 9 as a number, so the minimum 1.10.0
  // exceeds 1.9.0; the builds, 1 and 7, point the other way and must not rescue it. The support
  // number of one space counts as missing.
  it.each([
    [
      'a minimum above the current version',
      { app_min_version: '2.0.0', app_version: '1.9.9', support_number: '1' },
    ],
    [
      'a version that is not dotted numbers',
      { app_min_version: 'v1', app_version: '1.0', support_number: '1' },
    ],
    ['no support number', { app_min_version: '1.0', app_version: '1.0', support_number: ' ' }],
    [
      'a minimum above the current version, builds aside',
      { app_min_version: '1.10.0+1', app_version: '1.9.0+7', support_number: '1' },
    ],
  ])('refuses %s', async (_name, body) => {
    expect((await call('POST', 'settings', body)).status).toBe(422);
  });
});

describe('payment methods', () => {
  it('create with a picture, JSON update keeps it, the customer sees it in the wallet, delete hides a used one', async () => {
    const created = await form('payment-methods', {
      name: 'Ziraat',
      iban: 'TR00 1',
      description: 'd',
      image: picture,
    });
    expect(created.status).toBe(200);
    const m = created.json.data;
    expect(m).toMatchObject({ name: 'Ziraat', iban: 'TR00 1', is_active: 1, isActive: true });
    // The customer's view of the methods, read anew on each call to compare before and after the
    // deletion.
    const wallet = async () =>
      (await s.call('GET', 'wallet/overview', { token: customer.token })).json.data.payment_methods;
    expect((await wallet()).map((x: { id: number }) => x.id)).toContain(m.id);

    const updated = await call('PUT', `payment-methods/${m.id}`, { name: 'Ziraat 2' });
    // Same rule as for ads: the texts left out become null, the picture left out stays.
    expect(updated.json.data).toMatchObject({
      name: 'Ziraat 2',
      iban: null,
      description: null,
      image: m.image,
    });

    // This request refers to the method, and that is what makes the deletion below hide it instead
    // of removing it.
    const filed = await s.call('POST', 'payment-requests', {
      token: customer.token,
      body: { payment_method_id: m.id, currency_id: 1, transaction_number: 'Z1', amount: 3, description: '' },
    });
    expect(filed.status).toBe(201);
    // Answers 200 even though the method is in use, unlike a currency or membership in use, which
    // is refused with 409.
    expect((await call('DELETE', `payment-methods/${m.id}`)).status).toBe(200);
    expect((await wallet()).map((x: { id: number }) => x.id)).not.toContain(m.id);
    // The request keeps naming its method.
    const requests = (await call('GET', 'payment-requests')).json.data;
    // The name is the one set by the update, 'Ziraat 2', so the method can still be looked up
    // through the request after it has left the wallet.
    expect(requests.find((r: { id: number }) => r.id === filed.json.data.id).method.name).toBe('Ziraat 2');
    // The hidden method is still shown with old requests, so its picture must stay on disk.
    expect(stored(m.image)).toBe(true);
  });
});

describe('memberships and users', () => {
  it('create, rename, discount; a name taken (also "super admin") is refused', async () => {
    const created = await form('memberships', {
      name: 'Platinum',
      discount_percentage: '12',
      image: picture,
    });
    expect(created.status).toBe(200);
    // The discount comes back as text with two decimals whether it was sent as form text ('12'
    // gives '12.00') or as a JSON number (15 gives '15.00').
    expect(created.json.data).toMatchObject({
      name: 'Platinum',
      discount_percentage: '12.00',
      isActive: true,
    });
    const edited = await call('POST', `memberships/${created.json.data.id}`, {
      name: 'Platinum+',
      discount_percentage: 15,
    });
    expect(edited.json.data).toMatchObject({
      name: 'Platinum+',
      discount_percentage: '15.00',
      image: created.json.data.image,
    });
    // Both differ from the name in use only by case, so names must be compared without regard to
    // it.
    for (const name of ['platinum+', 'SUPER ADMIN']) {
      expect((await call('POST', 'memberships', { name, discount_percentage: 0 })).status, name).toBe(422);
    }
    // The name is free, so the refusal comes from the discount: 120 percent is more than the whole
    // price.
    expect((await call('POST', 'memberships', { name: 'x', discount_percentage: 120 })).status).toBe(422);
  });

  it('a membership that users hold is not deleted (409, nothing changed) until it is removed from them', async () => {
    const id = await addMembership(s.db, `Held${++seq}`);
    const holder = await s.createUser({ email: `holder${seq}@records.test`, password: 'holder-pass-1' });
    // Assigned through the API, so the customer's profile and the later deletion both see the
    // membership as held.
    expect((await call('POST', 'assign-membership', { user_id: holder.id, membership_id: id })).status).toBe(
      200,
    );
    const profile = async () => (await s.call('GET', 'profile', { token: holder.token })).json.user;
    expect((await profile()).membership_id).toBe(id);

    const refused = await call('DELETE', `memberships/${id}`);
    expect(refused.status).toBe(409);
    // A refusal must not detach the membership from its holder on the way.
    expect((await profile()).membership_id).toBe(id);

    expect((await call('DELETE', 'remove-membership', { user_id: holder.id })).status).toBe(200);
    expect((await profile()).membership).toBeNull();
    // The same request that was refused above now succeeds; removing the last holder was all that
    // stood in its way.
    expect((await call('DELETE', `memberships/${id}`)).status).toBe(200);
    expect((await call('GET', 'memberships')).json.data.map((m: { id: string }) => m.id)).not.toContain(id);
  });

  it('a membership that a "specific" category is shown to is not deleted', async () => {
    const id = await addMembership(s.db, `Scoped${++seq}`);
    const category = await addCategory(s.db, { name: `scoped${seq}`, scope: 'specific', memberships: [id] });
    expect((await call('DELETE', `memberships/${id}`)).status).toBe(409);
    // Opening the category to everyone drops its tie to this membership, so the deletion that
    // answered 409 goes through on the next line.
    await call('POST', `categories/${category}`, { name: 'open', membership_scope: 'all' });
    expect((await call('DELETE', `memberships/${id}`)).status).toBe(200);
  });

  it('toggling a membership off hides it from customers at once', async () => {
    const id = await addMembership(s.db, `Seasonal${++seq}`);
    const seen = async () =>
      (await s.call('GET', 'memberships', { token: customer.token })).json.data.some(
        (m: { id: string }) => m.id === id,
      );
    // This first read matters beyond its own check: if the customer's list were kept from it, the
    // read after the toggle would still show the membership.
    expect(await seen()).toBe(true);
    await call('POST', `membership/${id}/toggle-active`);
    expect(await seen()).toBe(false);
  });

  it('the administrators’ membership and the administrator’s own account are protected', async () => {
    // The administrator's membership id isn't known beforehand, so it is taken from the
    // administrator's own user row.
    const adminMembership = (
      await s.db
        .selectFrom('users')
        .select('membership_id')
        .where('id', '=', admin.id)
        .executeTakeFirstOrThrow()
    ).membership_id as string;
    // Any of these could lock administrators out: losing, renaming or switching off their
    // membership, or suspending their own account. The rename carries a valid body, so 409 means
    // it is protected, not malformed.
    for (const [method, url, body] of [
      ['DELETE', `memberships/${adminMembership}`, undefined],
      ['POST', `membership/${adminMembership}/toggle-active`, undefined],
      ['POST', `memberships/${adminMembership}`, { name: 'Renamed', discount_percentage: 0 }],
      ['POST', `user/${admin.id}/toggle-active`, undefined],
      ['DELETE', 'remove-membership', { user_id: admin.id }],
    ] as const) {
      expect((await call(method, url, body)).status, `${method} ${url}`).toBe(409);
    }
    // The token must still work after the five refusals; the tests that follow depend on it too.
    expect((await s.call('GET', 'profile', { token: admin.token })).status).toBe(200);
  });

  it('suspending a user ends their sessions at once; reactivating lets them sign in again', async () => {
    const user = await s.createUser({ email: `suspend${++seq}@records.test`, password: 'suspend-pass-1' });
    // Shows that the token works before the suspension, so the 401 below can only come from the
    // toggle.
    expect((await s.call('GET', 'profile', { token: user.token })).status).toBe(200);
    expect((await call('POST', `user/${user.id}/toggle-active`)).status).toBe(200);
    // Uses the token issued before the suspension, on a route that needs a signed-in user. The
    // refusal is repeated in the body's own code field.
    const next = await s.call('GET', 'orders', { token: user.token });
    expect(next.status).toBe(401);
    expect(next.json.code).toBe(401);
    const listed = (await call('GET', 'users')).json.data.find((u: { id: string }) => u.id === user.id);
    expect(listed).toMatchObject({ is_active: false, email: user.id ? expect.any(String) : '' });
    expect(listed).not.toHaveProperty('password_hash');

    // Signing in while suspended still returns the user, with is_active false, so the customer's
    // app can tell a suspended account from a wrong password.
    const signIn = await s.call('POST', 'login', {
      body: { email: `suspend${seq}@records.test`, password: 'suspend-pass-1' },
    });
    expect(signIn.json.data.user.is_active).toBe(false);
    // The toggle has no target value; a second call flips the account back on.
    await call('POST', `user/${user.id}/toggle-active`);
    const again = await s.call('POST', 'login', {
      body: { email: `suspend${seq}@records.test`, password: 'suspend-pass-1' },
    });
    expect(again.json.data.user.is_active).toBe(true);
  });

  it('lists every balance with its owner and currency', async () => {
    // Funds a currency that no earlier test here gave this customer, so the balance expected below
    // is exactly the amount put in.
    await fund(s.db, customer.id, 2, '4.20');
    const list = await call('GET', 'user-currency-balances');
    expect(list.json.data).toContainEqual(
      expect.objectContaining({
        userId: customer.id,
        currencyId: 2,
        balance: '4.20',
        currency: expect.objectContaining({ code: 'TRY' }),
      }),
    );
  });
});

describe('sending notifications', () => {
  const unread = async (token: string) =>
    (await s.call('GET', 'notifications/unread-count', { token })).json.data.unread_count;

  it('to one user: only that user’s inbox', async () => {
    const other = await s.createUser({ email: `other${++seq}@records.test`, password: 'other-pass-1' });
    // A baseline taken before sending, compared afterwards, so that notifications a new account
    // may already have don't matter.
    const before = await unread(other.token);
    const res = await call('POST', 'notifications/send-to-user', {
      user_id: customer.id,
      title: ' عرض ',
      body: 'خصم',
    });
    expect(res.status).toBe(200);
    const inbox = (await s.call('GET', 'notifications/my-notifications', { token: customer.token })).json
      .data;
    // The spaces around the title are trimmed, and the newest notification comes first in the
    // inbox.
    expect(inbox[0]).toMatchObject({ title: 'عرض', body: 'خصم' });
    // The second user's unchanged count shows that the message went to its addressee and wasn't
    // broadcast.
    expect(await unread(other.token)).toBe(before);
    // An unknown user id is refused as invalid input rather than accepted with nobody to receive
    // it.
    expect(
      (await call('POST', 'notifications/send-to-user', { user_id: 'nobody', title: 't', body: 'b' })).status,
    ).toBe(422);
  });

  it('check-firebase-creds answers 503 with a clear message when push is not configured', async () => {
    // The test server is started without push credentials, so this exercises the unconfigured
    // answer: a 503 with a fixed code for programs and a message naming Firebase for people.
    const res = await call('GET', 'check-firebase-creds');
    expect(res.status).toBe(503);
    expect(res.json).toMatchObject({
      code: 'PUSH_NOT_CONFIGURED',
      message: expect.stringContaining('Firebase'),
    });
  });
});
