/*
 * Places one phone order and one IBAN order through the API, each typed untidily, and checks how
 * the administrator's cards and dialog draw the stored values. The setup fills `orders` with the
 * new ids, and the tests look their cards up by them. Text content is the same whichever way it is
 * drawn, so readsLeftToRight measures positions in the browser instead. The last test compares
 * heights to show that nothing wraps on a wide screen.
 */
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { fund } from '../../server/src/fixtures';
import { adminPanel, openAdminPanel, shopForFile, signInHome, visible } from './harness';

// The demo shop's products check their recipients; the administrator's order cards (under the title,
// at a phone's size too) and dialog read the stored recipient formatted and left to right.

const ADMIN = { email: 'display.admin@example.com', password: 'display-admin-pass-1' };
const shop = shopForFile({ seedDemo: true });
/**
 * The table of it.each is built when the tests are collected, before beforeAll has run. It
 * therefore carries the kind, and the id is read from here inside the test; an id put in the table
 * would still be 0.
 */
const orders: Record<'phone' | 'iban', number> = { phone: 0, iban: 0 };

/**
 * Takes the product by its name and orders it as the owner of the token. The status is checked
 * here, so a refused recipient stops the setup instead of showing up later as a missing card.
 */
async function place(token: string, product: string, recipient: Record<string, string>) {
  const { id } = await shop.server.db
    .selectFrom('products')
    .select('id')
    .where('name', '=', product)
    .executeTakeFirstOrThrow();
  const placed = await shop.server.call('POST', 'order/store', {
    token,
    body: { product_id: id, currency_id: 1, description: 'x', ...recipient },
  });
  expect(placed.status).toBe(201);
  return placed.json.data.id as number;
}

beforeAll(async () => {
  await shop.server.createUser({ ...ADMIN, admin: true });
  const buyer = await shop.server.createUser({
    email: 'display.buyer@example.com',
    password: 'display-buyer-1',
  });
  // The money goes into currency 1, the one place() orders in, and must be there before the
  // orders.
  await fund(shop.server.db, buyer.id, 1, '100.00');
  // The local number loses its leading zero and gains the country code: ٠٩٤٤ ١٢٣ ٤٥٦ is expected
  // on screen as +963 944 123 456.
  orders.phone = await place(buyer.token, 'رصيد 5 دولار', { phone_number: '٠٩٤٤ ١٢٣ ٤٥٦' });
  orders.iban = await place(buyer.token, 'تحويل إلى حساب بنكي', { game_id: 'de89 3704 0044 0532 0130 00' });
});

/** The first group of `text` is drawn left of its last: the value reads left to right. */
function readsLeftToRight(root: Locator, text: string): Promise<boolean | string> {
  // The function runs inside the page, so it sees nothing but the element and `wanted`. The value
  // must lie within a single text node; one split over several elements is not found.
  return root.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      const start = node.data.indexOf(wanted);
      if (start < 0) continue;
      // For "+963 944 123 456", 16 characters long, the first range covers the 4 characters of
      // "+963" and the last starts at 13 and covers "456". In a right-to-left line, groups of
      // digits parted by spaces are laid out from the right, which would put "456" leftmost and
      // give false. A value with a single group also gives false, since both ranges are the same.
      const words = wanted.split(' ');
      const leftOf = (from: number, length: number) => {
        const range = document.createRange();
        range.setStart(node, from);
        range.setEnd(node, from + length);
        return range.getBoundingClientRect().left;
      };
      const last = words[words.length - 1];
      return leftOf(start, words[0].length) < leftOf(start + wanted.length - last.length, last.length);
    }
    // A string is returned instead of false so that the failed toBe(true) prints the text that was
    // there.
    return `"${wanted}" not found in "${el.textContent}"`;
  }, text);
}

describe('recipients on the administrator’s orders', () => {
  it.each([
    ['phone', '+963 944 123 456'],
    ['iban', 'DE89 3704 0044 0532 0130 00'],
  ] as const)('a %s order’s card and dialog show %s, left to right', async (kind, shown) => {
    const { page } = await shop.newPage();
    await signInHome(page, ADMIN.email, ADMIN.password);
    await openAdminPanel(page);
    const panel = adminPanel(page);
    await panel.getByRole('tab', { name: 'الطلبات' }).click();
    const card = panel.getByTestId('order-card').filter({ hasText: `#${orders[kind]}` });
    await visible(card.getByText(shown), 20_000);
    expect(await readsLeftToRight(card, shown)).toBe(true);

    await card.getByRole('button', { name: 'تعديل' }).click();
    // The pattern below expects one label without a colon, then the value up to the end of the
    // element. The plus is escaped because it would otherwise repeat the space before it.
    const dialog = page.getByTestId('order-dialog');
    // After its label.
    const line = dialog.getByText(new RegExp(`^[^:]+: ${shown.replace(/\+/g, '\\+')}$`));
    await visible(line);
    expect(await readsLeftToRight(line, shown)).toBe(true);
  });

  it('at 1280×800 the recipient stays on one line beside the number and the status', async () => {
    const { page } = await shop.newPage({ viewport: { width: 1280, height: 800 } });
    await signInHome(page, ADMIN.email, ADMIN.password);
    await openAdminPanel(page);
    await adminPanel(page).getByRole('tab', { name: 'الطلبات' }).click();
    const card = (id: number) =>
      adminPanel(page)
        .getByTestId('order-card')
        .filter({ hasText: `#${id}` });
    const subtitle = (id: number) => card(id).locator('.admin-card__subtitle');
    await visible(subtitle(orders.iban).getByText('DE89 3704 0044 0532 0130 00'), 20_000);
    await visible(subtitle(orders.phone).getByText('+963 944 123 456'));
    // The short phone number surely fits one line: the IBAN's is as tall, and so is the title beside it.
    const [iban, phone, title] = await Promise.all([
      subtitle(orders.iban).boundingBox(),
      subtitle(orders.phone).boundingBox(),
      card(orders.iban).locator('.admin-card__title').boundingBox(),
    ]);
    // A wrapped IBAN would be taller by a line. Both boxes exist here because the subtitles'
    // values were waited for above.
    expect(iban?.height).toBe(phone?.height);
    // The factor leaves room for a title with a somewhat taller line, but not for a second one:
    // beside a subtitle 20 pixels high the title must stay under 32.
    expect(title?.height).toBeLessThan((iban?.height ?? 0) * 1.6);
  });
});
