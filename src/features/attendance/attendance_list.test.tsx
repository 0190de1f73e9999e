/*
 * Renders the attendance list in a browser against a scripted backend and checks both what the
 * user sees and what was sent. A test queues answers for an endpoint, shows the widget, then acts
 * through roles and accessible names. Answers with a `hold` stay open until released, which lets a
 * test look at the screen while a request is under way. The number of list requests is the
 * evidence for whether an action reloaded. The backend and the globals are set up afresh before
 * each test, as the widget takes the person and the day from those globals.
 */
import { format, subMonths } from 'date-fns';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { globals } from '../../shell/globals';
import { dayOf } from '../../test/calendar';
import { PlatformRoot } from '../../ui/root';
import { AttendanceListWidget, setRemark } from './attendance_list';
import { connectTestBackend, type TestBackend } from '../../test/scripted_backend';
import { ONE_PIXEL_PNG as PNG } from '../../test/images';
import { tapOutside } from '../../test/dialogs';
import { rgb } from '../../test/colours';

/**
 * Local time, worked out at each call, in the form that `globals.tarikh` and the request use; the
 * header shows the same day as dd/MM/yyyy.
 */
const today = () => format(new Date(), 'yyyy-MM-dd');

/**
 * The date is fixed at 3 March 2024 although the widget asks for today, so a row's text can only
 * have come from the record and not from the selected day.
 */
function rec(id: string, masa: string, notMe: '0' | '1', remark: string | null = '', image = PNG) {
  return { id, tarikh: '2024-03-03', masa, remark, image, not_me: notMe };
}

/** A PNG of the given size as Base64 text. */
function png(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  Object.assign(canvas, { width, height });
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#8a6';
  ctx.fillRect(0, 0, width, height);
  // A data URL is a prefix, a comma and the Base64 text; records carry the text alone.
  return canvas.toDataURL('image/png').split(',')[1]!;
}
/**
 * The status is the text 'true', not a boolean. Called without records it gives a successful but
 * empty answer, which is different from a failed load.
 */
const list = (...data: ReturnType<typeof rec>[]) => ({ json: { status: 'true', data } });

describe('row texts', () => {
  // The mark 1 wins over any remark, and an empty or null remark becomes a dash. The last row
  // shows that 2 does not count as marked and that the text is not trimmed: its own leading space
  // follows the one after the colon.
  test.each([
    [1, 'Lewat trafik', 'Remark : INI BUKAN SAYA'],
    [1, '', 'Remark : INI BUKAN SAYA'],
    [0, '', 'Remark : -'],
    [0, null, 'Remark : -'],
    [0, 'Lewat trafik', 'Remark : Lewat trafik'],
    [2, ' mesyuarat', 'Remark :  mesyuarat'],
  ])('notMe %i, remark %j: %s', (notMe, remark, line) => {
    expect(setRemark(remark, notMe)).toBe(line);
  });
});

let backend: TestBackend;

beforeEach(async () => {
  backend = await connectTestBackend();
  globals.nric = 'Tk9SSUMrLz0=';
  // A day long past, so that finding today in the header, the request or this global proves that
  // showing the widget sets the day anew.
  globals.tarikh = '2021-01-01';
});

