/*
 * Follows profile photos from the camera button to the administrator's decision, in a real browser
 * against a backend that is also read directly. In the first test one person's photo is cropped,
 * sent and approved, another's is rejected, and a disputed attendance record is declared true,
 * with sign-outs between the roles. Its steps build on each other: the approval needs the upload
 * made before it, and the last sign-in looks at the record the administrator has just settled. The
 * second test leaves the cropper by the back button and checks that no upload was made. Pictures
 * are drawn on a canvas in the page, so no image files are needed.
 */
import { expect, test, type Page } from './fixtures';
import { format } from 'date-fns';
import { checkA11y } from './axe';
import { ADMIN, signIn, STAFF as DEMO_STAFF } from './people';
import { protocol } from './protocol';

/**
 * The demo account has only an ID and a password; the name is added because the profile and the
 * administrator's lists are searched by it.
 */
const STAFF = { ...DEMO_STAFF, name: 'Siti Nurhaliza binti Abdullah' };
/**
 * Someone whose photo is already waiting when the test starts. The test rejects it, so it is no
 * longer waiting afterwards.
 */
const WAITING = { id: '870404045555', name: 'Nur Aisyah binti Kamal' };

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });

/**
 * Waits for the login page, so that a sign-in can follow directly.
 */
async function signOut(page: Page) {
  await bar(page).getByRole('button', { name: 'Log Keluar' }).click();
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
}

/**
 * Works for entries whose screen has the entry's own text as its heading, because that heading is
 * the sign of arrival. With `check` set, accessibility is tested while the menu is still open.
 */
async function fromMenu(page: Page, entry: string, check = false) {
  await page.getByRole('button', { name: 'Buka menu' }).click();
  const menu = page.locator('.MuiDrawer-paper');
  await expect(menu.getByText(entry, { exact: true })).toBeVisible();
  if (check) await checkA11y(page, 'side menu');
  await menu.getByText(entry, { exact: true }).click();
  await expect(page.getByRole('heading', { name: entry })).toBeVisible();
}

/** A JPEG drawn in the page: a face-like figure on a gradient, as a phone camera might give. */
async function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // Only serialisable values come back from the page, so the JPEG crosses as Base64 text and is
  // turned into bytes here.
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d');
      if (ctx === null) throw new Error('no canvas');
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#3b6ea5');
      g.addColorStop(1, '#d9e4f0');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#e0b58c';
      ctx.beginPath();
      ctx.ellipse(w / 2, h / 2, w / 6, h / 4, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#222';
      // Two dots left and right of the centre. At 1200 by 900 they lie at x = 525 and 675, y =
      // 393.75, with a radius of 20, inside an oval that reaches 200 px sideways and 225 px up and
      // down.
      for (const dx of [-1, 1]) {
        ctx.beginPath();
        ctx.arc(w / 2 + (dx * w) / 16, h / 2 - h / 16, w / 60, 0, Math.PI * 2);
        ctx.fill();
      }
      const blob = await new Promise<Blob | null>((ok) => c.toBlob(ok, 'image/jpeg', 0.92));
      if (blob === null) throw new Error('no JPEG');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let bin = '';
      // One character per byte, since btoa refuses characters above 255. Going byte by byte also
      // avoids passing a whole photo as the arguments of one call.
      for (const b of bytes) bin += String.fromCharCode(b);
      return btoa(bin);
    },
    [width, height] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** Width and height of a picture given as Base64 text, as the browser decodes it. */
const sizeOf = (page: Page, b64: string) =>
  page.evaluate(async (text) => {
    // atob gives one character per byte, so the character codes are the file's bytes. Bytes the
    // browser cannot decode make createImageBitmap reject, which fails the test.
    const bytes = Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes]));
    return [bitmap.width, bitmap.height];
  }, b64);

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
});

