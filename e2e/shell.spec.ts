// The shell as a phone user meets it: taps at the screen's edge, the menu swipe, safe areas, and
// what the screens show while waiting and when a request fails.
import { expect, test, type CDPSession, type Page, type Route } from './fixtures';
import { checkA11y } from './axe';
import { shot, signIn, STAFF } from './people';

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
/**
 * The menu's own close button stands for the menu: visible while it is open, hidden once it has
 * closed.
 */
const menuOpen = (page: Page) => page.getByRole('button', { name: 'Tutup' });
const rows = (page: Page) => page.getByRole('list', { name: 'Senarai kehadiran' }).getByRole('listitem');

/** A finger's swipe along y = 450 from x0 to x1, in steps of 20 px. */
async function swipe(cdp: CDPSession, x0: number, x1: number) {
  // The id stays the same through all events, so the browser takes them for one finger.
  const at = (x: number) => [{ x, y: 450, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) });
  // Rightwards only. From 2 to 302 it makes 15 moves, at 22, 42 and so on to 302; a distance that
  // is no multiple of 20 would end short of x1.
  for (let x = x0 + 20; x <= x1; x += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Holds the requests to an endpoint until the returned function is called. */
function holdRequests(page: Page, endpoint: string): Promise<() => Promise<void>> {
  // Resolves when the first request is caught, not when the route is set. A caller therefore keeps
  // the promise, triggers the request, and only then awaits it; awaiting it first would wait
  // forever.
  return new Promise((ready) => {
    const held: Route[] = [];
    void page.route(`**/kelvat/api/${endpoint}.php*`, async (route) => {
      held.push(route);
      // Later requests call `ready` again without effect, but they join the same `held` list, so
      // the one function lets them all go.
      ready(async () => {
        // `splice` empties the list as it hands the routes over, so none is continued twice. The
        // route is then removed and further requests pass freely.
        for (const r of held.splice(0)) await r.continue();
        await page.unroute(`**/kelvat/api/${endpoint}.php*`);
      });
    });
  });
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
});

test('controls at the very left edge answer a tap, and a long swipe from the edge leaves the menu open', async ({
  page,
}) => {
  await signIn(page, STAFF);
  const menuButton = page.getByRole('button', { name: 'Buka menu' });
  const box = (await menuButton.boundingBox())!;
  // One pixel in from the button's left side, where the edge swipe that opens the menu begins as
  // well.
  await page.touchscreen.tap(box.x + 1, box.y + box.height / 2);
  await expect(menuOpen(page)).toBeVisible();
  await checkA11y(page, 'side menu');
  await menuOpen(page).click();
  await expect(menuOpen(page)).toBeHidden();

  // the first item of the bar, from a screen where it is not the selected one
  await bar(page).getByRole('button', { name: 'Profil Pengguna' }).click();
  await expect(bar(page).getByRole('button', { name: 'Profil Pengguna' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  const first = (await bar(page).getByRole('button', { name: 'Kehadiran' }).boundingBox())!;
  // Makes sure the item really starts at the screen's edge; otherwise the tap at one pixel would
  // not try the edge at all.
  expect(first.x).toBe(0);
  await page.touchscreen.tap(first.x + 1, first.y + first.height / 2);
  await expect(page.getByRole('heading', { name: 'Kehadiran' })).toBeVisible();

  // 300 px from the edge: the browser's own swipe-back must not close the menu again
  const cdp = await page.context().newCDPSession(page);
  const before = await page.evaluate(() => history.length);
  await swipe(cdp, 2, 302);
  await expect(menuOpen(page)).toBeVisible();
  // A swipe-back that comes late gives no event to wait for when it does not happen, so the menu
  // is given a fixed time and must still be open after it.
  await page.waitForTimeout(800);
  await expect(menuOpen(page)).toBeVisible();
  // A menu opened by a swipe adds no history entry either.
  expect(await page.evaluate(() => history.length)).toBe(before);
  await cdp.detach();
});

test('the bars keep clear of a notch and the home indicator', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // Gives the page the insets of a phone with a notch: 44 px at the top and 34 px at the bottom.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 44, bottom: 34, left: 0, right: 0 },
  });
  const heading = page.getByRole('heading', { name: 'Log Masuk' });
  await expect(heading).toBeVisible();
  const loginTitle = (await page.getByText('Wadelo', { exact: true }).first().boundingBox())!;
  expect(loginTitle.y).toBeGreaterThanOrEqual(44);

  await signIn(page, STAFF);
  const title = (await page.getByRole('button', { name: 'Buka menu' }).boundingBox())!;
  expect(title.y).toBeGreaterThanOrEqual(44);
  const header = (await page.locator('header').first().boundingBox())!;
  // The header itself still begins at the very top and fills the space behind the notch; only what
  // is in it moves down.
  expect(header.y).toBe(0);
  const items = (await bar(page).getByRole('button', { name: 'Kehadiran' }).boundingBox())!;
  // The buttons must end at 881 or above, while the bar around them reaches down to 915, the
  // bottom of the screen.
  expect(items.y + items.height).toBeLessThanOrEqual(915 - 34);
  const nav = (await bar(page).boundingBox())!;
  expect(nav.y + nav.height).toBe(915);
  await checkA11y(page, 'home with a notch');
  await shot(page, 'home-safe-area');
  await cdp.detach();
});

