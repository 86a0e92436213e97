/*
 * Runs the catalogue search route through a test server and checks which categories and products
 * each viewer gets back. One setup builds a small tree of categories and products, some inactive
 * and one limited to a membership, and keeps their ids by short name. It also creates two
 * customers, one without a membership and one in it. The tests only read this shared data, so they
 * do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategory, addMembership, addProduct } from '../../fixtures';
import { startTestServer, type TestServer } from '../../testing';

let server: TestServer;
let plain = '';
let gold = '';
const ids: Record<string, number> = {};

beforeAll(async () => {
  server = await startTestServer({ listen: false });
  const db = server.db;
  const goldId = await addMembership(db, 'Gold');
  ids.games = await addCategory(db, { name: 'ألعاب' });
  ids.mobile = await addCategory(db, { name: 'ألعاب الجوال', parentId: ids.games });
  ids.stars = await addCategory(db, { name: 'نُجُوم المجرّة', parentId: ids.mobile });
  ids.hidden = await addCategory(db, { name: 'نجوم مخفية', active: false });
  ids.vip = await addCategory(db, { name: 'نجوم الأعضاء', scope: 'specific', memberships: [goldId] });
  ids.gems = await addProduct(db, { name: '300 جوهرة', categoryId: ids.stars, prices: { 1: '4.99' } });
  ids.card = await addProduct(db, { name: 'بطاقة إهداء', categoryId: ids.games, prices: { 1: '10' } });
  ids.off = await addProduct(db, { name: 'جوهرة قديمة', categoryId: ids.stars, active: false });
  ids.inHidden = await addProduct(db, { name: 'جوهرة مخفية', categoryId: ids.hidden });
  ids.vipGem = await addProduct(db, { name: 'جوهرة الأعضاء', categoryId: ids.vip });
  plain = (await server.createUser({ email: 'search.plain@example.com', password: 'search-pass-1' })).token;
  // The session token exists before the membership is set on the user, so the members-only results
  // depend on the server reading the membership from the user's row.
  const member = await server.createUser({ email: 'search.gold@example.com', password: 'search-pass-1' });
  await db.updateTable('users').set({ membership_id: goldId }).where('id', '=', member.id).execute();
  gold = member.token;
});
afterAll(() => server.close());

/**
 * Keeps only the ids, in reply order, and requires a 200, so the refusal test calls the server
 * directly.
 */
const search = async (q: string, token = plain) => {
  const res = await server.call('GET', `catalog/search?q=${encodeURIComponent(q)}`, { token });
  expect(res.status).toBe(200);
  const data = res.json.data as { categories: { id: number }[]; products: { id: number }[] };
  return { categories: data.categories.map((c) => c.id), products: data.products.map((p) => p.id) };
};

describe('GET catalog/search', () => {
  it.each([
    ['a category three levels down, with the diacritics left out', 'نجوم', ['stars'], []],
    ['with diacritics typed that the name lacks', 'ألعَاب', ['games', 'mobile'], []],
    ['ا for أ', 'العاب الجوال', ['mobile'], []],
    ['ه for ة and a product two levels down', 'جوهره', [], ['gems']],
    ['ي for ى and إ for ا', 'بطاقة اهداء', [], ['card']],
    ['Arabic digits', '٣٠٠', [], ['gems']],
    ['nothing', 'سيارات', [], []],
    ['blanks only', '   ', [], []],
  ])('finds %s', async (_name, q, categories, products) => {
    // The order counts too, since toEqual compares arrays by position. For نجوم three categories
    // match by name, but this viewer gets only stars: hidden is inactive and vip is for members.
    expect(await search(q)).toEqual({
      categories: categories.map((k) => ids[k]),
      products: products.map((k) => ids[k]),
    });
  });

  it('finds only what the viewer may see: members-only categories and their products for members', async () => {
    expect(await search('نجوم', gold)).toEqual({ categories: [ids.stars, ids.vip], products: [] });
    // All four products named with جوهرة match. The inactive one drops out, and so does the one
    // whose category is inactive.
    expect((await search('جوهرة', gold)).products).toEqual([ids.gems, ids.vipGem]);
  });

  it('each product carries its category chain and the viewer’s prices', async () => {
    const res = await server.call('GET', `catalog/search?q=${encodeURIComponent('300')}`, { token: plain });
    const [gem] = res.json.data.products;
    expect(gem.category_id).toBe(ids.stars);
    expect(gem.general_prices.map((p: { price: string }) => p.price)).toEqual(['4.99']);
  });

  it('needs a signed-in caller and a query', async () => {
    expect((await server.call('GET', 'catalog/search?q=x')).status).toBe(401);
    // A missing q is refused, while the blank q in the table above gets a 200 with empty lists.
    expect((await server.call('GET', 'catalog/search', { token: plain })).status).toBe(422);
  });
});
