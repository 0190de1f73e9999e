/*
 * Browser tests that drive the list of waiting images and its two dialogs against a scripted
 * backend. A test scripts its answers first, then draws the screen, works it by role and name as a
 * user would, and checks both the page and the requests the backend recorded. An answer with a
 * hold stays back until it is released by that name, which lets a test look at the state in
 * between. The backend is connected afresh before each test, so request counts start at zero.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { globals } from '../../shell/globals';
import { NavigationRoot } from '../../shell/navigation';
import type { Notice } from '../../ui/notices';
import { PlatformRoot } from '../../ui/root';
import { fingerSwipe } from '../../test/touch';
import { Services } from '../../api/services';
import { PendingImageReview } from './pending_review';
import { connectTestBackend, type TestBackend } from '../../test/scripted_backend';
import { VerifyImageWidget } from './verify_image';
import { BLUE_PIXEL_PNG as OLD, ONE_PIXEL_PNG as NEW } from '../../test/images';
import { tapOutside } from '../../test/dialogs';

const row = (id: string, nama: string, bahagian = 'Bahagian Kewangan') => ({ id_fr: id, nama, bahagian });
/**
 * The list answers carry their status as the text 'true', unlike the decision answers further
 * down, where it is a boolean. Called with no rows, it gives a successful answer with empty data,
 * which is the case of nothing waiting.
 */
const list = (...data: ReturnType<typeof row>[]) => ({ json: { status: 'true', data } });
const images = { json: { status: 'true', data: [{ image: OLD, image_pending: NEW }] } };

let backend: TestBackend;

// The role is shared module state and is the text '1', not a number or a boolean, so it is set
// again for each test.
beforeEach(async () => {
  backend = await connectTestBackend();
  globals.isAdmin = '1';
});

/**
 * Waiting for the heading proves that the screen stands, not that the list has come. A test that
 * needs rows has to wait for them itself.
 */
async function show() {
  await render(
    <PlatformRoot>
      <NavigationRoot initial={<VerifyImageWidget />} />
    </PlatformRoot>,
  );
  await expect.element(page.getByRole('heading', { name: 'Pengesahan Imej Baru' })).toBeVisible();
}

const rows = () => page.getByRole('list', { name: 'Senarai imej baru' }).getByRole('listitem');
const imageDialog = () => page.getByRole('dialog', { name: 'Papar gambar' });
const remarkDialog = () => page.getByRole('dialog', { name: 'ULASAN PENOLAKAN' });
/**
 * Counts the list requests made so far. Tests use it to prove that an action reloaded the list, or
 * that it did not.
 */
const loads = async () => (await backend.requests('pending_images')).length;
// The failure view on the screen (the announcer, which says the same, is not seen).
const failedView = () => page.getByRole('main').getByText('Senarai tidak dapat dimuatkan');

/**
 * Returns once the approval button is visible, so a decision can be pressed straight away. The
 * name must match exactly: 'TIDAK DILULUSKAN' contains 'DILULUSKAN', and a loose match would find
 * both buttons.
 */
async function openFirst() {
  await rows().first().getByRole('button', { name: 'Papar gambar' }).click();
  await expect.element(imageDialog().getByRole('button', { name: 'DILULUSKAN', exact: true })).toBeVisible();
}

