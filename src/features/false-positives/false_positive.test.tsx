/*
 * Drives the false positive screen in a browser against a scripted backend and checks both what is
 * drawn and what is sent. A test queues answers by request name, mounts the screen, acts through
 * accessible roles and names, then reads back the requests the backend recorded. Answers have to
 * be queued before the step that asks for them, since the list loads on mounting and the images
 * load when the photo dialog opens. Answers given a hold name wait for a release, which lets a
 * test look at the state in between. The globals are shared by the tests, so the setup writes them
 * again before each one.
 */
import { format } from 'date-fns';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { globals } from '../../shell/globals';
import { NavigationRoot } from '../../shell/navigation';
import { PlatformRoot } from '../../ui/root';
import { dayOf } from '../../test/calendar';
import { fingerSwipe } from '../../test/touch';
import { Services } from '../../api/services';
import { FalsePositiveWidget } from './false_positive';
import { connectTestBackend, type TestBackend } from '../../test/scripted_backend';
import { BLUE_PIXEL_PNG as PROFILE, ONE_PIXEL_PNG as CAPTURED } from '../../test/images';

const today = () => format(new Date(), 'yyyy-MM-dd');
/**
 * Builds a record in the backend's field names. The date stays 2024-03-03 whatever day is asked
 * for, so a row's own date can't be confused with the day in the heading.
 */
const fp = (id: string, nama: string, masa = '17:31:20') => ({
  id,
  id_fr: 'FR0002',
  nama,
  bahagian: 'Bahagian Khidmat Pengurusan',
  tarikh: '2024-03-03',
  masa,
});
/**
 * Called without arguments it gives a successful answer with empty data, which is an empty day and
 * not a failure.
 */
const list = (...data: ReturnType<typeof fp>[]) => ({ json: { status: 'true', data } });
/**
 * The two images come as one entry inside an array, both in the same answer.
 */
const pair = { json: { status: 'true', data: [{ profile_image: PROFILE, false_positive_image: CAPTURED }] } };

let backend: TestBackend;

beforeEach(async () => {
  backend = await connectTestBackend();
  // The two dates differ from each other and from today, so a mix-up shows: the screen has to
  // replace 2021-05-05 with today and leave 2020-02-02 alone.
  Object.assign(globals, { isAdmin: '1', tarikh: '2020-02-02', tarikhFalsePositive: '2021-05-05' });
});

/**
 * Mounts the screen as the first one of the navigation and waits for its heading. The heading
 * doesn't depend on the list, so on return the first load may still be under way; tests wait for
 * rows or counts themselves.
 */
async function show() {
  await render(
    <PlatformRoot>
      <NavigationRoot initial={<FalsePositiveWidget />} />
    </PlatformRoot>,
  );
  await expect.element(page.getByRole('heading', { name: 'False Positive' })).toBeVisible();
}

/**
 * The exact match keeps a short name such as "OK" from also matching a longer button name that
 * contains it.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const rows = () => page.getByRole('list', { name: 'Senarai false positive' }).getByRole('listitem');
const photo = () => page.getByRole('dialog', { name: 'Papar gambar' });
const confirmation = () => page.getByRole('dialog', { name: 'Pengesahan' });
/**
 * Counts the list requests that reached the backend, failed ones included, so it can also show
 * that an action did not load again.
 */
const loads = async () => (await backend.requests('get_false_positive')).length;
// The failure view on the screen (the announcer, which says the same, is not seen).
const failedView = () => page.getByRole('main').getByText('Senarai tidak dapat dimuatkan');

/**
 * Returns once TRUE POSITIVE is visible. That button is drawn only with a pair of images, so a
 * pair must have been queued; the loading and failure views have no such button.
 */
async function openPhoto(i = 0) {
  await rows().nth(i).getByRole('button', { name: 'Papar gambar' }).click();
  await expect.element(photo().getByRole('button', { name: 'TRUE POSITIVE' })).toBeVisible();
}

