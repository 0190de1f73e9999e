// What a phone user sees when a request fails or is refused: lists that could not be loaded are
// told apart from empty ones, a picture that could not be loaded is offered again, a refused
// password change shows its outcome; and the day picker on a small phone. On a large and a small
// phone.
import { expect, test, type Page, type Route } from './fixtures';
import { checkA11y } from './axe';
import { ADMIN, openFromMenu, shot, signIn, STAFF } from './people';

/** Every request to the endpoint meets `fail` (a server error, or no network) until undone. */
async function failing(page: Page, endpoint: string, fail: (route: Route) => Promise<void>) {
  // The trailing `*` lets a request with a query string match too, while the literal `.php` keeps
  // `get_image` from matching a longer endpoint name.
  const pattern = `**/kelvat/api/${endpoint}.php*`;
  await page.route(pattern, fail);
  // Called without a handler, `unroute` drops every handler registered for this pattern, so undo
  // one failure before setting the next on the same endpoint; undone afterwards, it would take
  // both away.
  return () => page.unroute(pattern);
}
/**
 * The body is valid JSON, so what marks this answer as a failure is its status, not a parsing
 * error.
 */
const serverError = (route: Route) =>
  route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
const noNetwork = (route: Route) => route.abort('internetdisconnected');

const FAILED = 'Senarai tidak dapat dimuatkan';
// The failure view on the screen, not the live region that reads the same text out.
const failedView = (page: Page) => page.getByRole('main').getByText(FAILED);
/**
 * Anchored at both ends, with hours from 01 to 12 and nothing after the seconds: 14:05:09 has to
 * read 02:05:09, and an hour of 00 or 13 does not match.
 */
const MOMENT = /^Tarikh & masa terkini :\d\d\/\d\d\/\d{4} (0[1-9]|1[0-2]):\d\d:\d\d$/;