test('waiting shows progress: the sign-in, and a reload over a shown list', async ({ page }) => {
  await checkA11y(page, 'login');
  await shot(page, 'login');
  let logins = 0;
  // Counts requests as they are sent, so one that is held back counts too.
  page.on('request', (r) => {
    if (r.url().includes('/login.php')) logins += 1;
  });
  const release = holdRequests(page, 'login');
  await page.getByLabel('ID Pengguna').fill(STAFF.id);
  await page.getByLabel('Kata Laluan').fill(STAFF.password);
  const button = page.getByRole('button', { name: 'Log Masuk' });
  await button.click();
  // The login request is being held, so the waiting state lasts as long as the checks need.
  await expect(button).toBeDisabled();
  await expect(page.getByRole('progressbar', { name: 'Log Masuk' })).toBeVisible();
  // Enter could submit the form past the disabled button; the count of one login at the end shows
  // that it does not.
  await page.getByLabel('Kata Laluan').press('Enter');
  await checkA11y(page, 'login in progress');
  await shot(page, 'login-progress');
  await (
    await release
  )();
  await expect(page.getByRole('heading', { name: 'Kehadiran' })).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  expect(logins).toBe(1);

  const reload = holdRequests(page, 'attendance_list');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('progressbar', { name: 'Memuat semula' })).toBeVisible();
  // The rows loaded before stay on the screen during a reload, with the progress bar shown as
  // well.
  await expect(rows(page)).toHaveCount(3);
  await checkA11y(page, 'home reloading');
  await shot(page, 'home-reload-bar');
  await (
    await reload
  )();
  await expect(page.getByRole('progressbar', { name: 'Memuat semula' })).toBeHidden();
});

