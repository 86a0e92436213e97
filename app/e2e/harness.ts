import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { findChromium } from '../../scripts/chromium.mjs';
import { startTestServer, type TestServer, type TestServerOptions } from '../../server/src/testing';

export interface Shop {
  server: TestServer;
  browser: Browser;
  /** A fresh phone-sized, right-to-left browser context with empty storage. */
  newPage(options?: BrowserContextOptions): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

/** Browser permissions for pages that press a copy button (`newPage({ permissions: CLIPBOARD })`). */
export const CLIPBOARD = ['clipboard-read', 'clipboard-write'];

/** A real service over a fresh database, serving the built app, and a headless Chromium. */
export async function openShop(opts: TestServerOptions = {}): Promise<Shop> {
  const server = await startTestServer({ appDir: inject('e2eDist'), ...opts });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: set CHROME_PATH or install chromium');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        // The app's offline worker is tested on its own; elsewhere it would only hide the network.
        serviceWorkers: 'block',
        baseURL: server.url,
        viewport: { width: 390, height: 844 },
        locale: 'ar',
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        ...options,
      });
      contexts.push(context);
      const page = await context.newPage();
      return { page, context };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await server.close();
    },
  };
}

/**
 * A shop for the tests of one file: opened before them, closed after them. The file's own `beforeAll`
 * hooks, registered after this call, run once it is open.
 */
export function shopForFile(opts: TestServerOptions = {}): Shop {
  let shop: Shop | undefined;
  beforeAll(async () => {
    shop = await openShop(opts);
  });
  afterAll(async () => {
    await shop?.close();
  });
  const opened = () => {
    if (!shop) throw new Error('the shop opens in beforeAll; use it inside a hook or a test');
    return shop;
  };
  return {
    get server() {
      return opened().server;
    },
    get browser() {
      return opened().browser;
    },
    newPage: (options) => opened().newPage(options),
    close: () => opened().close(),
  };
}

/** The visible Ionic page (hidden pages stay in the DOM while they are in the stack). */
export function activePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
}

export async function fill(page: Page, name: string, value: string) {
  const input = activePage(page).locator(`input[name="${name}"]`);
  await input.fill(value);
}

export async function typeCode(page: Page, code: string) {
  const input = activePage(page).locator('input[autocomplete="one-time-code"]');
  await input.fill(code);
}

export async function pressMain(page: Page) {
  await activePage(page).getByTestId('auth-main-button').click();
}

export function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Fills the sign-in form and presses its button; where it leads is the caller's to check. */
export async function signIn(page: Page, email: string, password: string) {
  await expectScreen(page, 'sign-in-screen');
  await fill(page, 'email', email);
  await fill(page, 'password', password);
  await pressMain(page);
}

/** From the start page: signs in and waits for the home screen. */
export async function signInHome(page: Page, email: string, password: string) {
  await page.goto('/');
  await signIn(page, email, password);
  await expectScreen(page, 'home-screen');
}

/** The tiles with the given test id that show `name`, on the visible page. */
export function tile(page: Page, testId: string, name: string) {
  return activePage(page).getByTestId(testId).filter({ hasText: name });
}

/** From the catalogue tab, through the demo catalogue's games to one of its gem products' page. */
export async function openDemoProduct(page: Page, name = '300 جوهرة') {
  await expectScreen(page, 'category-screen');
  await tile(page, 'category-tile', 'ألعاب').first().click();
  await expectScreen(page, 'category-children-screen');
  await tile(page, 'category-tile', 'ألعاب الجوال').click();
  await tile(page, 'category-tile', 'نجوم المجرة').click();
  await expectScreen(page, 'products-screen');
  await tile(page, 'product-tile', name).click();
  await expectScreen(page, 'product-page');
}

/** Waits until the locator is visible; fails the test with its description otherwise. */
export async function visible(locator: Locator, timeout = 10_000) {
  await locator.first().waitFor({ state: 'visible', timeout });
}

/** Waits until a screen with that test id shows; pages it covers stay in the stack, hidden. */
export async function expectScreen(page: Page, testId: string, timeout = 10_000) {
  await visible(page.getByTestId(testId).filter({ visible: true }), timeout);
}

/**
 * Picks an entry of a searchable picker sheet and waits until the sheet has gone. A tap that lands
 * while the sheet is still sliding in can be swallowed on a busy machine, so it is tried again.
 */
export async function chooseInPicker(page: Page, text: string) {
  const picker = page.locator('ion-modal.search-picker.show-modal');
  await visible(picker);
  for (let attempt = 0; attempt < 4; attempt++) {
    const item = picker.locator('ion-item').filter({ hasText: text }).first();
    if ((await picker.count()) === 0) return;
    await item.click({ timeout: 5000 }).catch(() => {});
    try {
      await picker.first().waitFor({ state: 'detached', timeout: 3000 });
      return;
    } catch {
      // still open: tap again
    }
  }
  throw new Error(`the picker did not close after choosing "${text}"`);
}

/** The administration panel's page. */
export const adminPanel = (page: Page) => page.getByTestId('admin-panel-screen');

/** An open dialog of the panel, by its test id. */
export const adminDialog = (page: Page, testId: string) =>
  page.locator(`ion-modal.show-modal[data-testid="${testId}"]`);

/** From the home screen: the profile tab, "لوحة التحكم", and the panel once its lists have loaded. */
export async function openAdminPanel(page: Page) {
  await page.getByRole('button', { name: 'الملف الشخصي' }).click();
  await activePage(page).getByTestId('admin-panel-button').click();
  await expectScreen(page, 'admin-panel-screen');
  await adminPanel(page)
    .getByTestId('admin-loading')
    .waitFor({ state: 'detached' })
    .catch(() => {});
}

/**
 * A fresh page signed in as `email` and opened on the panel, each of its requests to the service
 * pushed onto `requests` (path and query) from the start.
 */
export async function panelRecording(shop: Shop, email: string, password: string, requests: URL[]) {
  const { page } = await shop.newPage();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) requests.push(url);
  });
  await signInHome(page, email, password);
  await openAdminPanel(page);
  return page;
}

/** Places an order of the demo catalogue's "300 جوهرة" in dollars for the token's customer; its id. */
export async function placeDemoOrder(server: TestServer, token: string, gameId: string): Promise<number> {
  const product = await server.db
    .selectFrom('products')
    .select('id')
    .where('name', '=', '300 جوهرة')
    .executeTakeFirstOrThrow();
  const placed = await server.call('POST', 'order/store', {
    token,
    body: { product_id: product.id, currency_id: 1, game_id: gameId, description: '\nألعاب|%' },
  });
  if (placed.status !== 201) throw new Error(`the order was refused: ${placed.status} ${placed.text}`);
  return placed.json.data.id as number;
}
