/*
 * Files top-up requests as a customer, with or without a PNG receipt, and reads them back through
 * getPaymentReceipt. The file helper sends the customer's own token, whereas the repository uses
 * the one signInAs saved, so filing does not depend on who is signed in. The accounts and the
 * payment method come from beforeAll.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDomain } from '@/core/api/app-domain';
import { AuthException } from '@/core/api/exceptions';
import { AuthStorage, AuthTokens } from '@/features/auth/models';
import { addPaymentMethod } from '../../../../../server/src/fixtures';
import { startTestServer, type TestServer } from '../../../../../server/src/testing';
import { AdminApiService } from './admin-api-service';
import { AdminRepository } from './admin-repository';

// The administrator's repository reads a top-up's receipt from the real service: its details (which
// earlier request it repeats) and the private picture, with the administrator's token.

let server: TestServer;
let admin: { id: string; token: string };
let customer: { id: string; token: string };
/**
 * Holds no usable id until beforeAll has added the payment method.
 */
let method = 0;
const storage = new AuthStorage();
const repository = () => new AdminRepository(new AdminApiService(storage));
const signInAs = (who: { token: string }) => storage.saveTokens(new AuthTokens({ accessToken: who.token }));

const picture = () =>
  sharp({ create: { width: 120, height: 80, channels: 3, background: '#2a6' } })
    .png()
    .toBuffer();

/**
 * Sends a form, so numbers go as text, and adds the receipt part only when a picture is given. The
 * status check makes a failed filing show here, not in a later read.
 */
async function file(number: string, receipt?: Buffer) {
  const res = await server.call('POST', 'payment-requests', {
    token: customer.token,
    form: {
      payment_method_id: String(method),
      currency_id: '1',
      transaction_number: number,
      amount: '3',
      ...(receipt ? { receipt: { file: receipt, filename: 'r.png', contentType: 'image/png' } } : {}),
    },
  });
  expect(res.status).toBe(201);
  return res.json.data.id as number;
}

beforeAll(async () => {
  server = await startTestServer();
  AppDomain.setHost(server.url);
  admin = await server.createUser({
    email: 'receipts.admin@example.com',
    password: 'admin-pass-1',
    admin: true,
  });
  customer = await server.createUser({ email: 'receipts.customer@example.com', password: 'customer-pass-1' });
  method = await addPaymentMethod(server.db, 'bank');
});
afterAll(async () => {
  await storage.clearAll();
  await server?.close();
});

describe('a top-up’s receipt through the admin repository', () => {
  it('gives the details and the picture, and names the earlier request a repeated picture came with', async () => {
    // One buffer is used for both requests, so the two receipts are identical byte for byte.
    const bytes = await picture();
    const first = await file('C-1', bytes);
    const second = await file('C-2', bytes);
    const plain = await file('C-3');
    await signInAs(admin);
    const one = await repository().getPaymentReceipt(second);
    // The match on the second request points back to the first, not to itself.
    expect([one.details.id, one.details.receiptMatch?.id, one.details.receiptMatch?.kind]).toEqual([
      second,
      first,
      'same',
    ]);
    expect(one.picture?.type).toBe('image/png');
    // Decoding the reply and finding the drawn width of 120 shows that a whole picture arrived,
    // not just the right type.
    expect((await sharp(Buffer.from(await one.picture!.arrayBuffer())).metadata()).width).toBe(120);
    // A request without a receipt is a normal result: both parts are undefined and nothing is
    // thrown.
    const none = await repository().getPaymentReceipt(plain);
    expect([none.details.receiptImage, none.picture]).toEqual([undefined, undefined]);
  });

  it('another customer’s token gets no receipt', async () => {
    const id = await file('C-4', await picture());
    const other = await server.createUser({ email: 'receipts.other@example.com', password: 'other-pass-1' });
    await signInAs(other);
    const refused = await repository()
      .getPaymentReceipt(id)
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(AuthException);
    // The request was filed just above, yet for this customer the answer is the same as for an id
    // that does not exist.
    expect((refused as AuthException).code).toBe('NOT_FOUND');
  });
});