test('the photo dialog, a broken photo, a long name in the menu, and a dispute that failed', async ({
  page,
}) => {
  // the sign-in answers with a long name and division
  await page.route('**/kelvat/api/login.php*', async (route) => {
    // The request still goes to the backend, so the sign-in is a real one and only the name and
    // division are replaced.
    const res = await route.fetch();
    const body = (await res.json()) as Record<string, unknown>;
    await route.fulfill({
      response: res,
      json: {
        ...body,
        nama: 'Nur Aisyah Sofea Qistina binti Muhammad Hafiz Iskandar Zulkarnain',
        bahagian: 'Bahagian Pengurusan Sumber Manusia dan Pembangunan Organisasi Negeri',
      },
    });
  });
  await signIn(page, STAFF);

  await rows(page).first().getByRole('button', { name: 'Papar gambar' }).click();
  const photo = page.getByRole('dialog', { name: 'Papar Imej' });
  const img = photo.getByRole('img');
  await expect(img).toBeVisible();
  const drawn = (await img.boundingBox())!;
  // Margins of 8 px on both sides take 16, which leaves 4 px to spare: in a dialog 380 px wide the
  // photo measures 364 and must reach 360.
  const paper = (await photo.boundingBox())!;
  // as wide as the dialog allows, less than the dialog's 8 px on each side
  expect(drawn.width).toBeGreaterThanOrEqual(paper.width - 20);
  await checkA11y(page, 'photo dialog');
  await shot(page, 'photo-dialog');
  await photo.getByRole('button', { name: 'TUTUP' }).click();
  await expect(photo).toBeHidden();

  // a photo that cannot be decoded
  await page.route('**/kelvat/api/attendance_list.php*', async (route) => {
    // The list already on the screen holds good photos, so the changed answer takes effect only
    // with the refresh below. Each record keeps its other fields.
    const res = await route.fetch();
    const body = (await res.json()) as { data: { image: string }[] };
    await route.fulfill({
      response: res,
      json: { ...body, data: body.data.map((r) => ({ ...r, image: 'bm90IGEgcGljdHVyZQ==' })) },
    });
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('progressbar', { name: 'Memuat semula' })).toBeHidden();
  await rows(page).first().getByRole('button', { name: 'Papar gambar' }).click();
  // The dialog still opens and says that the picture cannot be shown, and the dispute button in it
  // goes on working, as the next step needs.
  await expect(photo.getByText('Gambar tidak dapat dipaparkan')).toBeVisible();
  await checkA11y(page, 'photo dialog with a broken photo');
  await shot(page, 'photo-dialog-broken');

  // a dispute the backend does not take
  await page.route('**/kelvat/api/notme.php*', (route) => route.fulfill({ status: 500, json: {} }));
  await photo.getByRole('button', { name: 'BUKAN SAYA' }).click();
  await expect(page.getByRole('dialog', { name: 'Pengesahan' })).toBeVisible();
  await checkA11y(page, 'confirmation over a broken photo');
  await page.getByRole('dialog', { name: 'Pengesahan' }).getByRole('button', { name: 'DISAHKAN' }).click();
  // The photo dialog closes although the dispute was refused; the failure is told by the notice
  // alone.
  await expect(photo).toBeHidden();
  const notice = page.getByRole('alert');
  await expect(notice).toHaveText('Perubahan tidak disimpan. Sila cuba lagi.');
  const noticeBox = (await notice.boundingBox())!;
  const barBox = (await bar(page).boundingBox())!;
  // The notice has to end above the bottom bar, so that it covers none of its buttons.
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(barBox.y);
  await checkA11y(page, 'failed dispute notice');
  await shot(page, 'notice-dispute-failed');

  // the menu with the long name and division, each on two lines
  await page.getByRole('button', { name: 'Buka menu' }).click();
  await expect(menuOpen(page)).toBeVisible();
  const name = page.getByText(/^Nur Aisyah Sofea/);
  // The computed value is a length such as "24px", from which parseFloat takes the number. Two
  // lines would then measure 48, and precision 0 lets the height differ by less than half a pixel.
  const lineHeight = await name.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  expect((await name.boundingBox())!.height).toBeCloseTo(2 * lineHeight, 0);
  await checkA11y(page, 'side menu with a long name');
  await shot(page, 'menu-long-name');
  // every row reachable by keyboard, in order
  await page.keyboard.press('Tab');
  const focused: string[] = [];
  // The Tab before the loop lands on a stop ahead of the rows; the next six must go through the
  // staff member's entries from top to bottom.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    focused.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
  }
  expect(focused).toEqual([
    'Kehadiran',
    'Profil Pengguna',
    'Maklumbalas',
    'Meja Bantuan',
    'Kemaskini Kata Laluan',
    'Log Keluar',
  ]);
  // Focus rests on the last row, Log Keluar, so Enter signs out and shows that the rows can be
  // used by keyboard, not just reached.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
});
