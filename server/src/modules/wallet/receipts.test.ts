/*
 * Files top-ups as forms through the API and checks the replies, the stored row and the files on
 * disk, after testing hash packing and distance on fixed inputs. All tests share one server and
 * database, so requests and pictures from earlier tests can still match later ones. For that
 * reason each scenario uses its own layout numbers, and seq gives each filing a new transaction
 * number unless a test overrides it. The strict method is switched to require a receipt only in
 * the last test.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPaymentMethod, receiptPicture } from '../../fixtures';
import { type FormValue, startTestServer, type TestServer } from '../../testing';
import { hashDistance, MAX_DISTANCE, packHash } from './receipts';

// Receipt pictures on top-ups: kept privately with their hashes, the same or a near copy on another
// request flagged to administrators, and required where the payment method says so.

let s: TestServer;
let admin: { id: string; token: string };
let owner: { id: string; token: string };
let stranger: { id: string; token: string };
let bank = 0;
let strict = 0;
/**
 * Incremented before use and shared by the R- and J- numbers. A repeated number on one method is
 * refused with 422, which would hide the outcome a test is looking for.
 */
let seq = 0;

const receipt = (layout: number) => receiptPicture(layout);

/**
 * The declared type follows the file name, not the bytes: the unchanged copy sent as copy.jpg is
 * declared image/jpeg.
 */
const picture = (file: Buffer, name = 'receipt.png'): FormValue => ({
  file,
  filename: name,
  contentType: name.endsWith('.jpg') ? 'image/jpeg' : 'image/png',
});

/**
 * `extra` is spread last, so a caller can replace a default field, as the refused filing does with
 * transaction_number.
 */
function file(token: string, extra: Record<string, FormValue> = {}, method = bank) {
  return s.call('POST', 'payment-requests', {
    token,
    form: {
      payment_method_id: String(method),
      currency_id: '1',
      transaction_number: `R-${++seq}`,
      amount: '12.50',
      ...extra,
    },
  });
}

/**
 * Searches the administrator's list and gives undefined when the request is absent, which then
 * fails toMatchObject.
 */
const adminView = async (id: number) =>
  (await s.call('GET', 'payment-requests', { token: admin.token })).json.data.find(
    (r: { id: number }) => r.id === id,
  );

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  admin = await s.createUser({ email: 'admin@receipts.test', password: 'admin-pass-1', admin: true });
  owner = await s.createUser({ email: 'owner@receipts.test', password: 'owner-pass-1' });
  stranger = await s.createUser({ email: 'other@receipts.test', password: 'other-pass-1' });
  bank = await addPaymentMethod(s.db, 'bank');
  strict = await addPaymentMethod(s.db, 'strict');
});
// `s` stays undefined if the server failed to start; the optional call keeps cleanup from adding a
// second error.
afterAll(() => s?.close());

describe('receipt hashes', () => {
  // Each band is 16 bits, first bit highest. In the third row, fifteen zeros and a one make
  // 0x0001, sixteen ones make 0xffff, and the last 32 zeros make two empty bands.
  it.each([
    ['0'.repeat(64), '0000000000000000', [0, 0, 0, 0]],
    ['1'.repeat(64), 'ffffffffffffffff', [0xffff, 0xffff, 0xffff, 0xffff]],
    [`${'0'.repeat(15)}1${'1'.repeat(16)}${'0'.repeat(32)}`, '0001ffff00000000', [1, 0xffff, 0, 0]],
  ])('packs %s into hex and bands', (bits, hex, bands) => {
    expect(packHash(bits)).toEqual({ phash: hex, bands });
  });

  // Counts differing bits, not differing hex digits. In the last row, 8 against 0 differs in one
  // bit and 3 against 1 in another, giving 2.
  it.each([
    ['0000000000000000', '0000000000000000', 0],
    ['0000000000000001', '0000000000000000', 1],
    ['ffffffffffffffff', '0000000000000000', 64],
    ['8000000000000003', '0000000000000001', 2],
  ])('%s and %s differ by %i bits', (a, b, n) => {
    expect(hashDistance(a, b)).toBe(n);
  });

  // Three differing bits can touch at most three of the four bands, so one band stays equal and
  // can be used to find the match. With four, one bit could fall in each band and nothing would be
  // shared.
  it('a near match always shares a band: the distance allowed stays below the band count', () => {
    expect(MAX_DISTANCE).toBeLessThan(4);
  });
});

