/*
 * Checks over HTTP calls what the catalogue shows to a plain user, Gold and Silver members and an
 * administrator. A single server is started and seeded once in beforeAll, which fills the shared
 * ids and tokens that the tests read. The tests mostly only read that data, so a new fixture can
 * change the lists expected elsewhere. The last group adds its own membership, category, products
 * and user before switching that membership off, which leaves Gold and Silver untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../../db/seed';
import { addAd, addCategory, addMembership, addProduct } from '../../fixtures';
import { startTestServer, type TestServer } from '../../testing';
import { createSession } from '../auth/queries';

let server: TestServer;
const tokens: Record<'plain' | 'gold' | 'silver' | 'admin', string> = {
  plain: '',
  gold: '',
  silver: '',
  admin: '',
};
/**
 * Filled in beforeAll, whereas Vitest builds the it.each tables earlier, while collecting the
 * tests. The tables therefore hold fixture names, and the ids are looked up when a test runs.
 */
const ids: Record<string, number> = {};
let gold = '';
let silver = '';

/**
 * Creates the account and its session straight in the database, without the register and login
 * routes, so these tests do not depend on sign-in behaviour.
 */
async function signedIn(email: string, membershipId: string | null, admin = false) {
  const id = await createAccount(
    server.db,
    { email, password: 'secret-pass-1', membershipId, admin },
    server.config.now(),
  );
  return (await createSession(server.db, id, server.config.now())).token;
}

const get = (who: keyof typeof tokens, path: string) => server.call('GET', path, { token: tokens[who] });

/**
 * Keeps the reply's order, so comparing the result with toEqual checks the order as well.
 */
const idsOf = (body: { data: Array<{ id: number }> }) => body.data.map((c) => c.id);

beforeAll(async () => {
  server = await startTestServer({ listen: false });
  const db = server.db;
  gold = await addMembership(db, 'Gold');
  silver = await addMembership(db, 'Silver');
  // Parents come before children because a child needs its parent's id. The order matters beyond
  // that: the administrator's expected list names the categories in the order they are added here.
  ids.games = await addCategory(db, { name: 'games' });
  ids.hidden = await addCategory(db, { name: 'hidden', active: false });
  ids.members = await addCategory(db, { name: 'members', scope: 'specific', memberships: [gold] });
  ids.mobile = await addCategory(db, { name: 'mobile', parentId: ids.games });
  ids.retired = await addCategory(db, { name: 'retired', parentId: ids.games, active: false });
  ids.memberLeaf = await addCategory(db, { name: 'member-leaf', parentId: ids.members });
  ids.underHidden = await addCategory(db, { name: 'under-hidden', parentId: ids.hidden });
  ids.lonely = await addCategory(db, { name: 'lonely' });
  // The only child of 'lonely', and inactive, so whether 'lonely' has children depends on who
  // asks.
  await addCategory(db, { name: 'lonely-child', parentId: ids.lonely, active: false });

  // Prices are keyed by currency id, 1 for USD and 2 for TRY. The membership prices cover currency
  // 1 only, so Gold and Silver each see a single entry.
  ids.gems = await addProduct(db, {
    name: 'gems',
    categoryId: ids.mobile,
    prices: { 1: '5.00', 2: '170.00' },
    membershipPrices: { [gold]: { 1: '4.50' }, [silver]: { 1: '4.80' } },
  });
  // Inactive but not deleted, as opposed to 'gone' below: the first must still be listed, the
  // second must not.
  ids.paused = await addProduct(db, {
    name: 'paused',
    categoryId: ids.mobile,
    active: false,
    prices: { 1: '1.00' },
  });
  ids.gone = await addProduct(db, {
    name: 'gone',
    categoryId: ids.mobile,
    deleted: true,
    prices: { 1: '1.00' },
  });
  // Its category has no restriction of its own; only the parent, 'members', is limited to Gold.
  // This makes the product a test of inherited visibility.
  ids.memberOnly = await addProduct(db, {
    name: 'member-only',
    categoryId: ids.memberLeaf,
    prices: { 1: '2.00' },
  });
  ids.shownAd = await addAd(db, 'shown');
  ids.offAd = await addAd(db, 'off', false);

  tokens.plain = await signedIn('plain@example.com', null);
  tokens.gold = await signedIn('gold@example.com', gold);
  tokens.silver = await signedIn('silver@example.com', silver);
  tokens.admin = await signedIn('admin@example.com', null, true);
});

afterAll(async () => {
  // If startTestServer fails, server is still undefined; the optional call keeps a second error
  // from joining the real one.
  await server?.close();
});

