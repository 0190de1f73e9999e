/*
 * Drives the profile page in a browser with scripted answers from three endpoints: get_image for
 * the current picture, get_pendingimage for the state of a new one and update_image for sending
 * it. File choosers are held before each test, so a test can hand over a generated JPEG or cancel,
 * and then work the crop dialog. Answers held by name stop the page between two states, and
 * request counts tell whether it asked again. The first group covers what is displayed, the second
 * the way from the camera to the upload.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { globals } from '../../shell/globals';
import { NavigationRoot } from '../../shell/navigation';
import { cancelChooser, chooseFile, choosers, pixels, holdChoosers, quarteredJpeg } from '../../test/photos';
import { PlatformRoot } from '../../ui/root';
import { isImageText, ProfilePage } from './profile';
import { connectTestBackend, type TestBackend } from '../../test/scripted_backend';
import { ONE_PIXEL_PNG as PNG } from '../../test/images';

let backend: TestBackend;
let releaseChoosers: () => void;
// The arrow function matters: releaseChoosers has no value yet when this hook is registered, and
// beforeEach gives it a new one for each test.
afterEach(() => releaseChoosers());

// The user's details are in globals before show draws the page, and the choosers are held before a
// test can open one.
beforeEach(async () => {
  releaseChoosers = holdChoosers();
  backend = await connectTestBackend();
  Object.assign(globals, {
    nric: 'Tk9SSUMrLz0=',
    name: 'Siti Nurhaliza binti Abdullah',
    division: 'Bahagian Khidmat Pengurusan',
    isAdmin: '0',
  });
});

/**
 * Returns once the heading is visible; the picture and the status may both still be on their way.
 */
async function show() {
  await render(
    <PlatformRoot>
      <NavigationRoot initial={<ProfilePage />} />
    </PlatformRoot>,
  );
  await expect.element(page.getByRole('heading', { name: 'Profil Pengguna' })).toBeVisible();
}

/**
 * An exact name, since a role's name otherwise matches on a part of it.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const pendingDialog = () => page.getByRole('dialog', { name: 'Imej Belum Disahkan' });
const cropper = () => page.getByRole('dialog', { name: 'Crop Image' });
const count = async (endpoint: string) => (await backend.requests(endpoint)).length;
/**
 * A status answer: null means no image waits, which brings the camera button, and an image text
 * brings the picture button.
 */
const pending = (image: string | null) => ({ json: { image_pending: image } });