describe('list', () => {
  test('loading first, then the rows in order with name and division', async () => {
    await backend.script('pending_images', [
      { ...list(row('FR0004', 'Nur Aisyah binti Kamal'), row('FR0002', 'Siti Nurhaliza')), hold: 'list' },
    ]);
    await show();
    await expect.element(page.getByText('...Loading...')).toBeVisible();
    await backend.release('list');
    await expect.poll(() => rows().elements().length).toBe(2);
    // The name and the division sit in separate elements with no blank between them, so their
    // texts run together here.
    await expect.element(rows().nth(0)).toHaveTextContent('Nur Aisyah binti KamalBahagian Kewangan');
    await expect.element(rows().nth(1)).toHaveTextContent('Siti Nurhaliza');
    // A list may hold nothing but list items as direct children for assistive technology. A
    // divider placed straight between the rows would be caught here.
    expect(document.querySelectorAll('[role="list"] > :not([role="listitem"])')).toHaveLength(0);
  });

  test('nothing pending shows "Tiada Rekod" with the moment', async () => {
    await backend.script('pending_images', [list()]);
    await show();
    await expect.element(page.getByText('Tiada Rekod')).toBeVisible();
    // The hour runs from 01 to 12: a text ending in 01:07:09 matches, one ending in 13:07:09 does
    // not.
    await expect
      .element(page.getByText(/^Tarikh & masa terkini :\d\d\/\d\d\/\d{4} (0[1-9]|1[0-2]):\d\d:\d\d$/))
      .toBeVisible();
  });

  // In the last case the first row is sound and the second has a number for a name. One bad row
  // fails the whole load, so no row is shown, rather than a list that silently lacks a user.
  test.each([
    ['status 503', { status: 503, json: {} }],
    ['an answer that is no JSON', { body: 'bukan JSON' }],
    [
      'a row that cannot be read',
      { json: { status: 'true', data: [row('FR0004', 'Nur Aisyah'), { nama: 7 }] } },
    ],
  ])('a load failed by %s says so with the moment; "Cuba lagi" and a pull load again', async (_n, answer) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // One answer for each load in turn: the first request and the press of the button both fail,
    // and the pull gets the row.
    await backend.script('pending_images', [answer, answer, list(row('FR0004', 'Nur Aisyah'))]);
    await show();
    await expect.element(failedView()).toBeVisible();
    // A failure must not pass for an empty list, which would tell the administrator that nobody is
    // waiting.
    expect(page.getByText('Tiada Rekod').query()).toBeNull();
    expect(rows().elements()).toHaveLength(0);
    await expect
      .element(page.getByText(/^Tarikh & masa terkini :\d\d\/\d\d\/\d{4} (0[1-9]|1[0-2]):\d\d:\d\d$/))
      .toBeVisible();
    await page.getByRole('button', { name: 'Cuba lagi' }).click();
    await expect.poll(loads).toBe(2);
    // The pull starts from a settled failure view, with the button usable again after the second
    // load.
    await expect.element(page.getByRole('button', { name: 'Cuba lagi' })).toBeEnabled();
    const view = failedView().element().getBoundingClientRect();
    // A downward drag of 300 pixels placed relative to the failure text: with its top at 300, the
    // finger goes from 260 to 560.
    await fingerSwipe({ x: 200, y: view.top - 40 }, { x: 200, y: view.top + 260 });
    await expect.poll(() => rows().elements().length).toBe(1);
    log.mockRestore();
  });
});