async function show() {
  await render(
    <PlatformRoot>
      <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
        <AttendanceListWidget />
      </div>
    </PlatformRoot>,
  );
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
// A row's buttons are named for the row's date and time.
const rowButton = (name: 'Papar gambar' | 'Kemaskini catatan', when = '03/03/2024 08:00') =>
  button(`${name} ${when}`);
const dialog = (name: string) => page.getByRole('dialog', { name });
const rows = () => page.getByRole('listitem');
/**
 * Counts requests as the backend received them, whether or not they have been answered yet.
 */
const loads = async () => (await backend.requests('attendance_list')).length;

describe('list area', () => {
  test('rows show when-text, remark line, colour and the edit button only where allowed', async () => {
    // The three records cover the cases for the edit button: marked, unmarked without a remark,
    // and unmarked with one. Only the second may be edited. Seconds are cut off, not rounded:
    // 07:05:59 shows as 07:05.
    await backend.script('attendance_list', [
      list(
        rec('1', '07:05:59', '1', 'Lewat trafik'),
        rec('2', '12:00:00', '0'),
        rec('3', '17:30:10', '0', 'Lewat trafik'),
      ),
    ]);
    // The spy is in place before the widget renders, so a photo decoded during the first load
    // would be counted as well.
    const atob = vi.spyOn(window, 'atob');
    await show();
    await expect.element(page.getByRole('heading', { name: 'Kehadiran' })).toBeVisible();
    await expect.element(page.getByText('Tarikh : ' + format(new Date(), 'dd/MM/yyyy'))).toBeVisible();
    await expect.poll(() => rows().elements().length).toBe(3);

    const expected = [
      ['03/03/2024 07:05', 'Remark : INI BUKAN SAYA', '#d32f2f', false],
      ['03/03/2024 12:00', 'Remark : -', '#616161', true],
      ['03/03/2024 17:30', 'Remark : Lewat trafik', '#616161', false],
    ] as const;
    expected.forEach(([when, line, colour, editable], i) => {
      const row = rows().nth(i);
      const first = row.getByText(when).element();
      const second = row.getByText(line, { exact: true }).element();
      expect(getComputedStyle(first).color).toBe(rgb(colour));
      expect(getComputedStyle(second).color).toBe(rgb(colour));
      // Without `exact` a name matches as a part of the label, so the date and time that follow it
      // in the row's label do not matter here.
      expect(row.getByRole('button', { name: 'Papar gambar' }).elements()).toHaveLength(1);
      expect(row.getByRole('button', { name: 'Kemaskini catatan' }).elements()).toHaveLength(
        editable ? 1 : 0,
      );
    });
    // Rows hold texts only: no photo is decoded until its dialog opens.
    expect(atob).not.toHaveBeenCalled();
    expect(document.querySelectorAll('img')).toHaveLength(0);

    const [req] = await backend.requests('attendance_list');
    // Comparing the list of pairs fixes the order of the fields too. The `nric` value goes out
    // just as the global holds it, without another encoding.
    expect(req?.fields).toEqual([
      ['nric', 'Tk9SSUMrLz0='],
      ['tarikh', today()],
      ['api_key', 'A1'.repeat(32)],
    ]);
    atob.mockRestore();
  });

  test('an empty list shows "Tiada Rekod" with the moment; pulling reloads it', async () => {
    // The first load takes the empty answer and the pull takes the one with a record, so the row
    // can appear only through a second request.
    await backend.script('attendance_list', [list(), list(rec('1', '08:00:00', '0'))]);
    await show();
    await expect.element(page.getByText('Tiada Rekod')).toBeVisible();
    // The moment changes from run to run, so only its shape is checked. The hour must lie between
    // 01 and 12, that is, on a twelve-hour clock.
    await expect
      .element(page.getByText(/^Tarikh & masa terkini :\d\d\/\d\d\/\d{4} (0[1-9]|1[0-2]):\d\d:\d\d$/))
      .toBeVisible();

    const el = page.getByText('Tiada Rekod').element();
    const fire = (type: string, y: number, target: EventTarget) =>
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientY: y, button: 0 }));
    // The press starts on the text, while the moves and the release go to the window, as in a drag
    // that has left its element. The pull covers 300 pixels in steps of 30.
    fire('mousedown', 300, el);
    for (let y = 300; y <= 600; y += 30) fire('mousemove', y, window);
    fire('mouseup', 600, window);
    await expect.element(page.getByText('03/03/2024 08:00')).toBeVisible();
    expect(await loads()).toBe(2);
  });

  test('a failed load shows the error view, Refresh replaces it, a later failure shows it again', async () => {
    // Two kinds of failure alternate with two good answers: an error status, and a page of HTML
    // where JSON is expected. Each load takes the next answer, so the order here is the order of
    // the checks below.
    await backend.script('attendance_list', [
      { status: 500, json: {} },
      list(rec('1', '08:00:00', '0')),
      { body: '<html>oops</html>', contentType: 'text/html' },
      list(),
    ]);
    await show();
    await expect.element(page.getByText('...has error...')).toBeVisible();
    await button('Refresh').click();
    await expect.element(page.getByText('03/03/2024 08:00')).toBeVisible();
    await button('Refresh').click();
    await expect.element(page.getByText('...has error...')).toBeVisible();
    await button('Refresh').click();
    await expect.element(page.getByText('Tiada Rekod')).toBeVisible();
  });

  test('a list that arrives after a newer load started is dropped', async () => {
    await backend.script('attendance_list', [
      { ...list(rec('1', '08:00:00', '0')), hold: 'first' },
      list(rec('2', '09:00:00', '0')),
    ]);
    await show();
    await expect.element(page.getByText('...Loading...')).toBeVisible();
    // The first request must have reached the backend before Refresh is pressed; otherwise the
    // newer load could take the held answer, and the test would no longer show a late arrival.
    await expect.poll(loads).toBe(1);
    await button('Refresh').click();
    await expect.element(page.getByText('03/03/2024 09:00')).toBeVisible();
    await backend.release('first');
    await expect.poll(async () => (await backend.requests())[0]?.answered).toBe(true);
    // Give the page time to read the late answer; it must not replace the newer list.
    await new Promise((r) => setTimeout(r, 300));
    await expect.element(page.getByText('03/03/2024 08:00')).not.toBeInTheDocument();
    await expect.element(page.getByText('03/03/2024 09:00')).toBeVisible();
  });
});

