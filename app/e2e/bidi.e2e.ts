/*
 * Stores a phone number, a game id, a code and a transfer number in the demo account's data, then
 * opens the orders, profile, notifications and wallet screens and measures whether these values
 * are drawn left to right. The rows go straight into the database before the test, so the screens
 * hold exactly the strings the assertions search for. readsLeftToRight does the measuring inside
 * the browser by comparing where a value's first and last words are drawn. A code without spaces
 * cannot be measured that way, so its isolating element is checked instead.
 */
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../../server/src/db/seed';
import { orderSearchKey } from '../../server/src/lib/search';
import { insertNotifications } from '../../server/src/modules/notifications/queries';
import { activePage, expectScreen, shopForFile, signIn, visible } from './harness';

const DEMO_PASSWORD = 'demo-bidi-pass-1';
/**
 * The spaces matter: readsLeftToRight splits the value on them and needs at least two words. The
 * same string is stored on the user, on the order and in a notification, so one constant serves
 * three screens.
 */
const PHONE = '+90 555 123 45 67';
const TRANSFER = '4471 9920 3385';

const shop = shopForFile({ seedDemo: true, env: { demoPassword: DEMO_PASSWORD } });
beforeAll(async () => {
  const db = shop.server.db;
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', DEMO_EMAIL)
    .executeTakeFirstOrThrow();
  await db.updateTable('users').set({ phone: PHONE }).where('id', '=', user.id).execute();
  const product = await db
    .selectFrom('products')
    .select('id')
    .where('name', '=', '300 جوهرة')
    .executeTakeFirstOrThrow();
  const at = new Date().toISOString();
  // The order is pending because the test picks its card by that status label. The search key is
  // built from the same game id and phone number as the row.
  await db
    .insertInto('orders')
    .values({
      user_id: user.id,
      product_id: product.id,
      name: '300 جوهرة',
      currency_id: 1,
      amount_minor: 499,
      game_id: '77 12 9',
      phone_number: PHONE,
      description: null,
      status: 'pending',
      status_updated_by: null,
      charged: 1,
      created_at: at,
      updated_at: at,
      search: orderSearchKey({ game_id: '77 12 9', phone_number: PHONE }),
    })
    .execute();
  await insertNotifications(db, [user.id], {
    title: 'رمز التحقق',
    body: `أرسلنا الرمز 48 21 إلى ${PHONE}`,
    data: null,
    createdAt: at,
  });
  await insertNotifications(db, [user.id], {
    title: 'تم الشحن',
    body: 'أُضيف المبلغ إلى محفظتك (رقم العملية TX-9)',
    data: null,
    createdAt: at,
  });
  // This changes the requests the seed already made and inserts none. All of the user's requests
  // get the number, so it does not matter which card the wallet lists first.
  await db
    .updateTable('payment_requests')
    .set({ transaction_number: TRANSFER })
    .where('user_id', '=', user.id)
    .execute();
});

/**
 * Whether `text` inside `root` is laid out left to right: its first word is drawn left of its last
 * (inside right-to-left text without isolation "+90 555 123 45 67" shows as "67 45 123 555 90+").
 */
function readsLeftToRight(root: Locator, text: string): Promise<boolean | string> {
  // The callback runs in the page and cannot see this file's variables, so the text is handed over
  // as an argument.
  return root.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const pieces: { node: Text; from: number }[] = [];
    let all = '';
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      // A value may be spread over several text nodes. Each node is kept with its offset in the
      // joined text, taken before its own data is appended.
      pieces.push({ node, from: all.length });
      all += node.data;
    }
    const start = all.indexOf(wanted);
    // Returning the message instead of false makes a failed toBe(true) show the text that was
    // really there.
    if (start < 0) return `"${wanted}" not found in "${all}"`;
    const words = wanted.split(' ');
    const leftOf = (offset: number, length: number) => {
      // Searching from the end finds the last node that starts at or before the offset. With nodes
      // starting at 0 and 5, offset 7 falls in the second one at local position 2. The range stays
      // in that one node, so a single word must not be split between nodes.
      const piece = [...pieces].reverse().find((p) => p.from <= offset)!;
      const range = document.createRange();
      range.setStart(piece.node, offset - piece.from);
      range.setEnd(piece.node, offset - piece.from + length);
      return range.getBoundingClientRect().left;
    };
    const last = words[words.length - 1];
    // For "77 12 9" found at offset s, this compares the left edge of "77" at s with that of "9"
    // at s + 7 - 1. The comparison is strict, so a one-word value would give false.
    return leftOf(start, words[0].length) < leftOf(start + wanted.length - last.length, last.length);
  }, text);
}

describe('left-to-right values inside right-to-left text', () => {
  it('phone numbers, ids, codes and transfer numbers read left to right on every screen', async () => {
    const { page } = await shop.newPage();
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectScreen(page, 'home-screen');
    const nav = page.locator('nav.curved-nav');

    await nav.getByRole('button', { name: 'الطلبات' }).click();
    await expectScreen(page, 'order-screen');
    const card = page.getByTestId('order-card').filter({ hasText: 'معلقة' }).first();
    await card.locator('.order-card-head').click();
    // The card is unfolded and its text visible before measuring, because text that is not laid
    // out has an empty rectangle and both edges would be equal.
    await visible(card.getByText(PHONE));
    expect(await readsLeftToRight(card, PHONE)).toBe(true);
    expect(await readsLeftToRight(card, '77 12 9')).toBe(true);

    await nav.getByRole('button', { name: 'الملف الشخصي' }).click();
    await expectScreen(page, 'profile-screen');
    const profile = activePage(page).getByTestId('profile-row').filter({ hasText: PHONE });
    await visible(profile);
    expect(await readsLeftToRight(profile, PHONE)).toBe(true);

    await nav.getByRole('button', { name: 'الإشعارات' }).click();
    await expectScreen(page, 'notification-screen');
    const note = page.getByTestId('notification-item').filter({ hasText: 'رمز التحقق' });
    await visible(note);
    expect(await readsLeftToRight(note, PHONE)).toBe(true);
    expect(await readsLeftToRight(note, '48 21')).toBe(true);
    // The sentence's closing bracket stays with the Arabic, outside the code's left-to-right part.
    const credited = page.getByTestId('notification-item').filter({ hasText: 'TX-9' });
    await visible(credited);
    // Comparing the full list means the bracket must stay outside the element and no second
    // isolated part may appear in this row.
    expect(await credited.locator('bdi').allInnerTexts()).toEqual(['TX-9']);

    await nav.getByRole('button', { name: 'المحفظة' }).click();
    await expectScreen(page, 'wallet-screen');
    const request = page.getByTestId('payment-request-card').first();
    await request.locator('.payment-request-card__head').click();
    await visible(request.getByText(TRANSFER));
    expect(await readsLeftToRight(request, TRANSFER)).toBe(true);
  });
});