describe('filing with a receipt', () => {
  it('keeps the picture privately with its SHA-256, and only its owner and administrators can read it', async () => {
    const bytes = await receipt(1);
    const res = await file(owner.token, { receipt: picture(bytes) });
    expect(res.status).toBe(201);
    const id = res.json.data.id as number;
    expect(res.json.data.receipt_image).toBe(`payment-requests/${id}/receipt`);
    expect(res.json.data).not.toHaveProperty('duplicate_of');
    const row = await s.db
      .selectFrom('payment_requests')
      .select(['receipt_image', 'receipt_sha256', 'receipt_phash'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const { createHash } = await import('node:crypto');
    // The digest is of the uploaded bytes exactly as sent.
    expect(row.receipt_sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(row.receipt_phash).toMatch(/^[0-9a-f]{16}$/);
    expect(row.receipt_image).toMatch(/^receipts\/[0-9a-f-]+\.png$/);
    // Stored with the other pictures (so backups hold it), never answered under /storage/.
    expect(fs.existsSync(path.join(s.dataDir, 'storage', row.receipt_image as string))).toBe(true);
    // The same file by several spellings: plain, with a resize query, through dot segments, and
    // with the first letter percent-encoded. A block that compared only the raw path would miss
    // some of them.
    for (const url of [
      `/storage/${row.receipt_image}`,
      `/storage/${row.receipt_image}?w=300`,
      `/storage/./${row.receipt_image}`,
      `/storage/x/../${row.receipt_image}`,
      `/storage/%72eceipts/${(row.receipt_image as string).slice('receipts/'.length)}`,
    ]) {
      expect((await s.call('GET', url)).status, url).toBe(404);
    }
    // A signed-in stranger gets 404, the same as for a request that does not exist, while a caller
    // without a token gets 401.
    const read = (token?: string) => s.call('GET', `payment-requests/${id}/receipt`, { token });
    const [mine, theirs, anonymous, administrator] = await Promise.all([
      read(owner.token),
      read(stranger.token),
      read(),
      read(admin.token),
    ]);
    expect([mine.status, theirs.status, anonymous.status, administrator.status]).toEqual([
      200, 404, 401, 200,
    ]);
    expect(mine.headers['content-type']).toBe('image/png');
    // `private` keeps shared caches from storing the picture.
    expect(String(mine.headers['cache-control'])).toMatch(/^private/);
    expect((await sharp(mine.raw).metadata()).width).toBe(600);
  });

  it.each([
    ['the same file', (b: Buffer) => b, 'same'],
    [
      'a re-compressed, smaller copy',
      (b: Buffer) => sharp(b).resize(300).jpeg({ quality: 50 }).toBuffer(),
      'similar',
    ],
  ])('%s on a second request is flagged to administrators with the first one', async (_name, copy, kind) => {
    // The two cases need different layouts because the first case's requests are still stored when
    // the second runs. With one layout, the second case's first filing would itself match an
    // earlier request, and its expected nulls would fail.
    const layout = kind === 'same' ? 2 : 3;
    const original = await receipt(layout);
    const first = await file(owner.token, { receipt: picture(original) });
    // Filed by another customer, so the match has to work across accounts.
    const second = await file(stranger.token, { receipt: picture(await copy(original), 'copy.jpg') });
    expect([first.status, second.status]).toEqual([201, 201]);
    const firstId = first.json.data.id as number;
    const secondId = second.json.data.id as number;
    // The customer is not told.
    expect(second.json.data).not.toHaveProperty('receipt_match');
    expect(await adminView(secondId)).toMatchObject({
      duplicate_of: firstId,
      receipt_match: { id: firstId, kind },
    });
    // The flag points only backwards: the earlier request stays unflagged after its copy arrives.
    expect(await adminView(firstId)).toMatchObject({ duplicate_of: null, receipt_match: null });
    // A page of the list says it too, to administrators only.
    const page = (token: string) => s.call('GET', 'payment-requests?limit=100', { token });
    const listed = (await page(admin.token)).json.data.find((r: { id: number }) => r.id === secondId);
    expect(listed).toMatchObject({ duplicate_of: firstId, receipt_match: { id: firstId, kind } });
    const ownPage = (await page(stranger.token)).json.data.find((r: { id: number }) => r.id === secondId);
    expect(ownPage).not.toHaveProperty('receipt_match');
    // One request on its own says the same, to administrators only.
    const one = (token: string) => s.call('GET', `payment-requests/${secondId}`, { token });
    expect((await one(admin.token)).json.data).toMatchObject({
      id: secondId,
      receipt_match: { id: firstId, kind },
    });
    const own = await one(stranger.token);
    expect([own.status, own.json.data.receipt_image]).toEqual([200, `payment-requests/${secondId}/receipt`]);
    expect(own.json.data).not.toHaveProperty('receipt_match');
    // Being the customer whose receipt was matched gives no access to the other request.
    expect((await one(owner.token)).status).toBe(404);
  });

  // The negative case for near matches: layouts 5 and 6 must not come out as similar, even when
  // one customer files both.
  it('another receipt of the same layout is not flagged', async () => {
    await file(owner.token, { receipt: picture(await receipt(5)) });
    const other = await file(owner.token, { receipt: picture(await receipt(6)) });
    expect(await adminView(other.json.data.id)).toMatchObject({ duplicate_of: null, receipt_match: null });
  });

  it('a file that is no picture is refused and files nothing', async () => {
    const before = await s.db.selectFrom('payment_requests').select('id').execute();
    // The name and declared type both say PNG, so the refusal has to come from the content.
    const res = await file(owner.token, {
      receipt: { file: Buffer.from('%PDF-1.4 not a picture'), filename: 'r.png', contentType: 'image/png' },
    });
    expect([res.status, res.json.code, Object.keys(res.json.errors)]).toEqual([
      422,
      'INVALID_IMAGE',
      ['receipt'],
    ]);
    expect(await s.db.selectFrom('payment_requests').select('id').execute()).toEqual(before);
  });

  it('a refused filing leaves no receipt behind', async () => {
    const storage = path.join(s.dataDir, 'storage', 'receipts');
    // The receipts folder may not exist yet, which counts as zero files.
    const count = () => (fs.existsSync(storage) ? fs.readdirSync(storage).length : 0);
    const filer = await s.createUser({ email: 'refused@receipts.test', password: 'filer-pass-1' });
    const taken = await file(filer.token, { receipt: picture(await receipt(7)) });
    // Counted after the accepted filing, so its picture is included and any increase must come
    // from the refused one.
    const before = count();
    // Reuses the accepted number with a different picture, so the number is what causes the 422.
    // The count holds whether the picture was never written or was removed afterwards.
    const again = await file(filer.token, {
      transaction_number: taken.json.data.transaction_number,
      receipt: picture(await receipt(8)),
    });
    expect([taken.status, again.status]).toEqual([201, 422]);
    expect(count()).toBe(before);
  });
});

describe('a payment method that requires a receipt', () => {
  it('is switched by the administrator and refuses a top-up without one', async () => {
    const set = await s.call('PUT', `payment-methods/${strict}`, {
      token: admin.token,
      body: { name: 'strict', receipt_required: true },
    });
    expect(set.status).toBe(200);
    // The reply carries the setting twice, as the number 1 and as a boolean.
    expect(set.json.data).toMatchObject({ receipt_required: 1, receiptRequired: true });
    // Shadows the outer `owner` with a new customer who has no requests from earlier tests.
    const owner = await s.createUser({ email: 'strict@receipts.test', password: 'filer-pass-1' });
    const without = await file(owner.token, {}, strict);
    expect([without.status, without.json.errors]).toEqual([
      422,
      { receipt: ['صورة الإيصال مطلوبة لطريقة الدفع هذه'] },
    ]);
    // The rule also holds for a JSON body, which carries no picture here.
    const json = await s.call('POST', 'payment-requests', {
      token: owner.token,
      body: { payment_method_id: strict, currency_id: 1, transaction_number: `J-${++seq}`, amount: 5 },
    });
    expect(json.status).toBe(422);
    const withOne = await file(owner.token, { receipt: picture(await receipt(9)) }, strict);
    expect(withOne.status).toBe(201);
    // Other methods still take top-ups without a picture, as JSON too.
    const plain = await s.call('POST', 'payment-requests', {
      token: owner.token,
      body: { payment_method_id: bank, currency_id: 1, transaction_number: `J-${++seq}`, amount: 5 },
    });
    expect([plain.status, plain.json.data.receipt_image]).toEqual([201, null]);
  });
});