for (const [width, height] of [
  [412, 915],
  [360, 640],
] as const) {
  test.describe(`${width} by ${height}`, () => {
    test.use({ viewport: { width, height } });

    test.beforeEach(async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
    });

    test('the review lists say when they could not be loaded, and load again when asked', async ({
      page,
    }) => {
      await signIn(page, ADMIN);

      // False positives: a server error, then no network; Refresh and "Cuba lagi" ask again.
      let undo = await failing(page, 'get_false_positive', serverError);
      await openFromMenu(page, 'False Positive');
      await expect(failedView(page)).toBeVisible();
      await expect(page.getByText(MOMENT)).toBeVisible();
      // Checked once the failure view is up; on a screen not yet drawn, a count of zero would pass
      // at once and prove nothing.
      await expect(page.getByText('Tiada Rekod')).toHaveCount(0);
      await checkA11y(page, 'false positives that could not be loaded');
      await shot(page, `false-positive-failed-${width}`);
      await undo();
      undo = await failing(page, 'get_false_positive', noNetwork);
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(failedView(page)).toBeVisible();
      await undo();
      await page.getByRole('button', { name: 'Cuba lagi' }).click();
      await expect(page.getByRole('list', { name: 'Senarai false positive' })).toBeVisible();
      await expect(failedView(page)).toHaveCount(0);

      // New images: no network; "Cuba lagi" asks again.
      undo = await failing(page, 'pending_images', noNetwork);
      await openFromMenu(page, 'Pengesahan Imej Baru');
      await expect(failedView(page)).toBeVisible();
      await expect(page.getByText(MOMENT)).toBeVisible();
      await checkA11y(page, 'new images that could not be loaded');
      await shot(page, `verify-image-failed-${width}`);
      await undo();
      await page.getByRole('button', { name: 'Cuba lagi' }).click();
      await expect(page.getByRole('list', { name: 'Senarai imej baru' })).toBeVisible();
    });

    test('the profile picture that could not be loaded is offered again', async ({ page }) => {
      await signIn(page, STAFF);
      const undo = await failing(page, 'get_image', noNetwork);
      await page
        .getByRole('navigation', { name: 'Navigasi utama' })
        .getByRole('button', { name: 'Profil Pengguna' })
        .click();
      await expect(page.getByText('Gambar profil tidak dapat dimuatkan.')).toBeVisible();
      // A failed load must also end the loading text, not leave it standing beside the failure
      // message.
      await expect(page.getByText('Loading image ...')).toHaveCount(0);
      await checkA11y(page, 'profile without its picture');
      await shot(page, `profile-picture-failed-${width}`);
      await undo();
      await page.getByRole('button', { name: 'Cuba lagi' }).click();
      const picture = page.getByRole('img', { name: 'Imej profil Siti Nurhaliza binti Abdullah' });
      await expect(picture).toBeVisible();
      // An `img` element can be visible while its picture is broken or still loading;
      // `naturalWidth` stays 0 until real image data is there, hence the polling.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    });

    test('a refused password change shows its outcome alone', async ({ page }) => {
      await signIn(page, STAFF);
      // The refusal is an HTTP 200 whose `status` is the string "false", so the app has to read
      // the body. The answer is made in the browser and the request goes no further, which leaves
      // the staff member's password on the worker's shared server as it was.
      await page.route('**/kelvat/api/change_password.php*', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"false"}' }),
      );
      await openFromMenu(page, 'Kemaskini Kata Laluan');
      // Label matching is by default a case-insensitive substring match, so without `exact` "Kata
      // laluan baharu" would also find "Sahkan kata laluan baharu".
      await page.getByLabel('Kata laluan lama', { exact: true }).fill(STAFF.password);
      await page.getByLabel('Kata laluan baharu', { exact: true }).fill('Baharu#Kata2024');
      await page.getByLabel('Sahkan kata laluan baharu', { exact: true }).fill('Baharu#Kata2024');
      await page.getByRole('button', { name: 'SIMPAN' }).click();
      const outcome = page
        .getByRole('status')
        .filter({ hasText: 'Kata laluan baharu tidak berjaya dikemaskini.' });
      await expect(outcome).toBeVisible();
      // The filter above accepts any status that contains the sentence; this demands that it holds
      // nothing else.
      expect(await outcome.textContent()).toBe('Kata laluan baharu tidak berjaya dikemaskini.');
      await expect(page.getByRole('textbox')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'SIMPAN' })).toHaveCount(0);
      await checkA11y(page, 'refused password change');
      await shot(page, `password-refused-${width}`);
    });

    test('the day picker shows all seven columns inside its dialog', async ({ page }) => {
      await signIn(page, STAFF);
      await page.getByRole('button', { name: 'Tukar tarikh' }).click();
      const picker = page.getByRole('dialog', { name: 'Select date' });
      // Wait for the cells here, because `evaluateAll` below does not wait and would return an
      // empty list from a picker not yet drawn.
      await expect(picker.getByRole('gridcell').first()).toBeVisible();
      await checkA11y(page, 'day picker');
      await shot(page, `day-picker-${width}`);
      const dialog = (await picker.boundingBox())!;
      // Both measurements are relative to the viewport, so cells and dialog compare directly;
      // `toJSON` turns each rectangle into plain data that can leave the page.
      const days = await picker
        .getByRole('gridcell')
        .evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().toJSON() as DOMRect));
      // The shortest month has 28 days. Without this floor, an empty list would pass the loop
      // below unchecked.
      expect(days.length).toBeGreaterThanOrEqual(28);
      for (const d of days) {
        expect(d.left).toBeGreaterThanOrEqual(dialog.x);
        expect(d.right).toBeLessThanOrEqual(dialog.x + dialog.width);
        // Seven columns of 48 take 336 pixels and seven of 40 take 280, so the 360-pixel phone may
        // have narrower cells, though their height stays at 48.
        expect(d.width).toBeGreaterThanOrEqual(width >= 412 ? 48 : 40);
        expect(d.height).toBe(48);
      }
      await picker.getByRole('button', { name: 'Cancel' }).click();
    });
  });
}