describe('reloads', () => {
  test('a reload over a shown list runs a thin progress bar while the old rows stay', async () => {
    await backend.script('attendance_list', [
      { ...list(rec('1', '08:00:00', '0')), hold: 'first' },
      { ...list(rec('2', '09:00:00', '0')), hold: 'second' },
      { status: 500, json: {}, hold: 'third' },
    ]);
    await show();
    const bar = page.getByRole('progressbar', { name: 'Memuat semula' });
    await expect.element(page.getByText('...Loading...')).toBeVisible();
    // `query` looks once and does not wait. The loading text has been seen just before, so the
    // bar's absence is checked on a rendered screen: with no rows yet, the text stands in for it.
    expect(bar.query()).toBeNull();
    await backend.release('first');
    await expect.element(page.getByText('03/03/2024 08:00')).toBeVisible();
    expect(bar.query()).toBeNull();

    await button('Refresh').click();
    await expect.element(bar).toBeVisible();
    expect((bar.element() as HTMLElement).getBoundingClientRect().height).toBeLessThanOrEqual(4);
    await expect.element(page.getByText('03/03/2024 08:00')).toBeVisible();
    await backend.release('second');
    await expect.element(page.getByText('03/03/2024 09:00')).toBeVisible();
    await expect.element(bar).not.toBeInTheDocument();

    // also when the reload fails
    await button('Hari ini').click();
    // "Hari ini" starts the third load, whose held answer is an error. The bar must show meanwhile
    // and go when the error view takes the place of the rows.
    await expect.element(bar).toBeVisible();
    await backend.release('third');
    await expect.element(page.getByText('...has error...')).toBeVisible();
    await expect.element(bar).not.toBeInTheDocument();
  });

  test('"Hari ini" reloads even on today; a picked day reloads only when it differs', async () => {
    // No answer is queued here: the test relies on the backend's default for this endpoint, which
    // shows as an empty list.
    await show();
    await expect.element(page.getByText('Tiada Rekod')).toBeVisible();
    expect(globals.tarikh).toBe(today());
    await expect.poll(loads).toBe(1);

    await button('Hari ini').click();
    await expect.poll(loads).toBe(2);

    // The picker ends today: no later month. Picking today itself does not reload.
    await button('Tukar tarikh').click();
    await expect.element(button('Next month')).toBeDisabled();
    const now = new Date();
    await (await dayOf(now, now.getDate())).click();
    await button('OK').click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();

    // A day of the month before does.
    const earlier = subMonths(new Date(), 1);
    // `subMonths` shortens a day the earlier month lacks, so 31 March becomes the end of February.
    // The 15th exists in every month, so setting it stays within the month the picker will show.
    earlier.setDate(15);
    await button('Tukar tarikh').click();
    await button('Previous month').click();
    await (await dayOf(earlier, 15)).click();
    await button('OK').click();
    await expect.element(page.getByText('Tarikh : ' + format(earlier, 'dd/MM/yyyy'))).toBeVisible();
    // This also settles the pick of today above: two loads came before it and the earlier day adds
    // one. Had picking today reloaded, the count would be 4.
    await expect.poll(loads).toBe(3);
    // Index 2 is the third request and `fields[1]` its day, so the picked day was sent and not
    // merely shown in the header.
    expect((await backend.requests('attendance_list'))[2]?.fields[1]).toEqual([
      'tarikh',
      format(earlier, 'yyyy-MM-dd'),
    ]);

    // The picker opens at the selected day; Cancel changes nothing.
    await button('Tukar tarikh').click();
    await expect.element(page.getByText(format(earlier, 'MMMM yyyy'))).toBeVisible();
    await button('Cancel').click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(await loads()).toBe(3);
  });

  test('its days leave the false positive screen’s day alone', async () => {
    // The two screens keep their days in separate globals. This one gets a value the list would
    // never set by itself, so any write to it would show at the end.
    globals.tarikhFalsePositive = '2021-05-05';
    await show();
    await expect.poll(loads).toBe(1);
    await button('Hari ini').click();
    await expect.poll(loads).toBe(2);
    expect(globals.tarikh).toBe(today());
    expect(globals.tarikhFalsePositive).toBe('2021-05-05');
  });
});

