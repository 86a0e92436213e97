/*
 * Orders products as customers do and checks that the recipient is validated, shown for
 * confirmation and then paid for. The path through the sheet has two steps: confirm-order checks
 * the input and opens the review, and confirm-recipient sends the order. buyerAndProduct gives
 * each scenario its own customer, product and $20, so balances and saved recipients do not mix. A
 * small local HTTPS service plays the player lookup. Balances and prices in the database are in
 * cents.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategory, addProduct, fund } from '../../server/src/fixtures';
import { type LookupServer, selfSignedCert, startLookupServer } from '../../server/src/lookup-fixture';
import { balanceOf } from '../../server/src/modules/wallet/ledger';
import { activePage, chooseInPicker, expectScreen, shopForFile, signInHome, toast, visible } from './harness';

// The lookup service is made before the shop so that the shop trusts its certificate.
const pems = selfSignedCert();
/**
 * The shop is given the certificate and the host it may ask; the lookup service is started with
 * the same pair in beforeAll.
 */
const shop = shopForFile({ env: { lookupHosts: ['127.0.0.1'], lookupCa: pems.cert } });
let lookup: LookupServer;
beforeAll(async () => {
  lookup = await startLookupServer(pems);
});
afterAll(async () => {
  // If the service failed to start, `lookup` is still undefined despite its type, and the optional
  // call keeps this hook from adding a second error.
  await lookup?.close();
});

/**
 * Locators are looked up again at each use, so these helpers can be called before the sheet or its
 * review exists.
 */
const sheet = (page: Page) => page.locator('ion-modal.order-sheet');
const review = (page: Page) => sheet(page).getByTestId('recipient-review');
let seq = 0;

/** A customer with $20 and a product at $3 whose recipient follows `rule`. */
async function buyerAndProduct(rule: Record<string, unknown>, lookupUrl: string | null = null) {
  // The counter keeps e-mail addresses and names unique within the shared database.
  seq++;
  const who = { email: `recipient.buyer${seq}@example.com`, password: `recipient-pass-${seq}` };
  const { id, token } = await shop.server.createUser(who);
  const db = shop.server.db;
  const categoryId = await addCategory(db, { name: `مستلمون ${seq}` });
  // Phone rules read the phone_number field; the other kinds used here, IBAN and player id, both
  // read game_id.
  const field = rule.kind === 'phone' ? 'phone_number' : 'game_id';
  const productId = await addProduct(db, {
    name: `منتج المستلم ${seq}`,
    categoryId,
    prices: { 1: '3.00' },
    gameId: field === 'game_id',
    phone: field === 'phone_number',
  });
  // The given rule is spread last and so wins over the nulls: { kind: 'phone', country: 'SY' }
  // keeps its country and gets null for the pattern, both lengths and the prefix.
  const full = { country: null, pattern: null, min_length: null, max_length: null, prefix: null, ...rule };
  await db
    .updateTable('products')
    .set({ recipient_rule: JSON.stringify(full), lookup_url: lookupUrl })
    .where('id', '=', productId)
    .execute();
  await fund(db, id, 1, '20.00');
  return { who, id, token, productId, field };
}

async function openSheet(page: Page, productId: number) {
  await page.goto(`/productDetail/${productId}`);
  await expectScreen(page, 'product-page', 20_000);
  await activePage(page).getByTestId('order-now').click();
  await visible(sheet(page).getByText('طلب منتج'));
}

/**
 * Ends by waiting until the sheet itself shows the currency, so that callers do not go on while
 * the picker is still working.
 */
async function chooseUsd(page: Page) {
  await sheet(page).getByTestId('order-price').click();
  await chooseInPicker(page, 'دولار أمريكي');
  await visible(sheet(page).getByTestId('order-price').getByText('دولار أمريكي'));
}

/**
 * Must be called before the clicks it is to observe. The returned array keeps growing after the
 * return, and a request without a body still counts, as an empty string.
 */
function orderRequests(page: Page) {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/order/store')) sent.push(r.postData() ?? '');
  });
  return sent;
}