describe('what the screen shows', () => {
  test('name, division, the current image at 1/1.8 of the height, and the spinner until the status comes', async () => {
    // Holding the status separates the two requests: the picture can arrive while the spinner
    // still stands for the missing status.
    await backend.script('get_pendingimage', [{ ...pending(null), hold: 'status' }]);
    await backend.script('get_image', [{ json: { status: 'true', image: PNG } }]);
    await show();
    const main = page.getByRole('main');
    await expect.element(main.getByText('Siti Nurhaliza binti Abdullah')).toBeVisible();
    await expect.element(main.getByText('Bahagian Khidmat Pengurusan')).toBeVisible();
    const img = page.getByRole('img', { name: 'Imej profil Siti Nurhaliza binti Abdullah' });
    await expect.element(img).toBeVisible();
    // Zero digits allows a difference of less than half a pixel: in a window 900 high the image
    // must be 500, give or take that.
    expect((img.element() as HTMLElement).getBoundingClientRect().height).toBeCloseTo(
      window.innerHeight / 1.8,
      0,
    );
    await expect.element(page.getByRole('progressbar', { name: 'Memuatkan status imej' })).toBeVisible();
    expect(document.title).toBe('Profil Pengguna – Wadelo');

    await backend.release('status');
    await expect.element(button('Ambil gambar')).toBeVisible();
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    const [req] = await backend.requests('get_image');
    // The raw body shows the encoding as sent: the '=' that ends the nric must travel as %3D.
    expect(req?.raw).toBe(`nric=${encodeURIComponent('Tk9SSUMrLz0=')}&api_key=${'A1'.repeat(32)}`);
  });

  test('a failed image request says the picture could not be loaded and offers another try', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // An HTTP error and a body that is not JSON must both end in the same failure view; only the
    // third answer carries a picture.
    await backend.script('get_image', [
      { status: 500, json: {} },
      { body: 'bukan JSON' },
      { json: { status: 'true', image: PNG } },
    ]);
    await show();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Gambar profil tidak dapat dimuatkan.');
    expect(page.getByText('Loading image ...').query()).toBeNull();
    await button('Cuba lagi').click();
    // The message is the same after the second failure, so the count is what proves that the
    // button sent a new request.
    await expect.poll(() => count('get_image')).toBe(2);
    await expect.element(page.getByText('Gambar profil tidak dapat dimuatkan.')).toBeVisible();
    await button('Cuba lagi').click();
    const img = page.getByRole('img', { name: 'Imej profil Siti Nurhaliza binti Abdullah' });
    await expect.element(img).toBeVisible();
    expect(page.getByText('Gambar profil tidak dapat dimuatkan.').query()).toBeNull();
    // A later failure keeps the picture shown.
    window.dispatchEvent(new Event('resize'));
    // One request at the start, two retries and one for the resize make four; the three scripted
    // answers are used up by then.
    await expect.poll(() => count('get_image')).toBe(4);
    await expect.element(img).toBeVisible();
    log.mockRestore();
  });

  // The flag in the last column says whether the dialog can show an image. A status that failed or
  // cannot be read still leads to the picture button, not to the camera.
  test.each([
    ['an image waiting', pending(PNG), true],
    ['a failed status query', { status: 500, json: {} }, false],
    ['a status query that cannot be read', { body: 'oops' }, false],
  ])('%s: the picture button; its dialog shows the image, or says it cannot', async (_n, answer, isImage) => {
    await backend.script('get_pendingimage', [answer]);
    await show();
    await button('Gambar belum disahkan').click();
    await expect.element(pendingDialog()).toBeVisible();
    if (isImage) {
      const img = pendingDialog().getByRole('img', { name: 'Imej belum disahkan' });
      await expect.element(img).toBeVisible();
      // The PNG is one pixel wide, so a natural width of 1 shows that it was decoded; a visible
      // element with a set height would not prove that. Decoding takes time, hence the poll.
      await expect.poll(() => (img.element() as HTMLImageElement).naturalWidth).toBe(1);
      expect((img.element() as HTMLElement).getBoundingClientRect().height).toBeCloseTo(
        window.innerHeight / 1.6,
        0,
      );
    } else {
      await expect.element(pendingDialog().getByText('Imej tidak dapat dimuatkan.')).toBeVisible();
      expect(pendingDialog().getByRole('img').elements()).toHaveLength(0);
    }
    await pendingDialog().getByRole('button', { name: 'TUTUP' }).click();
    await expect.element(pendingDialog()).not.toBeInTheDocument();
  });

  test('status texts: "false" and "Failed..." are no image', () => {
    // 'Failed404' shows that text following 'Failed' does not turn it into an image.
    expect(['false', 'Failed', 'Failed404', PNG].map(isImageText)).toEqual([false, false, false, true]);
  });

  test('a change of size draws anew; the old answers stay until the new ones come', async () => {
    await backend.script('get_pendingimage', [pending(null), { ...pending(PNG), hold: 'second' }]);
    await show();
    await expect.element(button('Ambil gambar')).toBeVisible();
    window.dispatchEvent(new Event('resize'));
    // Two events in a row are expected to cost one redraw: each endpoint goes from one request to
    // two, not three.
    window.dispatchEvent(new Event('resize'));
    await expect.poll(() => count('get_pendingimage')).toBe(2);
    await expect.poll(() => count('get_image')).toBe(2);
    // The second status is still held, so this button can only rest on the first answer.
    await expect.element(button('Ambil gambar')).toBeVisible();
    await backend.release('second');
    await expect.element(button('Gambar belum disahkan')).toBeVisible();
  });
});

