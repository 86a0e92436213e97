/*
 * Runs the app's repositories against a started test server with demo data, so both sides must
 * agree on paths, field names and texts. The setup points the app at the server's address and
 * stores a session token for the demo user; the tests then read the tree, place an order and read
 * it back. Server and token storage are shared by the tests, so one that changes the stored tokens
 * has to put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDomain } from '@/core/api/app-domain';
import { AuthException } from '@/core/api/exceptions';
import { asObject } from '@/core/json/read';
// biome-ignore lint/style/noRestrictedImports: the contract test drives the ads and orders repositories against the real service
import { AdsRepository } from '@/features/ads/repository';
import { AuthStorage, AuthTokens } from '@/features/auth/models';
import { AdminMembershipModel } from '@/features/catalog/models';
// biome-ignore lint/style/noRestrictedImports: the contract test drives the ads and orders repositories against the real service
import { OrderRepository } from '@/features/orders/repository';
import { DEMO_EMAIL } from '../../../../server/src/db/seed';
import { createSession } from '../../../../server/src/modules/auth/queries';
import { startTestServer, type TestServer } from '../../../../server/src/testing';
import { MembershipApiService } from './api';
import { getParentsOfProduct } from './catalog-logic';
import type { CategoryModel } from './models';
import { CategoryRepository, ProductRepository } from './repository';

let server: TestServer;
/**
 * The repositories are built without being handed this object, yet clearing it in the last test
 * leaves them without tokens: what is stored is shared, not held per instance.
 */
const storage = new AuthStorage();

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
  AppDomain.setHost(server.url);
  // Needs the seeded data: without the demo user this throws and the setup fails, instead of the
  // tests running without a session.
  const demo = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', DEMO_EMAIL)
    .executeTakeFirstOrThrow();
  // The session is written straight to the database, with no login request, and takes its time
  // from the server's configured clock rather than from the test's.
  const { token } = await createSession(server.db, demo.id, server.config.now());
  await storage.saveTokens(new AuthTokens({ accessToken: token }));
});
// The server is still undefined if starting it failed, hence the optional call.
afterAll(() => server?.close());

/**
 * Walks the tree depth first and collects the categories whose hasChildren is not 1, the ones that
 * open products. Children are awaited one category at a time, which keeps the result in tree
 * order.
 */
async function leaves(repo: CategoryRepository): Promise<CategoryModel[]> {
  const out: CategoryModel[] = [];
  const walk = async (list: CategoryModel[], depth: number) => {
    for (const c of list) {
      if (c.hasChildren === 1) await walk(await repo.fetchCategoryById(c.id ?? 0), depth + 1);
      else out.push(c);
    }
  };
  await walk(await repo.fetchAllCategories(), 0);
  return out;
}