describe('the recipient is checked and confirmed before paying', () => {
  it('a Syrian phone typed in Arabic-Indic digits: refused while wrong, then shown in international form', async () => {
    const { who, id, productId } = await buyerAndProduct({ kind: 'phone', country: 'SY' });
    const { page } = await shop.newPage();
    await signInHome(page, who.email, who.password);
    await openSheet(page, productId);
    const sent = orderRequests(page);
    await chooseUsd(page);

    const phone = sheet(page).locator('input[name="phone_number"]');
    // Six digits where the full number further down has ten.
    await phone.fill('٠٩٤٤ ١٢');
    await sheet(page).getByTestId('confirm-order').click();
    await visible(sheet(page).getByText('رقم الهاتف غير صحيح'));
    expect(sent).toEqual([]);

    await phone.fill('٠٩٤٤ ١٢٣ ٤٥٦');
    await sheet(page).getByTestId('confirm-order').click();
    await visible(review(page));
    const shown = review(page).getByTestId('recipient-review-value');
    expect(await shown.innerText()).toBe('+963 944 123 456');
    expect(await shown.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    // Passing the check opens the review but sends nothing yet.
    expect(sent).toEqual([]);

    // "تعديل" goes back to the form without ordering.
    await review(page).getByTestId('edit-recipient').click();
    await visible(sheet(page).getByTestId('confirm-order'));
    await sheet(page).getByTestId('confirm-order').click();
    await review(page).getByTestId('confirm-recipient').click();
    await visible(toast(page, 'تم إنشاء الطلب بنجاح'));
    // The form was confirmed twice, before and after going back to edit, but the recipient once,
    // so exactly one order may have gone out.
    expect(sent).toHaveLength(1);
    const [order] = await shop.server.db.selectFrom('orders').selectAll().where('user_id', '=', id).execute();
    // Stored without the spaces that the review shows.
    expect(order.phone_number).toBe('+963944123456');
    // $20.00 less the price of $3.00: 2000 - 300 = 1700.
    expect(await balanceOf(shop.server.db, id, 1)).toBe(1700);
  });

  it('an IBAN with one digit changed is refused; the player lookup names the player before paying', async () => {
    const iban = await buyerAndProduct({ kind: 'iban' });
    const { page } = await shop.newPage();
    await signInHome(page, iban.who.email, iban.who.password);
    await openSheet(page, iban.productId);
    await chooseUsd(page);
    const gameId = sheet(page).locator('input[name="game_id"]');
    // The right length and shape with a last digit of 1 instead of 0, so it is the IBAN's check
    // digits that give it away.
    await gameId.fill('DE89 3704 0044 0532 0130 01');
    await sheet(page).getByTestId('confirm-order').click();
    await visible(sheet(page).getByText('رقم الآيبان غير صحيح'));
    await gameId.fill('de89 3704 0044 0532 0130 00');
    await sheet(page).getByTestId('confirm-order').click();
    expect(await review(page).getByTestId('recipient-review-value').innerText()).toBe(
      'DE89 3704 0044 0532 0130 00',
    );
    await sheet(page).getByRole('button', { name: 'إغلاق' }).click();
    // The sheet is left at the review step. Once it is gone the balance must still be the full
    // 2000, since nothing was confirmed.
    await sheet(page).waitFor({ state: 'detached', timeout: 10_000 });
    expect(await balanceOf(shop.server.db, iban.id, 1)).toBe(2000);

    // The shop puts the typed id in place of {game_id} when it asks the lookup service.
    const player = await buyerAndProduct(
      { kind: 'player_id', pattern: 'digits', min_length: 4, max_length: 10 },
      `${lookup.base}/player?id={game_id}`,
    );
    const other = await shop.newPage();
    await signInHome(other.page, player.who.email, player.who.password);
    await openSheet(other.page, player.productId);
    await chooseUsd(other.page);
    await sheet(other.page).locator('input[name="game_id"]').fill('١٢٣٤٥');
    await sheet(other.page).getByTestId('confirm-order').click();
    await visible(review(other.page).getByTestId('recipient-player').getByText('اسم اللاعب: لاعب 12345'));
    // The id was typed as ١٢٣٤٥ but must reach the service in plain digits; at(-1) takes the
    // latest request it received.
    expect(lookup.hits.at(-1)).toBe('/player?id=12345');
  });
});

describe('order again and saved recipients', () => {
  it('opens the sheet filled as the old order, at the price of today; a saved recipient can be forgotten', async () => {
    const { who, id, token, productId } = await buyerAndProduct({ kind: 'player_id', pattern: 'digits' });
    // The order of the ids matters: 11111 is placed first, so it comes last in lists that start
    // with the newest.
    for (const gameId of ['11111', '22222']) {
      const res = await shop.server.call('POST', 'order/store', {
        token,
        body: { product_id: productId, currency_id: 1, description: 'x', game_id: gameId },
      });
      expect(res.status).toBe(201);
    }
    // The price changed since.
    await shop.server.db
      .updateTable('product_prices')
      .set({ price_minor: 450 })
      .where('product_id', '=', productId)
      .execute();

    const { page } = await shop.newPage();
    await signInHome(page, who.email, who.password);
    await page.locator('nav.curved-nav').getByRole('button', { name: 'الطلبات' }).click();
    await expectScreen(page, 'order-screen');
    // Newest first: the last card is the order for 11111.
    const card = page.getByTestId('order-card').last();
    await card.locator('.order-card-head').click();
    await visible(card.getByText('11111'));
    await card.getByTestId('order-again').click();

    await visible(sheet(page).getByText('طلب منتج'), 20_000);
    // The field is polled because the sheet's title can be visible before the old recipient has
    // been filled in.
    await expect.poll(() => sheet(page).locator('input[name="game_id"]').inputValue()).toBe('11111');
    await visible(sheet(page).getByTestId('order-price').getByText('دولار أمريكي'));
    await visible(sheet(page).getByTestId('order-money').getByText('$4.50'));

    // The recipients used before, newest first; one is forgotten on the service too.
    const saved = sheet(page).getByTestId('saved-recipient');
    await expect.poll(() => saved.allInnerTexts()).toEqual(['22222', '11111']);
    await sheet(page).getByRole('button', { name: 'حذف المستلم 22222' }).click();
    await expect.poll(() => saved.allInnerTexts()).toEqual(['11111']);
    // Asked through the API with the customer's token, so the removal is proved on the service and
    // not just in the open sheet.
    const list = await shop.server.call('GET', `recipients?product_id=${productId}`, { token });
    expect(list.json.data.map((r: { game_id: string }) => r.game_id)).toEqual(['11111']);

    // Forgetting 22222 leaves the form alone, which still holds 11111 from the old order.
    await sheet(page).getByTestId('confirm-order').click();
    await review(page).getByTestId('confirm-recipient').click();
    await visible(toast(page, 'تم إنشاء الطلب بنجاح'));
    // Two orders at the old price and one at the new: 2000 - 300 - 300 - 450 leaves 950.
    expect(await balanceOf(shop.server.db, id, 1)).toBe(2000 - 300 - 300 - 450);
  });
});