test('a new photo is sent from the profile, approved as the reference image, another rejected, and a false positive declared true', async ({
  page,
  baseURL,
}) => {
  // A second way to the stored images, apart from the screens, so the checks below do not depend
  // on what the app shows.
  const backend = await protocol(baseURL!);
  const uploads: string[] = [];
  // Listens from before the sign-in, so an upload made too early or twice is counted as well.
  // Reading the form body turns a bare "+" into a space, so the Base64 text matches the stored
  // image later only if the app encoded it properly.
  page.on('request', (req) => {
    if (req.url().includes('/kelvat/api/update_image.php')) {
      uploads.push(new URLSearchParams(req.postData() ?? '').get('image') ?? '');
    }
  });

  // The staff member's profile: name, division, the current photo, and the camera.
  await checkA11y(page, 'login');
  await signIn(page, STAFF);
  await checkA11y(page, 'home');
  await bar(page).getByRole('button', { name: 'Profil Pengguna' }).click();
  await expect(page.getByRole('heading', { name: 'Profil Pengguna' })).toBeVisible();
  const main = page.getByRole('main');
  await expect(main.getByText(STAFF.name)).toBeVisible();
  await expect(main.getByText('Bahagian Khidmat Pengurusan')).toBeVisible();
  const current = main.getByRole('img', { name: 'Imej profil ' + STAFF.name });
  await expect(current).toBeVisible();
  // An image element can be visible with nothing decoded in it; its natural width stays 0 until a
  // picture has loaded.
  await expect.poll(() => current.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Taken before anything is sent, to prove after the approval that the reference image really
  // changed.
  const before = await backend.referenceImage(STAFF.id);
  await checkA11y(page, 'profile, nothing waiting');

  // A photo through the browser's file chooser, then the cropper.
  const photo = await cameraJpeg(page, 1200, 900);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser.
  const chooserOpens = page.waitForEvent('filechooser');
  await main.getByRole('button', { name: 'Ambil gambar' }).click();
  const chooser = await chooserOpens;
  // "environment" asks a phone for the camera facing away from the user.
  expect(await chooser.element().getAttribute('capture')).toBe('environment');
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  await chooser.setFiles({ name: 'kamera.jpg', mimeType: 'image/jpeg', buffer: photo });
  const cropper = page.getByRole('dialog', { name: 'Crop Image' });
  await expect(cropper.getByRole('button', { name: 'Done' })).toBeEnabled();
  await expect(cropper.getByRole('button', { name: 'Original' })).toHaveAttribute('aria-pressed', 'true');
  await checkA11y(page, 'cropper');
  // The largest square in a 1200 by 900 photo is 900 by 900, the size expected of the image shown
  // as waiting and of the one the backend holds.
  await cropper.getByRole('button', { name: 'Square' }).click();
  await cropper.getByRole('button', { name: 'Done' }).click();

  // The photo just sent, shown as waiting; the camera gives way to the picture button.
  const waiting = page.getByRole('dialog', { name: 'Imej Belum Disahkan' });
  const sentImage = waiting.getByRole('img', { name: 'Imej belum disahkan' });
  await expect(sentImage).toBeVisible();
  await expect.poll(() => sentImage.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(900);
  await checkA11y(page, 'pending image dialog');
  await waiting.getByRole('button', { name: 'TUTUP' }).click();
  await expect(main.getByRole('button', { name: 'Gambar belum disahkan' })).toBeVisible();
  // While a photo waits for a decision the profile offers no way to take another.
  await expect(main.getByRole('button', { name: 'Ambil gambar' })).toHaveCount(0);
  await checkA11y(page, 'profile, image waiting');

  // The backend holds exactly the image sent: a 900 by 900 JPEG.
  expect(uploads).toHaveLength(1);
  const sent = uploads[0] ?? '';
  // Compared as text, so the backend must hold the upload unchanged.
  expect(await backend.pendingImage(STAFF.id)).toBe(sent);
  expect(Buffer.from(sent, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(await sizeOf(page, sent)).toEqual([900, 900]);
  await signOut(page);

  // The administrator compares and approves it: it becomes the reference image.
  await signIn(page, ADMIN);
  await fromMenu(page, 'Pengesahan Imej Baru', true);
  const rows = page.getByRole('list', { name: 'Senarai imej baru' }).getByRole('listitem');
  // Locators look again at each use, so these rows serve both to find a person now and to show
  // later that the row has gone.
  const staffRow = rows.filter({ hasText: STAFF.name });
  const waitingRow = rows.filter({ hasText: WAITING.name });
  await expect(staffRow).toHaveCount(1);
  await expect(waitingRow).toHaveCount(1);
  await checkA11y(page, 'new image verification');
  await staffRow.getByRole('button', { name: 'Papar gambar' }).click();
  const compare = page.getByRole('dialog', { name: 'Papar gambar' });
  for (const name of ['Imej Baharu', 'Imej Sedia Ada']) {
    const img = compare.getByRole('img', { name });
    await expect(img).toBeVisible();
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  }
  await checkA11y(page, 'comparison dialog');
  // "DILULUSKAN" is also part of "TIDAK DILULUSKAN"; without `exact` both buttons would match and
  // the click would fail.
  await compare.getByRole('button', { name: 'DILULUSKAN', exact: true }).click();
  await expect(compare).toBeHidden();
  await expect(staffRow).toHaveCount(0);
  // Approval moves the image: the reference is now the very text that was uploaded, no longer the
  // earlier one, and nothing is left waiting.
  expect(await backend.referenceImage(STAFF.id)).toBe(sent);
  expect(await backend.referenceImage(STAFF.id)).not.toBe(before);
  expect(await backend.pendingImage(STAFF.id)).toBeNull();

  // Another is rejected with a reason.
  const reason = 'Wajah tidak jelas, sila ambil semula';
  // Set up before the dialog is opened and awaited after SIMPAN, so the request cannot slip by
  // unseen.
  const rejection = page.waitForRequest('**/kelvat/api/image_disapproval.php');
  await waitingRow.getByRole('button', { name: 'Papar gambar' }).click();
  // The comparison dialog has the same name for every row, so the locator from the approval finds
  // it again.
  await compare.getByRole('button', { name: 'TIDAK DILULUSKAN' }).click();
  const remark = page.getByRole('dialog', { name: 'ULASAN PENOLAKAN' });
  await remark.getByLabel('Catatan').fill(reason);
  await checkA11y(page, 'rejection remark dialog');
  await remark.getByRole('button', { name: 'SIMPAN' }).click();
  expect(new URLSearchParams((await rejection).postData() ?? '').get('remark')).toBe(reason);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(waitingRow).toHaveCount(0);
  expect(await backend.pendingImage(WAITING.id)).toBeNull();

  // A false positive of today, compared and declared true.
  await fromMenu(page, 'False Positive');
  // Comes from the clock of the test process, so the screens must be on the same day for the text
  // to match.
  const today = format(new Date(), 'dd/MM/yyyy');
  await expect(page.getByText('Tarikh : ' + today)).toBeVisible();
  const disputes = page.getByRole('list', { name: 'Senarai false positive' }).getByRole('listitem');
  // Name and time together single out one record, as a person may have several disputes in the
  // list.
  const staffDispute = disputes.filter({ hasText: STAFF.name }).filter({ hasText: `${today} 17:31` });
  await expect(staffDispute).toHaveCount(1);
  await checkA11y(page, 'false positive list');
  await staffDispute.getByRole('button', { name: 'Papar gambar' }).click();
  const pair = page.getByRole('dialog', { name: 'Papar gambar' });
  for (const name of ['Imej False Positive', 'Imej Profil']) {
    const img = pair.getByRole('img', { name });
    await expect(img).toBeVisible();
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  }
  await checkA11y(page, 'false positive photo dialog');
  await pair.getByRole('button', { name: 'TRUE POSITIVE' }).click();
  const confirm = page.getByRole('dialog', { name: 'Pengesahan' });
  await expect(confirm).toContainText('Anda pasti ini adalah true positive?');
  await checkA11y(page, 'true positive confirmation');
  await confirm.getByRole('button', { name: 'DISAHKAN' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(staffDispute).toHaveCount(0);
  await signOut(page);

  // The staff member's own list no longer shows it in red.
  await signIn(page, STAFF);
  // The record the administrator has just settled, found by the same date and time in the staff
  // member's own list.
  const own = page
    .getByRole('list', { name: 'Senarai kehadiran' })
    .getByRole('listitem')
    .filter({ hasText: `${today} 17:31` });
  await expect(own).toContainText('Remark : -');
  await checkA11y(page, 'home after the true positive');
  // Computed colours come in rgb() form however the style sheet writes them, hence the notation
  // compared with below.
  const colour = await own.getByText('Remark : -').evaluate((el) => getComputedStyle(el).color);
  expect(colour).not.toBe('rgb(211, 47, 47)');
});

test('leaving the cropper by the back button sends nothing and keeps the camera', async ({ page }) => {
  const uploads: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/kelvat/api/update_image.php')) uploads.push(req.url());
  });
  // This account must have no photo waiting, or the profile would show the picture button in place
  // of the camera.
  await signIn(page, { id: '880303035555', password: STAFF.password });
  await bar(page).getByRole('button', { name: 'Profil Pengguna' }).click();
  const camera = page.getByRole('main').getByRole('button', { name: 'Ambil gambar' });
  await expect(camera).toBeVisible();

  const chooserOpens = page.waitForEvent('filechooser');
  await camera.click();
  const chooser = await chooserOpens;
  await chooser.setFiles({
    name: 'kamera.jpg',
    mimeType: 'image/jpeg',
    buffer: await cameraJpeg(page, 400, 300),
  });
  const cropper = page.getByRole('dialog', { name: 'Crop Image' });
  // An enabled Done button shows the cropper is ready, so going back leaves a photo that could
  // have been sent.
  await expect(cropper.getByRole('button', { name: 'Done' })).toBeEnabled();
  // The phone's back button leaves the cropper with nothing.
  await page.goBack();
  await expect(cropper).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Profil Pengguna' })).toBeVisible();
  // The camera must be usable again, not left disabled by the choice that was dropped.
  await expect(camera).toBeEnabled();
  expect(uploads).toEqual([]);
});
