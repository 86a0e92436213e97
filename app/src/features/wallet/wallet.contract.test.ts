/*
 * Exercises the wallet repository end to end over HTTP against a server started for this suite,
 * with its database reachable for seeding and checking. The customer, the admin, the one payment
 * method and the token storage are shared by the tests, and switching user means saving another
 * token in that storage. Order matters: the first test expects zero balances, no requests and
 * later exactly one transaction, so it has to run before the second one files another request for
 * the same customer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDomain } from '@/core/api/app-domain';
import { AuthException } from '@/core/api/exceptions';
import { AuthStorage, AuthTokens } from '@/features/auth/models';
import { startTestServer, type TestServer } from '../../../../server/src/testing';
import { WalletApiService } from './api';
import { WalletRepositoryImpl } from './repository';

let server: TestServer;
let customer: { id: string; token: string };
let admin: { id: string; token: string };
let methodId: number;
const storage = new AuthStorage();
// A fresh service object per test: the tokens are read per request, the client per instance.
const repository = () => new WalletRepositoryImpl(new WalletApiService(storage));
/**
 * Since tokens are read per request, this also changes who an already built repository acts as,
 * not just those built afterwards.
 */
const signInAs = (who: { token: string }) => storage.saveTokens(new AuthTokens({ accessToken: who.token }));

beforeAll(async () => {
  server = await startTestServer();
  // The address is known only once the server is up, and it must be set before a test sends its
  // first request.
  AppDomain.setHost(server.url);
  customer = await server.createUser({ email: 'wallet.customer@example.com', password: 'customer-pass-1' });
  admin = await server.createUser({
    email: 'wallet.admin@example.com',
    password: 'admin-pass-1',
    admin: true,
  });
  const at = new Date().toISOString();
  // Seeded straight into the table; the id is kept because filings name their method by it, and
  // the stored 1 is expected back as `active: true`.
  methodId = (
    await server.db
      .insertInto('payment_methods')
      .values({
        name: 'تحويل',
        image: 'payment-methods/x.png',
        iban: 'TR00 1234',
        description: null,
        is_active: 1,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(async () => {
  await storage.clearAll();
  // If starting the server threw, `server` is still undefined, and the optional call keeps the
  // teardown from failing as well.
  await server?.close();
});

describe('the wallet repository against the real service', () => {
  it('reads the overview, files, lists, cancels, and an approval credits exactly once', async () => {
    await signInAs(customer);
    const repo = repository();
    const empty = await repo.getWalletOverview();
    // A customer who never deposited still gets a row per currency, in this order, with amounts as
    // two-decimal strings.
    expect(empty.balances?.map((b) => [b.currency?.code, b.balance])).toEqual([
      ['USD', '0.00'],
      ['TRY', '0.00'],
      ['SYP', '0.00'],
    ]);
    expect(empty.paymentMethods?.map((m) => [m.id, m.active, m.iban])).toEqual([
      [methodId, true, 'TR00 1234'],
    ]);
    expect(empty.paymentRequests).toEqual([]);

    const reply = await repo.createPaymentRequest(100, 1, 'أول شحن', methodId, 'RCPT-1');
    expect(typeof reply.message).toBe('string');
    await repo.createPaymentRequest(7.25, 2, '', methodId, 'RCPT-2');

    // Relies on the newest request coming first: RCPT-2 lands in `second`, RCPT-1 in `first`.
    const [second, first] = await repo.getPaymentRequests();
    expect([first.amount, first.statusKind, first.currency?.icon, first.method?.id, first.user?.id]).toEqual([
      '100.00',
      'pending',
      '$',
      methodId,
      customer.id,
    ]);
    expect(second.amount).toBe('7.25');
    await repo.deletePaymentRequest(second.id!);
    // Cancelling keeps the request in the list and changes only its status.
    expect((await repo.getPaymentRequests()).find((r) => r.id === second.id)?.statusKind).toBe('cancelled');

    // The amount differs (5, not 100), so it is the reused transaction number that is refused.
    // `catch` turns the rejection into a value; had the call succeeded, the instance check would
    // fail.
    const duplicate = await repo.createPaymentRequest(5, 1, '', methodId, 'RCPT-1').catch((e) => e);
    expect(duplicate).toBeInstanceOf(AuthException);
    expect(duplicate.message).toMatch(/رقم العملية/);

    await signInAs(admin);
    const adminRepo = repository();
    const target = (await adminRepo.getPaymentRequests()).find((r) => r.id === first.id)!;
    // The last argument ties the credit to the request, which is what lets the identical call
    // below be recognised as a repeat.
    await adminRepo.deposit(100, target.currency!.id!, '', target.user!.username!, target.id);
    const again = await adminRepo
      .deposit(100, target.currency!.id!, '', target.user!.username!, target.id)
      .catch((e) => e);
    expect(again).toBeInstanceOf(AuthException);
    expect(again.code).toBe('ALREADY_CREDITED');

    await signInAs(customer);
    const after = await repository().getWalletOverview();
    // 100.00 and not 200.00: the refused repeat added nothing.
    expect(after.balances?.find((b) => b.currencyId === 1)?.balance).toBe('100.00');
    expect(after.paymentRequests?.find((r) => r.id === first.id)?.statusKind).toBe('approved');
    const transactions = await repository().getAllTransactions();
    // Only the credited deposit leaves a transaction; the cancelled 7.25 request does not.
    expect(transactions).toHaveLength(1);
    expect(transactions[0]).toMatchObject({ amount: '100.00', reference: `payment_request:${first.id}` });
  });

  it('files a top-up with a receipt picture as a multipart form, a repeat of it once', async () => {
    await signInAs(customer);
    const png = new Uint8Array(
      await (await import('sharp'))
        .default({ create: { width: 64, height: 48, channels: 3, background: '#c33' } })
        .png()
        .toBuffer(),
    );
    const receipt = new File([png], 'receipt.png', { type: 'image/png' });
    const filed = await repository().createPaymentRequest(
      9,
      1,
      '',
      methodId,
      'RCPT-PIC',
      'key-pic-1',
      receipt,
    );
    // Same key, same fields, same picture: the reply carries the first filing's id instead of the
    // duplicate-number refusal seen in the first test.
    const again = await repository().createPaymentRequest(
      9,
      1,
      '',
      methodId,
      'RCPT-PIC',
      'key-pic-1',
      receipt,
    );
    const id = (filed.data as { id: number }).id;
    expect((again.data as { id: number }).id).toBe(id);
    // The stored path is built from the request's id, not from the uploaded file's name.
    expect((filed.data as { receipt_image: string }).receipt_image).toBe(`payment-requests/${id}/receipt`);
    const rows = await server.db
      .selectFrom('payment_requests')
      .select('receipt_sha256')
      .where('id', '=', id)
      .execute();
    expect(rows).toHaveLength(1);
    // A SHA-256 digest is 32 bytes, hence 64 hex digits.
    expect(rows[0].receipt_sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  it('a customer’s deposit is refused and every method list is readable', async () => {
    await signInAs(customer);
    const refused = await repository()
      .deposit(10, 1, '', 'anyone')
      .catch((e) => e);
    expect(refused).toBeInstanceOf(AuthException);
    // The code shows the refusal is about the caller's rights, not about the made-up username.
    expect(refused.code).toBe('FORBIDDEN');
    expect((await repository().getPaymentMethods()).map((m) => m.id)).toEqual([methodId]);
  });
});