describe('list', () => {
  test('the day starts at today in its own value; rows show name, then division and when on two lines', async () => {
    await backend.script('get_false_positive', [
      list(fp('41', 'Siti Nurhaliza'), fp('42', 'Lim Wei Ming', '08:02:59')),
    ]);
    await show();
    await expect.element(page.getByText('Tarikh : ' + format(new Date(), 'dd/MM/yyyy'))).toBeVisible();
    await expect.poll(() => rows().elements().length).toBe(2);
    // The day is kept in the review's own global, and the attendance date next to it stays as the
    // setup left it.
    expect(globals.tarikhFalsePositive).toBe(today());
    expect(globals.tarikh).toBe('2020-02-02');
    expect((await backend.requests('get_false_positive'))[0]?.fields).toEqual([
      ['api_key', 'A1'.repeat(32)],
      ['tarikh', today()],
    ]);

    const second = rows().nth(1).getByText('Bahagian Khidmat Pengurusan').element() as HTMLElement;
    // innerText turns the line break between division and time into "\n"; textContent would run
    // them together. The time 08:02:59 is shown without its seconds as 08:02.
    expect(second.innerText).toBe('Bahagian Khidmat Pengurusan\n03/03/2024 08:02');
    await expect.element(rows().nth(1).getByText('Lim Wei Ming')).toBeVisible();
    // Only the picture button, named for its row; nothing red.
    expect(
      rows()
        .nth(0)
        .getByRole('button')
        .elements()
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Papar gambar Siti Nurhaliza 03/03/2024 17:31']);
    expect(getComputedStyle(second).color).toBe('rgb(97, 97, 97)');
    // Looks for direct children of a list that are not list items. A separate divider element
    // between rows would be found here, which is why the rows carry a border instead.
    expect(document.querySelectorAll('[role="list"] > :not([role="listitem"])')).toHaveLength(0);
  });

  test('an empty day shows "Tiada Rekod"; a failed load says so with the moment, and Refresh, "Cuba lagi" or a pull load again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Used up in order: opening gets the empty day, Refresh the status 500, "Cuba lagi" a body
    // that is not JSON, and the pull a day with one record.
    await backend.script('get_false_positive', [
      list(),
      { status: 500, json: {} },
      { body: 'bukan JSON' },
      list(fp('41', 'Siti')),
    ]);
    await show();
    await expect.element(page.getByText('Tiada Rekod')).toBeVisible();
    await button('Refresh').click();
    await expect.element(failedView()).toBeVisible();
    // The empty text must go when a load fails, or the administrator would read a failure as
    // nothing to review.
    expect(page.getByText('Tiada Rekod').query()).toBeNull();
    // The hour has to be 01 to 12, and the pattern ends after the seconds, so 13:05:09 would not
    // match and neither would a trailing AM or PM.
    await expect
      .element(page.getByText(/^Tarikh & masa terkini :\d\d\/\d\d\/\d{4} (0[1-9]|1[0-2]):\d\d:\d\d$/))
      .toBeVisible();
    await button('Cuba lagi').click();
    // Waits for the third request first: the failure view of the second load looks the same, so
    // checking the view alone could pass before the retry had begun.
    await expect.poll(loads).toBe(3);
    await expect.element(failedView()).toBeVisible();
    await expect.element(button('Cuba lagi')).toBeEnabled();
    const view = failedView().element().getBoundingClientRect();
    // The finger starts 40 pixels above the failure text and moves 300 pixels down, so the pull is
    // tried on the failure view, with no rows on the screen.
    await fingerSwipe({ x: 200, y: view.top - 40 }, { x: 200, y: view.top + 260 });
    await expect.poll(() => rows().elements().length).toBe(1);
    expect(failedView().query()).toBeNull();
    log.mockRestore();
  });
});