describe('image dialog', () => {
  test('asks for the row’s images by its id; new above current, each 1/1.6 of the height; TUTUP closes', async () => {
    await backend.script('pending_images', [list(row('FR0004', 'Nur Aisyah'))]);
    await backend.script('get_verify_image', [{ ...images, hold: 'images' }]);
    await show();
    await rows().first().getByRole('button', { name: 'Papar gambar' }).click();
    await expect.element(imageDialog().getByText('Loading image ...')).toBeVisible();
    await backend.release('images');
    const dialog = imageDialog();
    await expect.element(dialog.getByRole('img', { name: 'Imej Baharu' })).toBeVisible();
    // The query returns elements in document order, which is what proves that the new image stands
    // above the current one. A picture has no text content, so its alt text is taken, and each
    // title therefore appears twice: once as caption, once as image.
    const texts = [...(dialog.element().querySelectorAll('p, img, button') ?? [])].map(
      (el) => el.textContent || el.getAttribute('alt'),
    );
    expect(texts).toEqual([
      'Imej Baharu',
      'Imej Baharu',
      'Imej Sedia Ada',
      'Imej Sedia Ada',
      'TUTUP',
      'DILULUSKAN',
      'TIDAK DILULUSKAN',
    ]);
    for (const name of ['Imej Baharu', 'Imej Sedia Ada']) {
      const img = dialog.getByRole('img', { name });
      // A precision of 0 accepts a difference of less than half a pixel. In a window 800 high the
      // target is 500, so 499.6 passes and 499 fails.
      expect((img.element() as HTMLElement).getBoundingClientRect().height).toBeCloseTo(
        window.innerHeight / 1.6,
        0,
      );
    }
    for (const name of ['TUTUP', 'DILULUSKAN', 'TIDAK DILULUSKAN']) {
      expect(
        dialog.getByRole('button', { name, exact: true }).element().getBoundingClientRect().width,
      ).toBeGreaterThanOrEqual(160);
    }
    // The id goes out in plain text here, while both decision requests send it enciphered.
    // Comparing the full list of pairs also fixes the order and rules out extra fields.
    expect((await backend.requests('get_verify_image'))[0]?.fields).toEqual([
      ['api_key', 'A1'.repeat(32)],
      ['id', 'FR0004'],
    ]);
    await dialog.getByRole('button', { name: 'TUTUP' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // Closing without a decision leaves the list as it was, with no second request.
    expect(await loads()).toBe(1);
  });

  test('a failed image request says so and can be closed; each opening asks anew', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await backend.script('pending_images', [list(row('FR0004', 'Nur Aisyah'))]);
    // The first opening meets a server error, the second a well-formed refusal. Both must end in
    // the same message, and two requests show that the earlier outcome is not reused.
    await backend.script('get_verify_image', [{ status: 500, json: {} }, { json: { status: 'false' } }]);
    await show();
    for (let i = 0; i < 2; i++) {
      await rows().first().getByRole('button', { name: 'Papar gambar' }).click();
      await expect.element(imageDialog().getByText('Imej tidak dapat dimuatkan.')).toBeVisible();
      await imageDialog().getByRole('button', { name: 'TUTUP' }).click();
      await expect.element(imageDialog()).not.toBeInTheDocument();
    }
    expect((await backend.requests('get_verify_image')).length).toBe(2);
    log.mockRestore();
  });
});

describe('decisions', () => {
  // Only the boolean true counts as taken. The second case answers with the text 'true', which is
  // reported as a failure even though the list requests use that very text for success.
  test.each([
    ['taken', { json: { status: true } }, null],
    ['refused', { json: { status: 'true' } }, 'Kelulusan imej tidak berjaya. Sila cuba lagi.'],
  ])(
    'an approval %s: buttons held while it runs, then only the image dialog closes and the list reloads',
    async (_n, answer, notice) => {
      // The second answer lacks the decided row and is held, so two rows on the screen can only be
      // the old list and one row the new.
      await backend.script('pending_images', [
        list(row('FR0004', 'Nur Aisyah'), row('FR0002', 'Siti')),
        { ...list(row('FR0002', 'Siti')), hold: 'reload' },
      ]);
      await backend.script('get_verify_image', [images]);
      await backend.script('image_approval', [{ ...answer, hold: 'decision' }]);
      await show();
      await openFirst();
      await imageDialog().getByRole('button', { name: 'DILULUSKAN', exact: true }).click();
      await expect
        .element(imageDialog().getByRole('button', { name: 'DILULUSKAN', exact: true }))
        .toBeDisabled();
      await expect.element(imageDialog().getByRole('button', { name: 'TIDAK DILULUSKAN' })).toBeDisabled();
      await backend.release('decision');
      await expect.element(imageDialog()).not.toBeInTheDocument();
      if (notice === null) expect(page.getByRole('alert').elements()).toHaveLength(0);
      else await expect.element(page.getByRole('alert').getByText(notice)).toBeVisible();
      // The old list stays until the new one arrives.
      await expect.poll(loads).toBe(2);
      expect(rows().elements()).toHaveLength(2);
      await backend.release('reload');
      await expect.poll(() => rows().elements().length).toBe(1);

      const [req] = await backend.requests('image_approval');
      // The id must equal a fresh encryption of the same text, so this check relies on equal input
      // giving equal cipher text.
      expect(req?.fields).toEqual([
        ['api_key', 'A1'.repeat(32)],
        ['id', Services.encrypt('FR0004')],
      ]);
      expect(req?.contentType).toBeNull();
    },
  );

  test('the remark dialog: inert while blank, sent as typed, held while it runs, then both close and the list reloads', async () => {
    // The reload answers with an empty list, so 'Tiada Rekod' appearing proves that the new answer
    // was drawn.
    await backend.script('pending_images', [list(row('FR0004', 'Nur Aisyah')), list()]);
    await backend.script('get_verify_image', [images]);
    await backend.script('image_disapproval', [{ json: { status: true }, hold: 'decision' }]);
    await show();
    await openFirst();
    await imageDialog().getByRole('button', { name: 'TIDAK DILULUSKAN' }).click();
    const field = remarkDialog().getByRole('textbox', { name: 'Catatan' });
    await expect.element(field).toHaveFocus();
    await expect.element(remarkDialog().getByText('Ulasan tidak diluluskan / penolakan')).toBeVisible();
    const save = remarkDialog().getByRole('button', { name: 'SIMPAN' });
    await expect.element(save).toBeDisabled();
    await userEvent.type(field, '   ');
    await expect.element(save).toBeDisabled();
    // Typed on after the three blanks, so the field holds blanks at both ends. They count for
    // nothing when deciding whether the button works, yet they are sent along untrimmed.
    await userEvent.type(field, 'Muka kabur ');
    await save.click();
    await expect.element(save).toBeDisabled();
    await backend.release('decision');
    // Matches a dialog of whatever name, so it passes once both the remark and the image dialog
    // are gone.
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.element(page.getByText('Tiada Rekod')).toBeVisible();
    const [req] = await backend.requests('image_disapproval');
    expect(req?.fields).toEqual([
      ['api_key', 'A1'.repeat(32)],
      ['id', Services.encrypt('FR0004')],
      ['remark', '   Muka kabur '],
    ]);
  });

  test('a refused rejection is reported; the dialogs close and the list reloads', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The reload brings the same row again, as a refused rejection leaves the image waiting.
    await backend.script(
      'pending_images',
      [list(row('FR0004', 'Nur Aisyah'))],
      list(row('FR0004', 'Nur Aisyah')),
    );
    await backend.script('get_verify_image', [images]);
    await backend.script('image_disapproval', [{ status: 500, json: {} }]);
    await show();
    await openFirst();
    await imageDialog().getByRole('button', { name: 'TIDAK DILULUSKAN' }).click();
    await userEvent.type(remarkDialog().getByRole('textbox', { name: 'Catatan' }), 'Kabur');
    await remarkDialog().getByRole('button', { name: 'SIMPAN' }).click();
    await expect
      .element(page.getByRole('alert').getByText('Penolakan imej tidak berjaya. Sila cuba lagi.'))
      .toBeVisible();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.poll(loads).toBe(2);
    log.mockRestore();
  });

  test('BATAL in the remark dialog goes back to the list; a tap outside it only to the image dialog', async () => {
    await backend.script('pending_images', [list(row('FR0004', 'Nur Aisyah'))]);
    await backend.script('get_verify_image', [images], images);
    await show();
    await openFirst();
    await imageDialog().getByRole('button', { name: 'TIDAK DILULUSKAN' }).click();
    await expect.element(remarkDialog()).toBeVisible();
    // A tap outside takes away just the topmost dialog, and the image dialog beneath can still
    // take a decision. 'BATAL' below closes both.
    await tapOutside();
    await expect.element(remarkDialog()).not.toBeInTheDocument();
    await expect.element(imageDialog()).toBeVisible();
    await imageDialog().getByRole('button', { name: 'TIDAK DILULUSKAN' }).click();
    await remarkDialog().getByRole('button', { name: 'BATAL' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // Neither way out may send a rejection or reload the list.
    expect((await backend.requests('image_disapproval')).length).toBe(0);
    expect(await loads()).toBe(1);
  });
});

test('in a hub page: 20 from every edge, and failures told on the hub’s notices', async () => {
  // The shared list is drawn here without the screen around it. It gets its own inset and a notice
  // host that collects what it is told, in place of the page's notices.
  await backend.script(
    'pending_images',
    [list(row('FR0004', 'Nur Aisyah'))],
    list(row('FR0004', 'Nur Aisyah')),
  );
  await backend.script('get_verify_image', [images]);
  await backend.script('image_approval', [{ json: { status: false } }]);
  const told: Notice[] = [];
  await render(
    <PlatformRoot>
      <NavigationRoot
        initial={
          <PendingImageReview
            inset={20}
            noticeHost={{ show: (n) => told.push(n), dismiss: () => undefined }}
          />
        }
      />
    </PlatformRoot>,
  );
  await expect.poll(() => rows().elements().length).toBe(1);
  const box = rows().first().element().getBoundingClientRect();
  // The right-hand gap is measured back from the window's edge: in a window 400 wide the row spans
  // 20 to 380.
  expect([box.left, box.top, window.innerWidth - box.right]).toEqual([20, 20, 20]);
  // The heading belongs to the surrounding screen, so the list by itself must not bring one.
  expect(page.getByRole('heading').elements()).toHaveLength(0);
  await openFirst();
  await imageDialog().getByRole('button', { name: 'DILULUSKAN', exact: true }).click();
  // Comparing the whole array also shows that the failure was told once and not repeated.
  await expect
    .poll(() => told.map((n) => n.message))
    .toEqual(['Kelulusan imej tidak berjaya. Sila cuba lagi.']);
});
