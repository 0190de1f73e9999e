// The hubs as a finger meets them: a sideways swipe over the page turns it, also where the page
// scrolls or a text area takes the touch, on a large and on a small phone.
import { expect, test, type Page } from './fixtures';
import { checkA11y } from './axe';
import { ADMIN, openFromMenu, shot, signIn } from './people';

/** A finger put down at (x0, y), moved in 20 steps to (x1, y) and lifted, through the debugging protocol. */
async function swipe(page: Page, x0: number, x1: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x0 + ((x1 - x0) * i) / 20),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const selected = (page: Page, name: string) =>
  expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');

for (const [width, height] of [
  [412, 915],
  [360, 640],
] as const) {
  test.describe(`${width} by ${height}`, () => {
    test.use({ viewport: { width, height } });
    const left = width - 60;
    const right = 60;

    test.beforeEach(async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
      await signIn(page, ADMIN);
    });

    test('the user management hub turns its page under a finger swiped sideways', async ({ page }) => {
      await openFromMenu(page, 'Pengurusan Pengguna');
      await selected(page, 'Tambah Pengguna');
      const name = (await page.getByLabel('Sila isi nama', { exact: true }).boundingBox())!;
      // over the form, then over a field
      await swipe(page, left, right, height / 2);
      await selected(page, 'Kemaskini Maklumat Pengguna');
      await expect(page.getByRole('heading', { name: 'Carian Pengguna' })).toBeVisible();
      await checkA11y(page, 'search tab after a swipe');
      await shot(page, `hub-users-swiped-${width}`);
      await swipe(page, right, left, height / 2);
      await selected(page, 'Tambah Pengguna');
      await swipe(page, left, right, name.y + name.height / 2);
      await selected(page, 'Kemaskini Maklumat Pengguna');
    });

    test('the helpdesk hub turns its page under a finger, also over the description field', async ({
      page,
    }) => {
      await openFromMenu(page, 'Meja Bantuan');
      await selected(page, 'Lapor Isu');
      const detail = page.getByLabel('Sila isi perincian isu');
      // a text area of several lines: a box that scrolls of its own
      await detail.fill(Array.from({ length: 12 }, (_, i) => `Baris ${i + 1}`).join('\n'));
      const box = (await detail.boundingBox())!;
      await swipe(page, left, right, box.y + box.height / 2);
      await selected(page, 'Isu Saya');
      await expect(
        page.getByRole('list', { name: 'Senarai imej baru' }).or(page.getByText('Tiada Rekod')),
      ).toBeVisible();
      await checkA11y(page, 'Isu Saya after a swipe');
      await shot(page, `hub-helpdesk-swiped-${width}`);
      await swipe(page, left, right, height / 2);
      await selected(page, 'Semua Isu');
      await expect(page.getByRole('heading', { name: 'Carian Pengguna' })).toBeVisible();
      await checkA11y(page, 'Semua Isu after a swipe');
      await swipe(page, right, left, height / 2);
      await swipe(page, right, left, height / 2);
      await selected(page, 'Lapor Isu');
    });
  });
}