describe('photo and confirmation dialogs', () => {
  test('the answer button and question follow the mark', async () => {
    await backend.script('attendance_list', [list(rec('1', '08:00:00', '0'), rec('2', '09:00:00', '1'))]);
    await show();
    // Each row's buttons say which record they are for; their tooltips keep the plain texts.
    const names = (i: number) =>
      rows()
        .nth(i)
        .getByRole('button')
        .elements()
        .map((b) => b.getAttribute('aria-label'));
    // Polled because the rows appear only after the answer; once the first row is there, the
    // second can be read at once.
    await expect
      .poll(() => names(0))
      .toEqual(['Papar gambar 03/03/2024 08:00', 'Kemaskini catatan 03/03/2024 08:00']);
    expect(names(1)).toEqual(['Papar gambar 03/03/2024 09:00']);
    await userEvent.hover(rowButton('Kemaskini catatan'));
    await expect.element(page.getByRole('tooltip', { name: 'Kemaskini catatan', exact: true })).toBeVisible();
    for (const [i, answer, question] of [
      [0, 'BUKAN SAYA', 'Anda pasti ini bukan anda?'],
      [1, 'INI SAYA', 'Anda pasti ini adalah anda?'],
    ] as const) {
      await rows().nth(i).getByRole('button', { name: 'Papar gambar' }).click();
      await dialog('Papar Imej').getByRole('button', { name: answer }).click();
      await expect.element(dialog('Pengesahan').getByText(question)).toBeVisible();
      // BATAL ends with no dialog at all, so the photo closes along with the question. A tap
      // outside, in the next test, closes the question alone.
      await dialog('Pengesahan').getByRole('button', { name: 'BATAL' }).click();
      await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    }
  });

  test('outside tap closes only the confirmation; DISAHKAN keeps the photo until answered, then reloads', async () => {
    // The second answer carries the changed mark, so the new remark line can come only from a
    // reload and not from the widget altering its own row.
    await backend.script('attendance_list', [
      list(rec('7', '08:00:00', '0')),
      list(rec('7', '08:00:00', '1')),
    ]);
    await backend.script('notme', [{ json: { status: 'true' }, hold: 'notme' }]);
    await show();
    await rowButton('Papar gambar').click();
    const photo = dialog('Papar Imej');
    await expect.element(photo.getByText('03/03/2024 08:00')).toBeVisible();
    await expect.element(photo.getByRole('img')).toBeVisible();

    await photo.getByRole('button', { name: 'BUKAN SAYA' }).click();
    await expect.element(dialog('Pengesahan')).toBeVisible();
    await tapOutside();
    await expect.element(dialog('Pengesahan')).not.toBeInTheDocument();
    await expect.element(photo).toBeVisible();

    await photo.getByRole('button', { name: 'BUKAN SAYA' }).click();
    await dialog('Pengesahan').getByRole('button', { name: 'DISAHKAN' }).click();
    await expect.element(dialog('Pengesahan')).not.toBeInTheDocument();
    await expect.element(photo).toBeVisible();
    // While the change is under way the button is disabled, so the same change cannot be sent
    // twice from this dialog.
    await expect.element(photo.getByRole('button', { name: 'BUKAN SAYA' })).toBeDisabled();

    await backend.release('notme');
    await expect.element(photo).not.toBeInTheDocument();
    await expect.element(page.getByText('Remark : INI BUKAN SAYA')).toBeVisible();
    const [req] = await backend.requests('notme');
    // An unmarked record sends `not_me` as '1', the new state and not the current one. The key
    // comes first here, whereas the list request has it last.
    expect(req?.fields).toEqual([
      ['api_key', 'A1'.repeat(32)],
      ['id', '7'],
      ['not_me', '1'],
    ]);
    expect(await loads()).toBe(2);
  });

  test('a photo dialog dismissed during the change: the answer still reloads the list', async () => {
    await backend.script('attendance_list', [
      list(rec('7', '08:00:00', '0')),
      list(rec('7', '08:00:00', '1')),
    ]);
    await backend.script('notme', [{ json: { status: 'true' }, hold: 'notme' }]);
    await show();
    await rowButton('Papar gambar').click();
    await dialog('Papar Imej').getByRole('button', { name: 'BUKAN SAYA' }).click();
    await dialog('Pengesahan').getByRole('button', { name: 'DISAHKAN' }).click();
    await expect.element(dialog('Pengesahan')).not.toBeInTheDocument();
    // The change has been sent but not answered, and the tap removes the photo that started it.
    // The reload must therefore not depend on that dialog still being open.
    await tapOutside();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await backend.release('notme');
    await expect.element(page.getByText('Remark : INI BUKAN SAYA')).toBeVisible();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });

  // An error status and a body that is not JSON must look the same to the user: the photo closes,
  // a notice appears and the old list stays.
  test.each([
    ['refused', { status: 500, json: {} }],
    ['not made at all', { body: 'not json' }],
  ])('a change %s closes the photo without reloading and says so', async (_, answer) => {
    await backend.script('attendance_list', [list(rec('7', '08:00:00', '1'))]);
    await backend.script('notme', [answer]);
    await show();
    await rowButton('Papar gambar').click();
    await dialog('Papar Imej').getByRole('button', { name: 'INI SAYA' }).click();
    await dialog('Pengesahan').getByRole('button', { name: 'DISAHKAN' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Perubahan tidak disimpan. Sila cuba lagi.');
    // The notice has the red #d32f2f, which is also the colour of marked rows.
    expect(getComputedStyle(page.getByRole('alert').element()).backgroundColor).toBe('rgb(211, 47, 47)');
    // The record was marked, so the confirmed answer asks for '0'. The request did go out, and the
    // single load below shows that its failure caused no reload.
    expect((await backend.requests('notme'))[0]?.fields[2]).toEqual(['not_me', '0']);
    expect(await loads()).toBe(1);
    await expect.element(page.getByText('Remark : INI BUKAN SAYA')).toBeVisible();
  });

  test.each([
    ['portrait, as the terminals take them', 300, 375],
    ['landscape', 400, 300],
    ['tall', 200, 800],
  ])('a %s photo is drawn as large as the dialog allows, up to screen height / 1.6', async (_, w, h) => {
    await backend.script('attendance_list', [list(rec('1', '08:00:00', '0', '', png(w, h)))]);
    await show();
    await rowButton('Papar gambar').click();
    const img = dialog('Papar Imej').getByRole('img');
    await expect.element(img).toBeVisible();
    const el = img.element() as HTMLImageElement;
    // Gives false until the image has a width and its visibility after that, so nothing is
    // measured before the picture is laid out and shown.
    await expect
      .poll(() => el.getBoundingClientRect().width > 0 && getComputedStyle(el).visibility)
      .toBe('visible');
    const box = el.getBoundingClientRect();
    const room = el.parentElement!.getBoundingClientRect().width;
    // In a window 800 pixels high the limit is 500, so the photo of 200 by 800 would be drawn 125
    // by 500. A wide photo meets the width of its parent first, hence the larger of the two ratios
    // must be 1.
    const limit = window.innerHeight / 1.6;
    // no blank bands: the drawn box has the photo's own proportions
    expect(box.width / box.height).toBeCloseTo(w / h, 2);
    // as large as it can be: either the full width or the full height
    expect(Math.max(box.width / room, box.height / limit)).toBeCloseTo(1, 2);
    // Half a pixel is allowed for rounding in the layout.
    expect(box.height).toBeLessThanOrEqual(limit + 0.5);
    // and the width is all the dialog has: its paper less a little margin
    const paper = el.closest('.MuiDialog-paper')!.getBoundingClientRect();
    expect(room).toBeGreaterThanOrEqual(paper.width - 20);
  });

  test('a photo that cannot be decoded shows a compact box that says so', async () => {
    // The text is valid Base64, so turning it into bytes works and it is the decoding of the
    // picture that fails.
    await backend.script('attendance_list', [list(rec('1', '08:00:00', '0', '', btoa('no picture here')))]);
    await show();
    await rowButton('Papar gambar').click();
    const broken = dialog('Papar Imej').getByRole('img');
    // The box keeps the role of an image and names the problem, so the message is in its
    // accessible name as well as in the visible text.
    await expect.element(broken).toHaveAccessibleName(new RegExp('Gambar tidak dapat dipaparkan'));
    await expect.element(dialog('Papar Imej').getByText('Gambar tidak dapat dipaparkan')).toBeVisible();
    expect(broken.element().getBoundingClientRect().height).toBeLessThan(150);
    await expect.element(dialog('Papar Imej').getByRole('button', { name: 'BUKAN SAYA' })).toBeVisible();
  });
});

describe('remark dialog', () => {
  // Opens the dialog for the row at 08:00, so the test's record must have that time and be
  // editable. It checks that the field starts empty and focused, then returns locators, which look
  // the elements up again at each use.
  async function openRemark() {
    await rowButton('Kemaskini catatan').click();
    const d = dialog('Kemaskini Catatan');
    await expect.element(d.getByText('03/03/2024 08:00')).toBeVisible();
    const field = d.getByRole('textbox', { name: 'Catatan' });
    await expect.element(field).toHaveFocus();
    await expect.element(field).toHaveValue('');
    await expect.element(d.getByText('Ulasan lewat / ulasan pergerakan')).toBeVisible();
    return { d, field, save: d.getByRole('button', { name: 'SIMPAN' }) };
  }

  test('the remark stops at the 10,000 characters the backend takes, counted, and all of them are sent', async () => {
    await backend.script(
      'attendance_list',
      [list(rec('9', '08:00:00', '0'))],
      list(rec('9', '08:00:00', '0')),
    );
    await backend.script('save_remark', [{ json: { status: 'true' } }]);
    await show();
    const { d, field, save } = await openRemark();
    await expect.element(d.getByText('0 daripada 10000 maksimum aksara')).toBeVisible();
    // One character over the limit: the field keeps the first 10,000 and drops the rest, rather
    // than refusing the whole text.
    await field.fill('a'.repeat(10_001));
    await expect.element(d.getByText('10000 daripada 10000 maksimum aksara')).toBeVisible();
    await save.click();
    await expect.element(d).not.toBeInTheDocument();
    const [req] = await backend.requests('save_remark');
    expect(req?.fields).toContainEqual(['remark', 'a'.repeat(10_000)]);
  });

  test('SIMPAN is inert while blank; the text is sent as typed, then the list reloads', async () => {
    await backend.script('attendance_list', [
      list(rec('9', '08:00:00', '0')),
      list(rec('9', '08:00:00', '0', '  Lewat')),
    ]);
    await backend.script('save_remark', [{ json: { status: 'true' } }]);
    await show();
    const { d, field, save } = await openRemark();
    await expect.element(save).toBeDisabled();
    // Spaces alone count as blank. They are cleared again so that the text sent later holds just
    // the two spaces typed with the word.
    await userEvent.type(field, '   ');
    await expect.element(save).toBeDisabled();
    await userEvent.clear(field);
    await userEvent.type(field, '  Lewat');
    await expect.element(save).toBeEnabled();
    await save.click();
    await expect.element(d).not.toBeInTheDocument();
    // Three spaces: one belongs to the label and two to the remark, which is neither trimmed when
    // sent nor when shown.
    await expect.element(page.getByText('Remark :   Lewat')).toBeVisible();
    const [req] = await backend.requests('save_remark');
    expect(req?.fields).toEqual([
      ['id', '9'],
      ['remark', '  Lewat'],
      ['api_key', 'A1'.repeat(32)],
    ]);
    // The reloaded record has a remark, and a row with one offers no edit button.
    await expect.element(rowButton('Kemaskini catatan')).not.toBeInTheDocument();
  });

  test('a save that cannot be made keeps the dialog and text; a refused one closes without reload; both say so', async () => {
    await backend.script('attendance_list', [list(rec('9', '08:00:00', '0'))]);
    // The first answer cannot be read, so the outcome is unknown to the app and the text is kept
    // for another try. The second is a readable refusal, which closes the dialog.
    await backend.script('save_remark', [{ body: 'not json' }, { json: { status: 'false' } }]);
    await show();
    const { d, field, save } = await openRemark();
    await userEvent.type(field, 'Mesyuarat');
    await save.click();
    // Waiting for the request first makes sure that the enabled button below is the one after the
    // failure and not the one before the click.
    await expect.poll(async () => (await backend.requests('save_remark')).length).toBe(1);
    await expect.element(save).toBeEnabled();
    await expect.element(field).toHaveValue('Mesyuarat');
    // The app's notices lie outside the screen that is inert behind the dialog: the alert is read.
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Catatan tidak disimpan. Sila cuba lagi.');
    // An element inside an inert or hidden ancestor is not announced by screen readers, so
    // visibility alone would not be enough for the notice.
    expect(page.getByRole('alert').element().closest('[inert], [aria-hidden="true"]')).toBeNull();

    // Nothing is typed again: the kept text is what lets this second try go out and take the
    // second answer.
    await save.click();
    await expect.element(d).not.toBeInTheDocument();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Catatan tidak disimpan. Sila cuba lagi.');
    expect(await loads()).toBe(1);
    await expect.element(rowButton('Kemaskini catatan')).toBeVisible();

    // BATAL just closes.
    await rowButton('Kemaskini catatan').click();
    await dialog('Kemaskini Catatan').getByRole('button', { name: 'BATAL' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // Still the two saves from before, so BATAL sent nothing.
    expect((await backend.requests('save_remark')).length).toBe(2);
  });
});