describe('days', () => {
  test('the picker offers 1 January 2021 to today; the day picked is this screen’s alone', async () => {
    await show();
    await expect.poll(loads).toBe(1);
    await button('Tukar tarikh').click();
    // Today is the last day on offer, so the calendar can't go past the current month.
    await expect.element(button('Next month')).toBeDisabled();
    await page.getByRole('button', { name: /switch to year view/ }).click();
    await expect.element(page.getByRole('radio', { name: '2020' })).not.toBeInTheDocument();
    await page.getByRole('radio', { name: '2021' }).click();
    // From the year's chosen month back to its January; no month before it.
    for (
      let i = 0;
      i < 12 && (button('Previous month').element() as HTMLButtonElement).disabled === false;
      i++
    ) {
      // From December, eleven presses reach January; the bound of 12 ends the loop even if the
      // button were never disabled.
      await button('Previous month').click();
    }
    const january = await dayOf(new Date(2021, 0, 1), 1);
    await expect.element(button('Previous month')).toBeDisabled();
    await expect.element(january).toBeEnabled();
    await january.click();
    await button('OK').click();
    await expect.element(page.getByText('Tarikh : 01/01/2021')).toBeVisible();
    await expect.poll(loads).toBe(2);
    expect(globals.tarikhFalsePositive).toBe('2021-01-01');
    expect(globals.tarikh).toBe('2020-02-02');

    // Picking the day already shown does not load again.
    await button('Tukar tarikh').click();
    await (await dayOf(new Date(2021, 0, 1), 1)).click();
    await button('OK').click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // The closed dialog is awaited before counting. The count stays at 2 because the screen
    // reloads only when the picker reports a new day.
    expect(await loads()).toBe(2);

    // "Hari ini" comes back to today and loads, even twice.
    await button('Hari ini').click();
    await button('Hari ini').click();
    // Each press of "Hari ini" reloads without comparing days, so the two loads so far become
    // four.
    await expect.poll(loads).toBe(4);
    expect(globals.tarikhFalsePositive).toBe(today());
  });
});