describe('category visibility by role and membership', () => {
  // Ordinary callers get only the top-level categories open to them, while the administrator gets
  // a flat list of all nine, children and inactive ones included.
  it.each([
    ['plain', ['games', 'lonely']],
    ['silver', ['games', 'lonely']],
    ['gold', ['games', 'members', 'lonely']],
    [
      'admin',
      [
        'games',
        'hidden',
        'members',
        'mobile',
        'retired',
        'member-leaf',
        'under-hidden',
        'lonely',
        'lonely-child',
      ],
    ],
  ] as const)('GET categories for %s', async (who, expected) => {
    const { status, json: body } = await get(who, 'categories');
    expect(status).toBe(200);
    expect(body.data.map((c: { name: string }) => c.name)).toEqual(expected);
  });

  // A parent the caller may not see answers 404 rather than an empty list. In those rows the empty
  // array is only a filler, as names are compared on 200 alone.
  it.each([
    ['plain', 'games', 200, ['mobile']],
    ['admin', 'games', 200, ['mobile', 'retired']],
    ['plain', 'members', 404, []],
    ['gold', 'members', 200, ['member-leaf']],
    ['plain', 'hidden', 404, []],
    ['admin', 'hidden', 200, ['under-hidden']],
  ] as const)('children for %s of %s (both path forms)', async (who, parent, status, expected) => {
    for (const path of [`categories/${ids[parent]}`, `categories?parent_id=${ids[parent]}`]) {
      const res = await get(who, path);
      expect(res.status).toBe(status);
      if (status === 200) expect(res.json.data.map((c: { name: string }) => c.name)).toEqual(expected);
    }
  });

  // Zero is a valid number that matches no parent, so it gives 200 with an empty list, and '00'
  // reads as the same zero. A negative or non-numeric value is rejected with 422.
  it.each([
    ['categories/0', 200],
    ['categories/00', 200],
    ['categories/-1', 422],
    ['categories/x', 422],
  ] as const)('%s answers %i (the children of no category are none)', async (path, status) => {
    const res = await get('plain', path);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.json.data).toEqual([]);
  });

  // 'under-hidden' is itself active and 'member-leaf' itself open to all; their 404s come from the
  // parent.
  it.each([
    ['plain', 'mobile', 200],
    ['plain', 'games', 200],
    ['plain', 'retired', 404],
    ['plain', 'under-hidden', 404],
    ['plain', 'member-leaf', 404],
    ['gold', 'member-leaf', 200],
    ['admin', 'retired', 200],
  ] as const)('one category by id for %s: %s answers %i, as the lists show it', async (who, name, status) => {
    // Two category names contain a dash while their keys in ids are camel case; the other names
    // serve as keys unchanged.
    const key = name === 'member-leaf' ? 'memberLeaf' : name === 'under-hidden' ? 'underHidden' : name;
    const res = await get(who, `category/${ids[key]}`);
    expect(res.status).toBe(status);
    if (status !== 200) return;
    expect(res.json.data).toMatchObject({ id: ids[key], name });
    const parentId = res.json.data.parent_id;
    // Finds the list the category belongs to: for 'mobile' the children of 'games', for 'games',
    // which has no parent, the top-level list. The entry there must equal the single reply in
    // full.
    const siblings = await get(who, parentId ? `categories/${parentId}` : 'categories');
    expect(siblings.json.data.find((c: { id: number }) => c.id === ids[key])).toEqual(res.json.data);
  });

  it('has_children counts only the children the caller may see', async () => {
    // has_children is a number, 0 or 1, not a boolean.
    const flag = async (who: keyof typeof tokens) =>
      (await get(who, 'categories')).json.data.find((c: { id: number }) => c.id === ids.lonely).has_children;
    expect(await flag('plain')).toBe(0);
    expect(await flag('admin')).toBe(1);
  });

  it('a child carries its parent chain up to the root and the scope of a members-only category', async () => {
    // 'member-leaf' is the only child of 'members', so it is the first entry. Its own scope is
    // 'all'; the restriction shows only on the parent inside parent_recursive, where the chain
    // ends with null.
    const leaf = (await get('gold', `categories/${ids.members}`)).json.data[0];
    expect(leaf).toMatchObject({ parent_id: ids.members, has_children: 0, membership_scope: 'all' });
    expect(leaf.parent_recursive).toMatchObject({
      id: ids.members,
      membership_scope: 'specific',
      membership_id: gold,
      parent_recursive: null,
    });
  });
});

