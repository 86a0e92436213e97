import { beforeAll, describe, expect, it } from 'vitest';
import { activePage, expectScreen, shopForFile, toast, visible } from './harness';

const shop = shopForFile();
beforeAll(async () => {
  // The service now asks for a newer app than the one installed (1.0.0), and has no store link.
  await shop.server.db
    .updateTable('settings')
    .set({ app_version: '9.0.0', google_play_link: null })
    .execute();
});

describe('forced update in the browser', () => {
  it('shows the update screen instead of sign-in, and the update button reports the broken link', async () => {
    const { page } = await shop.newPage();
    await page.goto('/');
    await expectScreen(page, 'app-need-update-screen');
    await visible(page.getByText('لن تتمكن من متابعة استخدام التطبيق حتى تقوم بالتحديث.'));
    // The start-up decision ran too, but its "go" landed here as well.
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('sign-in-screen').count()).toBe(0);
    await activePage(page).getByRole('button', { name: 'تحديث الآن' }).click();
    await visible(toast(page, 'هناك خطأ في الرابط، حاول لاحقًا.'));
  });
});