describe('photo and confirmation dialogs', () => {
  test('both images under their texts, each 1/1.6 of the height; every opening asks anew', async () => {
    await backend.script('get_false_positive', [list(fp('41', 'Siti'))]);
    // The first request is held so that the loading text can be seen; the pair after the list
    // answers the second opening.
    await backend.script('get_false_positive_image', [{ ...pair, hold: 'pair' }], pair);
    await show();
    await rows().first().getByRole('button', { name: 'Papar gambar' }).click();
    await expect.element(photo().getByText('Loading image ...')).toBeVisible();
    await backend.release('pair');
    await expect.element(photo().getByRole('img', { name: 'Imej Profil' })).toBeVisible();
    // Read in document order, taking alt for images and the text otherwise. Each caption therefore
    // appears twice, once for the paragraph and once for the image below it.
    const order = [...photo().element().querySelectorAll('p, img, button')].map(
      (el) => el.getAttribute('alt') ?? el.textContent,
    );
    expect(order).toEqual([
      'Imej False Positive',
      'Imej False Positive',
      'Imej Profil',
      'Imej Profil',
      'TUTUP',
      'TRUE POSITIVE',
    ]);
    for (const name of ['Imej False Positive', 'Imej Profil']) {
      const h = (photo().getByRole('img', { name }).element() as HTMLElement).getBoundingClientRect().height;
      // With a window 800 pixels high each image is 500 high. Precision 0 accepts a difference
      // under half a pixel.
      expect(h).toBeCloseTo(window.innerHeight / 1.6, 0);
    }
    await photo().getByRole('button', { name: 'TUTUP' }).click();
    await expect.element(photo()).not.toBeInTheDocument();
    await openPhoto();
    const asked = await backend.requests('get_false_positive_image');
    // Two equal requests show that the second opening did not reuse the images of the first.
    expect(asked.map((r) => r.fields)).toEqual([
      [
        ['api_key', 'A1'.repeat(32)],
        ['id', '41'],
      ],
      [
        ['api_key', 'A1'.repeat(32)],
        ['id', '41'],
      ],
    ]);
  });

  test.each([
    [
      'no pair',
      () => backend.script('get_false_positive_image', [{ json: { status: 'false' } }]),
      'Imej tidak dapat dimuatkan.',
    ],
    [
      'an error',
      async () => {
        // Rejects one call in place of the service, so the dialog's rejection path runs. It puts
        // "Error: " before the message, while an answer without a pair gives the fixed text.
        vi.spyOn(Services, 'getFalsePositiveImage').mockRejectedValueOnce(new Error('rangkaian terputus'));
      },
      'Error: rangkaian terputus',
    ],
  ])('%s: the dialog says so and TUTUP closes it', async (_n, arrange, text) => {
    await backend.script('get_false_positive', [list(fp('41', 'Siti'))]);
    await arrange();
    await show();
    await rows().first().getByRole('button', { name: 'Papar gambar' }).click();
    await expect.element(photo().getByText(text)).toBeVisible();
    await photo().getByRole('button', { name: 'TUTUP' }).click();
    await expect.element(photo()).not.toBeInTheDocument();
  });

  test('BATAL closes both; DISAHKAN keeps both until answered, sends not_me "0", then reloads', async () => {
    // The second answer lacks record 41, so a single remaining row proves that the list was loaded
    // again after the confirmation.
    await backend.script('get_false_positive', [
      list(fp('41', 'Siti'), fp('42', 'Lim')),
      list(fp('42', 'Lim')),
    ]);
    // With an empty list, the pair answers both openings of the photo dialog in this test.
    await backend.script('get_false_positive_image', [], pair);
    await backend.script('notme', [{ json: { status: 'true' }, hold: 'notme' }]);
    await show();
    await openPhoto();
    await photo().getByRole('button', { name: 'TRUE POSITIVE' }).click();
    await expect.element(confirmation().getByText('Anda pasti ini adalah true positive?')).toBeVisible();
    await confirmation().getByRole('button', { name: 'BATAL' }).click();
    // No dialog of any name may remain: BATAL closes the photo as well as the question, so the
    // photo has to be opened again below.
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();

    await openPhoto();
    await photo().getByRole('button', { name: 'TRUE POSITIVE' }).click();
    await confirmation().getByRole('button', { name: 'DISAHKAN' }).click();
    await expect.element(confirmation().getByRole('button', { name: 'DISAHKAN' })).toBeDisabled();
    // The photo dialog is still there under it (hidden from the accessibility tree meanwhile).
    await expect
      .element(page.getByRole('button', { name: 'TRUE POSITIVE', includeHidden: true }))
      .toBeInTheDocument();
    // Until this release both dialogs wait on the request. The answer closes them, and the reload
    // follows.
    await backend.release('notme');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect.poll(() => rows().elements().length).toBe(1);
    expect((await backend.requests('notme'))[0]?.fields).toEqual([
      ['api_key', 'A1'.repeat(32)],
      ['id', '41'],
      ['not_me', '0'],
    ]);
    expect(globals.tarikh).toBe('2020-02-02');
  });

  test('a refused confirmation is reported; both dialogs close and the list stays', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await backend.script('get_false_positive', [list(fp('41', 'Siti'))]);
    await backend.script('get_false_positive_image', [pair]);
    await backend.script('notme', [{ status: 404, json: {} }]);
    await show();
    await openPhoto();
    await photo().getByRole('button', { name: 'TRUE POSITIVE' }).click();
    await confirmation().getByRole('button', { name: 'DISAHKAN' }).click();
    await expect
      .element(page.getByRole('alert').getByText('Pengesahan true positive tidak berjaya. Sila cuba lagi.'))
      .toBeVisible();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // A refusal does not reload, so the opening request stays the only one. The dialogs close all
    // the same, since they close on any answer.
    expect(await loads()).toBe(1);
    log.mockRestore();
  });

  test('a tap outside the confirmation closes only it', async () => {
    await backend.script('get_false_positive', [list(fp('41', 'Siti'))]);
    await backend.script('get_false_positive_image', [pair]);
    await show();
    await openPhoto();
    await photo().getByRole('button', { name: 'TRUE POSITIVE' }).click();
    await expect.element(confirmation()).toBeVisible();
    // Each open dialog has its own container, and the one opened last comes last in the document.
    // Its corner at 4, 4 lies outside the dialog's paper, so the click counts as outside the
    // confirmation and does not reach the photo dialog.
    const containers = document.querySelectorAll('.MuiDialog-container');
    await userEvent.click(page.elementLocator(containers[containers.length - 1] as HTMLElement), {
      position: { x: 4, y: 4 },
    });
    await expect.element(confirmation()).not.toBeInTheDocument();
    await expect.element(photo()).toBeVisible();
  });
});
