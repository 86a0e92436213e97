/*
 * Runs the app's repositories against a started test server to check that both sides agree on
 * recipient rules, orders and saved recipients. The setup signs in a user, creates a product with
 * an IBAN rule and funds the account; the single test then walks through reading, ordering,
 * listing, removing and looking up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDomain } from '@/core/api/app-domain';
import { AuthStorage, AuthTokens } from '@/features/auth/models';
import { addCategory, addProduct, fund } from '../../../../server/src/fixtures';
import { startTestServer, type TestServer } from '../../../../server/src/testing';
import { ProductRepository, RecipientRepository } from './repository';

let server: TestServer;
let productId = 0;

beforeAll(async () => {
  server = await startTestServer();
  AppDomain.setHost(server.url);
  const { id, token } = await server.createUser({
    email: 'contract.recipients@example.com',
    password: 'x-pass-123',
  });
  await new AuthStorage().saveTokens(new AuthTokens({ accessToken: token }));
  const categoryId = await addCategory(server.db, { name: 'contract' });
  productId = await addProduct(server.db, { name: 'iban', categoryId, gameId: true, prices: { 1: '1.00' } });
  // The rule is written straight to the table as JSON text, after the product exists and its id is
  // known.
  await server.db
    .updateTable('products')
    .set({ recipient_rule: JSON.stringify({ kind: 'iban' }) })
    .where('id', '=', productId)
    .execute();
  // 5.00 in currency 1 covers the one order at 1.00.
  await fund(server.db, id, 1, '5.00');
});
// The optional call covers a server that failed to start, where `server` is still undefined.
afterAll(() => server?.close());

describe('the app against the real service: recipients', () => {
  it('reads the rule, orders with a normalised IBAN, lists and forgets the saved recipient', async () => {
    const products = new ProductRepository();
    const product = await products.getProductById(productId);
    expect(product.recipientRule?.kind).toBe('iban');
    expect(product.recipientRule?.lookup).toBe(false);
    await products.orderProduct({
      product_id: productId,
      currency_id: 1,
      description: 'x',
      game_id: 'de89 3704 0044 0532 0130 00',
    });

    const recipients = new RecipientRepository();
    const [saved] = await recipients.saved(productId);
    expect(saved).toMatchObject({ productId, gameId: 'DE89370400440532013000' });
    await recipients.remove(saved.id as number);
    // An empty list also proves that the order saved just one recipient, since only one id was
    // removed.
    expect(await recipients.saved(productId)).toEqual([]);
    // This product has no lookup, as the `lookup` flag showed above, so the call must reject with
    // the expected message.
    await expect(recipients.lookup(productId, '123')).rejects.toThrow('لا يوجد بحث عن اللاعبين لهذا المنتج');
  });
});