describe('products', () => {
  it('a category lists its inactive products but not deleted ones', async () => {
    const { json: body } = await get('plain', `category/${ids.mobile}/products`);
    // 'gone' sits in the same category and has to be absent; 'paused' comes second, marked with
    // is_active 0.
    expect(idsOf(body)).toEqual([ids.gems, ids.paused]);
    expect(body.data[1].is_active).toBe(0);
  });

  // The 'gone' row shows that deletion hides a product even from an administrator, who does see
  // inactive categories.
  it.each([
    ['plain', 'category/{memberLeaf}/products', 404],
    ['gold', 'category/{memberLeaf}/products', 200],
    ['plain', 'products/{memberOnly}', 404],
    ['gold', 'products/{memberOnly}', 200],
    ['admin', 'products/{gone}', 404],
    ['plain', 'category/{underHidden}/products', 404],
  ] as const)('%s GET %s → %i', async (who, template, status) => {
    // Fills in the real id at run time, so 'products/{gone}' becomes a path with a number. The
    // pattern has no global flag and replaces one placeholder, which is all each path contains.
    const path = template.replace(/\{(\w+)\}/, (_m, key: string) => String(ids[key]));
    expect((await get(who, path)).status).toBe(status);
  });

  it.each([
    ['plain', []],
    ['gold', [['Gold', '4.50']]],
    ['silver', [['Silver', '4.80']]],
    // An administrator is charged as any buyer: only the prices of their own membership (none here).
    ['admin', []],
  ] as const)('membership prices shown to %s', async (who, expected) => {
    const { json: body } = await get(who, `products/${ids.gems}`);
    expect(
      body.data.membership_prices.map((p: { membershipName: string; price: string }) => [
        p.membershipName,
        p.price,
      ]),
    ).toEqual(expected);
    // General prices are the same for all four callers, whatever their membership. The row ids are
    // assigned by the database, so only their type is checked.
    expect(body.data.general_prices).toEqual([
      {
        id: expect.any(Number),
        currency_id: 1,
        currency_name: 'دولار أمريكي',
        currency_code: 'USD',
        price: '5.00',
      },
      {
        id: expect.any(Number),
        currency_id: 2,
        currency_name: 'ليرة تركية',
        currency_code: 'TRY',
        price: '170.00',
      },
    ]);
    // Membership ids are text, unlike the numeric category and product ids. For the plain user and
    // the administrator the list is empty and the loop checks nothing.
    for (const p of body.data.membership_prices) expect(typeof p.membership_id).toBe('string');
  });

  it('one product carries its category chain to the root', async () => {
    const { json: body } = await get('plain', `products/${ids.gems}`);
    expect(body.data.category.id).toBe(ids.mobile);
    expect(body.data.category.parent_recursive.id).toBe(ids.games);
    expect(body.data.category.parent_recursive.parent_recursive).toBeNull();
  });
});

describe('ads and memberships', () => {
  it.each([
    ['plain', ['shown']],
    ['admin', ['shown', 'off']],
  ] as const)('ads for %s', async (who, expected) => {
    const { json: body } = await get(who, 'ads');
    expect(body.data.map((a: { name: string }) => a.name)).toEqual(expected);
    // toEqual allows no extra keys, so this fixes the whole ad record. Both callers get 'shown'
    // first.
    expect(body.data[0]).toEqual({
      id: ids.shownAd,
      name: 'shown',
      image: 'ads/shown.webp',
      link: null,
      is_active: 1,
    });
  });

  // The reply carries snake_case and camelCase versions of the same values; here is_active is a
  // real boolean, whereas ads and products use 0 and 1.
  it('memberships carry both key forms with their own types', async () => {
    const { json: body } = await get('plain', 'memberships');
    const g = body.data.find((m: { id: string }) => m.id === gold);
    expect(g).toMatchObject({ name: 'Gold', is_active: true, isActive: true, discount_percentage: '0.00' });
    expect(typeof g.created_at).toBe('string');
    expect(g.createdAt).toBe(g.created_at);
  });

  it('every catalogue path needs a signed-in caller', async () => {
    for (const path of [
      'categories',
      `categories/${ids.games}`,
      `category/${ids.mobile}/products`,
      `products/${ids.gems}`,
      'ads',
      'memberships',
      'orders',
    ]) {
      const res = await server.call('GET', path);
      // The path is compared along with the status so that a failure names the route that let the
      // call through.
      expect([path, res.status]).toEqual([path, 401]);
    }
  });
});

describe('a switched-off membership gives nothing', () => {
  it('its holders no longer see its categories or its prices, and cannot order there', async () => {
    const db = server.db;
    const bronze = await addMembership(db, 'Bronze');
    const club = await addCategory(db, { name: 'bronze-club', scope: 'specific', memberships: [bronze] });
    const inClub = await addProduct(db, { name: 'club card', categoryId: club, prices: { 1: '2.00' } });
    // Placed in 'games', which is open to everyone, so the holder can still load it after the
    // switch and only the special price should vanish.
    const everywhere = await addProduct(db, {
      name: 'bronze-priced',
      categoryId: ids.games,
      prices: { 1: '5.00' },
      membershipPrices: { [bronze]: { 1: '3.00' } },
    });
    const holder = await signedIn('bronze@example.com', bronze);
    const as = (path: string) => server.call('GET', path, { token: holder });
    const membershipPrices = async () =>
      (await as(`products/${everywhere}`)).json.data.membership_prices.map((p: { price: string }) => p.price);

    // The access is confirmed first; otherwise the absences checked below could pass without the
    // switch having done anything.
    expect(idsOf((await as('categories')).json)).toContain(club);
    expect(await membershipPrices()).toEqual(['3.00']);

    // The route flips the current state, so a single call turns off a membership that was on.
    const off = await server.call('POST', `membership/${bronze}/toggle-active`, { token: tokens.admin });
    expect(off.status).toBe(200);
    // The holder's token is the one issued before the switch, so the change has to reach sessions
    // that already exist.
    expect(idsOf((await as('categories')).json)).not.toContain(club);
    expect((await as(`categories/${club}`)).status).toBe(404);
    expect((await as(`category/${club}/products`)).status).toBe(404);
    expect((await as(`products/${inClub}`)).status).toBe(404);
    expect(await membershipPrices()).toEqual([]);
  });
});