describe('taking a new image', () => {
  test('camera, square crop, upload of the exact JPEG, then the dialog and the picture button', async () => {
    // The first status brings the camera button; the fallback answers the request that follows the
    // upload.
    await backend.script('get_pendingimage', [pending(null)], pending(PNG));
    // Held so that the disabled camera button can be seen while the upload is under way.
    await backend.script('update_image', [{ json: { status: 'true' }, hold: 'upload' }]);
    await show();
    await button('Ambil gambar').click();
    // The value 'environment' asks the device for its rear camera.
    expect(choosers()[0]?.getAttribute('capture')).toBe('environment');
    chooseFile(new File([await quarteredJpeg(300, 200)], 'kamera.jpg', { type: 'image/jpeg' }));
    await expect.element(cropper()).toBeVisible();
    await cropper().getByRole('button', { name: 'Square', exact: true }).click();
    await cropper().getByRole('button', { name: 'Done' }).click();

    // While it is sent the camera cannot send another.
    await expect.poll(() => count('update_image')).toBe(1);
    await expect.element(button('Ambil gambar')).toBeDisabled();
    await backend.release('upload');

    await expect.element(pendingDialog()).toBeVisible();
    const [req] = await backend.requests('update_image');
    // The order is part of the check, and the image is read by its position, index 2, just below.
    expect(req?.fields.map(([k]) => k)).toEqual(['nric', 'api_key', 'image']);
    const text = req?.fields[2]?.[1] ?? '';
    // Plain base64 with at most two padding signs; a data URL prefix or a line break would fail
    // the match.
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    // A JPEG begins with these three bytes, so the upload is the file itself and not a PNG or
    // text.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const p = await pixels(new Blob([bytes]));
    // The square takes the full shorter side of the 300 by 200 picture, giving 200 by 200 with no
    // scaling down.
    expect([p.w, p.h]).toEqual([200, 200]);
    // The dialog shows the very image sent.
    const shown = pendingDialog().getByRole('img', { name: 'Imej belum disahkan' });
    // A width of 200 tells the sent image from the one-pixel PNG that the backend gives as the
    // waiting one.
    await expect.poll(() => (shown.element() as HTMLImageElement).naturalWidth).toBe(200);

    await pendingDialog().getByRole('button', { name: 'TUTUP' }).click();
    await expect.element(button('Gambar belum disahkan')).toBeVisible();
    await expect.element(button('Ambil gambar')).not.toBeInTheDocument();
    // The redraw after the upload asked for both again.
    expect(await count('get_pendingimage')).toBe(2);
    expect(await count('get_image')).toBe(2);
  });

  test('after an upload the camera never comes back, even if the backend says nothing waits', async () => {
    // Each status request gets null, before the upload and after it.
    await backend.script('get_pendingimage', [], pending(null));
    await backend.script('update_image', [{ json: { status: 'true' } }]);
    await show();
    await button('Ambil gambar').click();
    chooseFile(new File([await quarteredJpeg(60, 40)], 'kamera.jpg', { type: 'image/jpeg' }));
    await cropper().getByRole('button', { name: 'Done' }).click();
    await expect.element(pendingDialog()).toBeVisible();
    await pendingDialog().getByRole('button', { name: 'TUTUP' }).click();
    // Waits until the page has asked for the status again, so that the click below comes after
    // that request has gone out.
    await expect.poll(() => count('get_pendingimage')).toBe(2);
    await button('Gambar belum disahkan').click();
    // The status is "false": the dialog shows the image this screen sent.
    const shown = pendingDialog().getByRole('img', { name: 'Imej belum disahkan' });
    // Done was pressed without choosing a shape, so the 60 by 40 picture keeps its full width of
    // 60.
    await expect.poll(() => (shown.element() as HTMLImageElement).naturalWidth).toBe(60);
  });

  // Each function runs with the chooser already open: the first dismisses it, the second picks a
  // file and backs out of the cropper.
  test.each([
    ['the camera', () => cancelChooser()],
    [
      'the cropper',
      async () => {
        chooseFile(new File([await quarteredJpeg(60, 40)], 'kamera.jpg', { type: 'image/jpeg' }));
        await cropper().getByRole('button', { name: 'Cancel' }).click();
        await expect.element(cropper()).not.toBeInTheDocument();
      },
    ],
  ])('cancelling %s sends nothing and keeps the camera button', async (_n, cancel) => {
    await show();
    await button('Ambil gambar').click();
    await cancel();
    // There is no event to wait for when nothing should happen; the pause gives a mistaken upload
    // time to show up in the count.
    await new Promise((r) => setTimeout(r, 200));
    expect(await count('update_image')).toBe(0);
    expect(page.getByRole('dialog').elements()).toHaveLength(0);
    await expect.element(button('Ambil gambar')).toBeEnabled();
    // Only the request made on opening: a cancelled picture causes no redraw.
    expect(await count('get_pendingimage')).toBe(1);
  });

  // The backend can refuse in a normal answer with status 'false' or fail with an HTTP error; the
  // user must be told the same in both cases.
  test.each([
    ['refused', { json: { status: 'false' } }],
    ['status 500', { status: 500, json: {} }],
  ])('an upload %s is reported; no dialog, the camera stays', async (_n, answer) => {
    await backend.script('update_image', [answer]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await show();
    await button('Ambil gambar').click();
    chooseFile(new File([await quarteredJpeg(60, 40)], 'kamera.jpg', { type: 'image/jpeg' }));
    await cropper().getByRole('button', { name: 'Done' }).click();
    await expect
      .element(page.getByRole('alert').getByText('Gambar tidak berjaya dihantar. Sila cuba lagi.'))
      .toBeVisible();
    // Enabled again, unlike during the upload, so that the user can make another attempt.
    await expect.element(button('Ambil gambar')).toBeEnabled();
    // The cropper is gone once it has faded out.
    await expect.poll(() => page.getByRole('dialog').elements()).toHaveLength(0);
    // Still the single request from opening: a failed upload does not make the page ask for the
    // status again.
    expect(await count('get_pendingimage')).toBe(1);
    log.mockRestore();
  });
});