describe('the app against the real service: catalogue and orders', () => {
  it('reads the whole demo tree and every product with the strict readers', async () => {
    const categories = new CategoryRepository();
    const products = new ProductRepository();
    const leafList = await leaves(categories);
    // The lower bounds here and on the product count keep the test from passing on an empty
    // catalogue, where the loops would check nothing.
    expect(leafList.length).toBeGreaterThanOrEqual(5);
    let count = 0;
    for (const leaf of leafList) {
      for (const p of await products.getProductsByCategory(leaf.id ?? 0)) {
        const one = await products.getProductById(p.id ?? 0);
        expect(one.category?.id).toBe(leaf.id);
        expect(one.generalPrices?.map((g) => g.currencyCode)).toEqual(['USD', 'TRY', 'SYP']);
        count++;
      }
    }
    expect(count).toBeGreaterThanOrEqual(12);
  });

  it('a three-level leaf carries its chain, and the Gold customer sees Gold prices', async () => {
    const products = new ProductRepository();
    // Two parents above the leaf mean at least three levels. The path is then expected to begin
    // with the upper one's name, which holds when that one is the root.
    const leaf = (await leaves(new CategoryRepository())).find((c) => c.parentRecursive?.parentRecursive);
    expect(leaf).toBeDefined();
    const [first] = await products.getProductsByCategory(leaf?.id ?? 0);
    const product = await products.getProductById(first.id ?? 0);
    expect(
      getParentsOfProduct(product).startsWith(
        `  ${product.category?.parentRecursive?.parentRecursive?.name} |`,
      ),
    ).toBe(true);
    // A missing price list gives undefined and fails, but an empty list would pass, since `every`
    // is true for no entries.
    expect(product.membershipPrices?.every((m) => m.membershipName === 'Gold')).toBe(true);
  });

  it('orders at the service price and reads the order back with its path and note split', async () => {
    const products = new ProductRepository();
    const leaf = (await leaves(new CategoryRepository())).find((c) => c.name === 'شبكة الشمال');
    const [product] = await products.getProductsByCategory(leaf?.id ?? 0);
    const full = await products.getProductById(product.id ?? 0);
    // The amount sent is deliberately not the price: the reply must carry the price shown on the
    // page, not 0.01. The description is the category path, ending in "|%", followed directly by
    // the customer's note.
    const reply = await products.orderProduct({
      product_id: full.id,
      currency_id: 1,
      amount: '0.01',
      phone_number: '0944000000',
      description: `${getParentsOfProduct(full)}عاجل`,
    });
    expect(reply.message).toBe('تم إنشاء الطلب بنجاح');
    // Charged what the page shows this Gold customer: Gold's price, here the general price less Gold's
    // discount, since the product has no Gold price of its own.
    const shown = full.membershipPrices?.find((m) => m.currencyId === 1)?.price;
    expect(shown).toBeDefined();
    expect(Number(shown)).toBeLessThan(Number(full.generalPrices?.[0].price));
    expect(asObject(reply.data).amount).toBe(shown);

    // The order just placed is expected at the head of the list.
    const [order] = await new OrderRepository().getOrders();
    // The demo network's numbers are Syrian phones: stored in international form.
    expect(order.phoneNumber).toBe('+963944000000');
    expect(order.description).toBe('عاجل');
    // The text is cut at "|%": what follows is the note, what precedes is the path. The path reads
    // back with an extra line break in front, so it is added here before comparing.
    expect(order.parent).toBe(`\n${getParentsOfProduct(full).split('|%')[0]}`);
    expect(order.status).toBe('pending');
    expect(order.currency?.code).toBe('USD');
    expect(order.user?.email).toBe(DEMO_EMAIL);
  });

  it('a missing identifier is refused with the field text', async () => {
    const products = new ProductRepository();
    const leaf = (await leaves(new CategoryRepository())).find((c) => c.name === 'نجوم المجرة');
    const [product] = await products.getProductsByCategory(leaf?.id ?? 0);
    // The request has no identifier, and the refusal has the same shape as the order form's own
    // message: a field label followed by "مطلوب".
    await expect(products.orderProduct({ product_id: product.id, currency_id: 1 })).rejects.toMatchObject({
      message: 'معرف اللاعب مطلوب',
    });
  });

  it('ads and memberships read with their records', async () => {
    const ads = await AdsRepository.instance.fetchAllAds();
    expect(ads).toHaveLength(2);
    const reply = await MembershipApiService.instance.getAllMemberships();
    const memberships = (reply.data as unknown[]).map((m) => AdminMembershipModel.fromJson(m));
    expect(memberships.map((m) => m.name)).toContain('Gold');
  });

  // The two sides fail differently: the product repository rejects with a plain message, the
  // category one with an AuthException carrying a code.
  it('without tokens the product side sends nothing and the category side says "Not authenticated"', async () => {
    const saved = await storage.getTokens();
    await storage.clearAll();
    try {
      await expect(new ProductRepository().getProductById(1)).rejects.toThrow(
        'No authentication tokens found',
      );
      // Turns the rejection into a value so that type, message and code can be checked on one
      // failure. Had the call succeeded, the list would fail the instance check.
      const failure = await new CategoryRepository().fetchAllCategories().catch((e) => e);
      expect(failure).toBeInstanceOf(AuthException);
      expect([failure.message, failure.code]).toEqual(['Not authenticated', 'NOT_AUTHENTICATED']);
    } finally {
      // Runs even when an expectation above fails, so the shared storage does not stay signed out.
      if (saved) await storage.saveTokens(saved);
    }
  });
});
