// The app as people meet it with a screen reader, a keyboard, large text or zoom: every control of
// every screen and dialog is at least 48 by 48 and stays whole and reachable at 200 % zoom and at
// 200 % text; the focus goes to each new screen's heading; the screen behind an open layer is
// inert; outcomes are announced; and the browser never refuses an aria-hidden.
import { expect, test, type Page, type Route } from './fixtures';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { checkA11y } from './axe';
import { ADMIN, ovalJpeg, shot, signIn, STAFF } from './people';

// Chromium weighs aria-hidden against the focus only while its accessibility tree is on, as it is
// when a screen reader runs.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--force-renderer-accessibility'],
  },
});

// Every page of this file listens for the browser refusing an aria-hidden.
const refused = new WeakMap<Page, string[]>();
// The listener is attached before a test opens the app, so a refusal during the first load is
// caught too. The list is kept under the page it belongs to, which lets the afterEach hook find
// the right one without a shared variable.
test.beforeEach(({ page }) => {
  const seen: string[] = [];
  refused.set(page, seen);
  page.on('console', (m) => {
    // The match rests on the wording Chromium prints to the console. If that wording changed,
    // nothing would be collected and the hook below would pass without having checked anything.
    if (m.text().includes('Blocked aria-hidden')) seen.push(m.text());
  });
});
test.afterEach(({ page }) => {
  // Comparing with an empty list, rather than checking a length, puts the text of each refusal
  // into the failure report.
  expect(refused.get(page) ?? [], 'the browser refused aria-hidden on a focused element').toEqual([]);
});

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
/**
 * Profil Pengguna and Kehadiran are buttons both in the bottom bar and in the drawer, so a lookup
 * is scoped to one of the two to avoid matching both.
 */
const menu = (page: Page) => page.locator('.MuiDrawer-paper');
const attendanceRows = (page: Page) =>
  page.getByRole('list', { name: 'Senarai kehadiran' }).getByRole('listitem');

/**
 * Opens the drawer, picks an entry and waits until the drawer's own Tutup button is gone. Without
 * that wait the caller could look at the new screen while the drawer still covers it. The drawer
 * must be closed when this is called, since it starts from the menu button.
 */
async function fromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Buka menu' }).click();
  await menu(page).getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByRole('button', { name: 'Tutup' })).toBeHidden();
}

/**
 * Every control shown (outside what an open layer makes inert) that is smaller than 48 by 48, whose
 * label overflows it, or that cannot be seen whole once scrolled to: outside the window, clipped by
 * a box around it, or covered by something else.
 */
async function faults(page: Page): Promise<string[]> {
  // The function is serialised and run inside the browser, so it can use nothing declared outside
  // it, and the faults come back as plain strings rather than elements.
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="tab"]',
      '[role="slider"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="combobox"]',
      '[role="menuitem"]',
      '[role="option"]',
    ].join(',');
    const out: string[] = [];
    // Two matches can lead to the same target, such as an input and a wrapper that itself matches
    // the selector. The set makes sure a target is measured and reported once.
    const seen = new Set<Element>();
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // closest starts at the element itself, so a control that is inert or hidden in its own
      // right is skipped as well as one inside such a box.
      if (el.closest('[inert], [aria-hidden="true"]') !== null) continue;
      const style = getComputedStyle(el);
      // Visibility is inherited, so the element's own computed style also tells of a hidden
      // ancestor. Controls that take no pointer, as Material UI's disabled buttons do, are not tap
      // targets and are left out.
      if (style.pointerEvents === 'none' || style.visibility !== 'visible') continue;
      // A radio button's, check box's or switch's input lies over its drawn control: that is the
      // target.
      const target = el.matches('input')
        ? (el.closest<HTMLElement>('.MuiSwitch-root, .MuiRadio-root, .MuiCheckbox-root') ?? el)
        : el;
      if (seen.has(target)) continue;
      seen.add(target);
      let r = target.getBoundingClientRect();
      // An element under display: none has an empty box. It is not shown, so it is skipped instead
      // of being reported as 0x0.
      if (r.width === 0 || r.height === 0) continue;
      // The name only labels the report. An input without an aria-label has no text content
      // either, so it appears with empty quotes.
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
      const what = `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${name}"`;
      // A calendar's seven columns may be 40 wide where 48 cannot fit.
      const minWidth =
        el.closest('[role="grid"]') !== null && el.getAttribute('role') === 'gridcell' ? 39.5 : 47.5;
      // Half a pixel is allowed for fractional layout: a button 47.6 high passes and one 47.4 high
      // is reported. The relief for calendar days touches the width alone, so a day 40 by 48
      // passes while one 40 by 40 is reported for its height.
      if (r.width < minWidth || r.height < 47.5)
        out.push(`${what} is ${r.width.toFixed(0)}x${r.height.toFixed(0)}`);
      // Its label fits inside it.
      if (
        !el.matches('input, textarea') &&
        (target.scrollWidth > target.clientWidth + 1 || target.scrollHeight > target.clientHeight + 1)
      ) {
        // scrollWidth and clientWidth are rounded to whole pixels, hence the one pixel of slack in
        // the test. There is no continue here, so the same control still goes through the position
        // checks and can be reported more than once.
        out.push(`${what}: its content overflows it`);
      }

      // Scrolls each scrollable box around the target by the least amount needed, and not at all
      // if it is in view. The box has to be measured again afterwards, because scrolling moves it
      // and the earlier numbers no longer hold.
      target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      r = target.getBoundingClientRect();
      // clientWidth leaves out a vertical scroll bar, so a control lying under the bar does not
      // count as visible.
      const vw = document.documentElement.clientWidth;
      const vh = window.innerHeight;
      // Since the target has just been scrolled to, a failure here means it cannot be brought
      // wholly into view. In a window 206 wide, a control from 0 to 220 ends beyond 207 and is
      // reported.
      if (r.left < -1 || r.top < -1 || r.right > vw + 1 || r.bottom > vh + 1) {
        out.push(`${what} lies outside the window`);
        // A point outside the window hits no element, so the checks below would only add a second,
        // misleading fault.
        continue;
      }
      let clipped = false;
      // Walks outwards from the parent, because a control can lie inside the window and still be
      // cut by a scrolling or clipping box between the two. The first box that cuts it is enough
      // for the report.
      for (let a = target.parentElement; a !== null && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
          const b = a.getBoundingClientRect();
          if (r.left < b.left - 1 || r.top < b.top - 1 || r.right > b.right + 1 || r.bottom > b.bottom + 1) {
            out.push(`${what} is cut off by ${a.tagName.toLowerCase()}.${[...a.classList].join('.')}`);
            // The break leaves just the inner loop. The flag carries the result out, so that a
            // clipped control is not also reported as covered.
            clipped = true;
            break;
          }
        }
        // Boxes around a fixed layer do not clip it.
        if (s.position === 'fixed') break;
      }
      if (clipped) continue;
      // Asks the browser what a tap on the centre would hit: for a box at 100, 200 that is 48 by
      // 48, the point is 124, 224. Only the centre is probed, so something lying over an edge goes
      // unnoticed.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // Hitting an icon or label inside the target counts as hitting it, and so does hitting a box
      // that contains it. A layer that is neither inside nor around the target is what counts as a
      // cover.
      if (hit === null || !(target.contains(hit) || hit.contains(target))) {
        out.push(`${what} is covered by ${hit?.tagName.toLowerCase() ?? 'nothing'}`);
      }
    }
    return out;
  });
}

/**
 * Every word shown that is broken across two lines (large text on a narrow phone): a label may wrap
 * between words or shrink, never inside one. Words are what lies between spaces, hyphens and
 * slashes, where a line may break.
 */
async function cutWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    // Walks the text nodes rather than the elements, so each piece of text is looked at once and
    // not again for every box around it.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      const text = n as Text;
      const el = text.parentElement;
      // Not drawn, or drawn for screen readers only (a box of one pixel).
      const box = el?.getBoundingClientRect();
      if (el === null || box === undefined || box.width <= 1 || box.height <= 1) continue;
      // One character cannot be broken, so matches start at two. "Log Masuk" gives "Log" and
      // "Masuk", and a break between them is no fault.
      for (const m of text.data.matchAll(/[^\s\-/]{2,}/g)) {
        const range = document.createRange();
        // The offsets count within this single text node. A word split over several nodes is
        // therefore checked piece by piece, and a break exactly between two pieces is not seen.
        range.setStart(text, m.index);
        range.setEnd(text, m.index + m[0].length);
        // A range returns a separate rectangle for each line its text occupies. Slivers without
        // real width are dropped, as they show no letters and could pass for a second line.
        const lines = [...range.getClientRects()].filter((r) => r.width > 0.5);
        const first = lines[0];
        // Half a line height separates a real line break from small shifts on one line. With a
        // first piece at 100 and 20 high, a second piece at 120 lies below 110 and is reported,
        // while one at 103 is not.
        if (first !== undefined && lines.some((r) => r.top > first.top + first.height / 2)) {
          out.push(`"${m[0]}" is cut inside, in ${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
        }
      }
    }
    return out;
  });
}

/**
 * One way of showing the app. The name ends up in the test title, in the label given to the axe
 * check and in the screenshot's name, so it must differ between modes.
 */
interface Mode {
  name: string;
  viewport: { width: number; height: number };
  /** The browser's default font size: 16 normally, 32 for text at 200 %. */
  fontSize: number;
}

const MODES: readonly Mode[] = [
  { name: 'at 412x915', viewport: { width: 412, height: 915 }, fontSize: 16 },
  // A phone 412 wide zoomed to 200 %.
  { name: 'at 200 % zoom', viewport: { width: 206, height: 458 }, fontSize: 16 },
  // The browser's text size doubled, as a large system text setting gives.
  { name: 'at 200 % text', viewport: { width: 412, height: 915 }, fontSize: 32 },
  // ...and on a small phone.
  { name: 'at 360x640 and 200 % text', viewport: { width: 360, height: 640 }, fontSize: 32 },
];

/**
 * A tour drives the app and calls look at each stop; the caller decides what is checked there.
 * look inspects the page at once, so a tour should first wait for whatever marks the screen as
 * ready.
 */
type Visit = (page: Page, look: (where: string) => Promise<void>) => Promise<void>;

// The screens and dialogs of a staff member: the login page and its two dialogs, the home shell
// loading, failing, empty and with records, its photo, confirmation and remark dialogs, the date
// picker's days and years, the side menu, the profile, the password change, the helpdesk hub,
// feedback and its summary.
const staffTour: Visit = async (page, look) => {
  // The tour takes over with the login page already open, since the test that runs it has loaded
  // the app and waited for its heading.
  await look('login');
  await page.getByRole('button', { name: 'Log Masuk' }).click();
  // A locator is resolved anew at each use, so this one serves both the blank-field dialog and the
  // refusal dialog that comes later.
  const message = page.getByRole('dialog', { name: 'Mesej' });
  await expect(message).toContainText('Sila masukkan ID Pengguna dan Kata Laluan yang betul.');
  await look('login, blank-field dialog');
  await message.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('ID Pengguna').fill(STAFF.id);
  await page.getByLabel('Kata Laluan').fill('Salah@12345');
  await page.getByRole('button', { name: 'Log Masuk' }).click();
  await expect(message).toContainText('ID Pengguna atau Kata Laluan tidak betul.');
  await look('login, refusal dialog');
  await message.getByRole('button', { name: 'OK' }).click();

  await signIn(page, STAFF);
  await expect(attendanceRows(page)).toHaveCount(3);
  await look('home with records');

  // The same home shell, opened anew while its list is on its way, then failing, then empty.
  const list = '**/kelvat/api/attendance_list.php*';
  // The handler stores each request without answering it, which keeps the loading view on screen
  // for as long as the look takes. A plain delay could run out midway.
  const held: Route[] = [];
  await page.route(list, (r) => void held.push(r));
  // The route must be in place before this, because choosing the entry is what sends the new list
  // request.
  await fromMenu(page, 'Kehadiran');
  await expect(page.getByText('...Loading...')).toBeVisible();
  await look('home loading');
  // Answering the held requests with a 500 moves the same screen from loading to failed, with no
  // second visit.
  for (const r of held) await r.fulfill({ status: 500, body: '' });
  await page.unroute(list);
  await expect(page.getByRole('main').getByText('...has error...')).toBeVisible();
  await look('home, error');
  // A reply of 200 whose status is the text "false" is shown as an empty list, unlike the 500
  // above, which gives the error view.
  await page.route(list, (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"false"}' }),
  );
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('Tiada Rekod')).toBeVisible();
  await look('home, no records');
  // Later steps need real rows, so the stub is removed and the list fetched again before going on.
  await page.unroute(list);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(attendanceRows(page)).toHaveCount(3);

  // A row without a remark is chosen by its text. Since the locator is resolved at each use, the
  // steps below must leave that remark unchanged, which is why both dialogs are cancelled.
  const plain = attendanceRows(page).filter({ hasText: 'Remark : -' }).first();
  await plain.getByRole('button', { name: 'Papar gambar' }).click();
  const photo = page.getByRole('dialog', { name: 'Papar Imej' });
  await expect(photo.getByRole('img')).toBeVisible();
  await look('photo dialog');
  await photo.getByRole('button', { name: 'BUKAN SAYA' }).click();
  const confirm = page.getByRole('dialog', { name: 'Pengesahan' });
  await expect(confirm).toBeVisible();
  await look('confirmation dialog');
  await confirm.getByRole('button', { name: 'BATAL' }).click();
  // BATAL in the confirmation closes the photo dialog beneath it as well. Escape closes just the
  // confirmation, as the test on inert layers shows.
  await expect(photo).toBeHidden();
  await plain.getByRole('button', { name: 'Kemaskini catatan' }).click();
  const remark = page.getByRole('dialog', { name: 'Kemaskini Catatan' });
  // The focus reaching the field shows that the dialog is open and ready, and is itself part of
  // what is expected.
  await expect(remark.getByLabel('Catatan')).toBeFocused();
  await look('remark dialog');
  await remark.getByRole('button', { name: 'BATAL' }).click();
  await expect(remark).toBeHidden();

  await page.getByRole('button', { name: 'Tukar tarikh' }).click();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await expect(picker.getByRole('gridcell').first()).toBeVisible();
  await look('date picker');
  await picker.getByRole('button', { name: /switch to year view/ }).click();
  await expect(picker.getByRole('radio', { name: '2020' })).toBeVisible();
  await look('date picker, years');
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toBeHidden();

  await page.getByRole('button', { name: 'Buka menu' }).click();
  await expect(menu(page).getByRole('button', { name: 'Maklumbalas' })).toBeVisible();
  await look('side menu, staff');
  await page.getByRole('button', { name: 'Tutup' }).click();

  await bar(page).getByRole('button', { name: 'Profil Pengguna' }).click();
  await expect(page.getByRole('heading', { name: 'Profil Pengguna' })).toBeVisible();
  // Waits for the photo button as well as the heading, so that the look does not miss this
  // control.
  await expect(page.getByRole('button', { name: 'Ambil gambar' })).toBeVisible();
  await look('profile');

  await fromMenu(page, 'Kemaskini Kata Laluan');
  await expect(page.getByRole('heading', { name: 'Kemaskini Kata Laluan' })).toBeVisible();
  await look('change password');
  await fromMenu(page, 'Meja Bantuan');
  await look('helpdesk hub');
  await fromMenu(page, 'Maklumbalas');
  await expect(page.getByRole('heading', { name: 'Maklumbalas' })).toBeVisible();
  await look('feedback');
  // Sent as it stands (anonymous; every rating 3, so no comment is needed).
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByText(/^Terima kasih di atas maklumbalas/)).toBeVisible();
  await look('feedback summary');
};

// The administrator's: the side menu, the new image verification with its comparison and
// rejection dialogs, the false positive review with its photo pair and confirmation, the user
// management hub's two tabs, its sheet, the division list and the cropper, the search results and
// the edit screen.
const adminTour: Visit = async (page, look) => {
  await signIn(page, ADMIN);
  await page.getByRole('button', { name: 'Buka menu' }).click();
  await expect(menu(page).getByRole('button', { name: 'False Positive' })).toBeVisible();
  await look('side menu, administrator');
  // fromMenu is not used here because the drawer is already open for the look before.
  await menu(page).getByRole('button', { name: 'Pengesahan Imej Baru', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Pengesahan Imej Baru' })).toBeVisible();
  const pending = page.getByRole('list', { name: 'Senarai imej baru' }).getByRole('listitem');
  await expect(pending.first()).toBeVisible();
  await look('new image verification');
  await pending.first().getByRole('button', { name: 'Papar gambar' }).click();
  const comparison = page.getByRole('dialog', { name: 'Papar gambar' });
  // The name must match exactly, as DILULUSKAN is also contained in TIDAK DILULUSKAN and a loose
  // match would find both buttons.
  await expect(comparison.getByRole('button', { name: 'DILULUSKAN', exact: true })).toBeVisible();
  await look('comparison dialog');
  await comparison.getByRole('button', { name: 'TIDAK DILULUSKAN' }).click();
  const rejection = page.getByRole('dialog', { name: 'ULASAN PENOLAKAN' });
  await expect(rejection.getByLabel('Catatan')).toBeFocused();
  await look('rejection remark dialog');
  await rejection.getByRole('button', { name: 'BATAL' }).click();
  // Cancelling the remark closes the comparison too. This wait matters further on: the false
  // positive dialog bears the same name, and a leftover one would be mistaken for it.
  await expect(comparison).toBeHidden();

  await fromMenu(page, 'False Positive');
  const disputed = page.getByRole('list', { name: 'Senarai false positive' }).getByRole('listitem');
  await expect(disputed.first()).toBeVisible();
  await look('false positive review');
  await disputed.first().getByRole('button', { name: 'Papar gambar' }).click();
  const pair = page.getByRole('dialog', { name: 'Papar gambar' });
  await expect(pair.getByRole('button', { name: 'TRUE POSITIVE' })).toBeVisible();
  await look('false positive photo dialog');
  await pair.getByRole('button', { name: 'TRUE POSITIVE' }).click();
  const confirm = page.getByRole('dialog', { name: 'Pengesahan' });
  await expect(confirm).toBeVisible();
  await look('true positive confirmation');
  await confirm.getByRole('button', { name: 'BATAL' }).click();
  await expect(pair).toBeHidden();

  await fromMenu(page, 'Pengurusan Pengguna');
  await expect(page.getByRole('heading', { name: 'Tambah Pengguna' })).toBeVisible();
  await expect(page.getByLabel('Sila pilih Bahagian')).toBeVisible();
  await look('user management, create tab');
  await page.getByLabel('Sila pilih Bahagian').click();
  await expect(page.getByRole('option').first()).toBeVisible();
  await look('division list');
  await page.keyboard.press('Escape');
  // Waits until the options are gone, since the screen behind the open list is inert and the next
  // button could not be pressed.
  await expect(page.getByRole('option')).toHaveCount(0);
  const jpeg = await ovalJpeg(page);
  // The wait starts before the click and is awaited after it. Started afterwards, it could miss
  // the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'KEPIL FOTO' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const cropper = page.getByRole('dialog', { name: 'Crop Image' });
  await expect(cropper.getByRole('button', { name: 'Square' })).toBeEnabled();
  await look('cropper');
  await cropper.getByRole('button', { name: 'Cancel' }).click();
  await expect(cropper).toBeHidden();

  await page.getByRole('button', { name: 'Sub Menu' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sub Menu' });
  await expect(sheet).toBeVisible();
  await look('sub menu sheet');
  await sheet.getByRole('button', { name: 'Kemaskini Maklumat Pengguna' }).click();
  await expect(page.getByRole('heading', { name: 'Carian Pengguna' })).toBeVisible();
  await look('user management, search tab');
  await page.getByLabel('Carian berdasarkan nama').check();
  // Five characters satisfy the minimum of four stated in the label, and the results appear
  // without a search button being pressed.
  await page.getByLabel('Sila isi nama. Minimum 4 aksara').fill('binti');
  const found = page.getByRole('list', { name: 'Senarai pengguna' }).getByRole('listitem');
  await expect(found.first()).toBeVisible();
  await look('search results');
  await found
    .first()
    .getByRole('button', { name: /^Edit / })
    .click();
  await expect(page.getByRole('heading', { name: 'Kemaskini Maklumat Pengguna' })).toBeVisible();
  await look('edit user');
};

// Four modes by two tours give eight separate tests, so a fault under large text does not hide the
// result at normal size.
for (const mode of MODES) {
  for (const [who, tour] of [
    ['a staff member', staffTour],
    ['the administrator', adminTour],
  ] as const) {
    test(`${mode.name}, every control ${who} meets is 48 by 48 or more and whole on screen`, async ({
      page,
    }) => {
      await page.setViewportSize(mode.viewport);
      // Playwright has no setting for the default font size, so it goes through Chromium's own
      // protocol, before the first load so that the login page is laid out with it. Text sized in
      // fixed pixels does not follow this setting.
      if (mode.fontSize !== 16) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: mode.fontSize } });
      }
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
      // Faults are gathered over the whole tour and compared once at the end, so one run lists the
      // faults of every stop instead of ending at the first.
      const found: string[] = [];
      await tour(page, async (where) => {
        await checkA11y(page, `${where} ${mode.name}`);
        // faults scrolls the page as it works, so the axe check before it sees the screen as the
        // tour left it, while the screenshot after it may show it scrolled.
        for (const f of [...(await faults(page)), ...(await cutWords(page))]) found.push(`${where}: ${f}`);
        // Runs of other characters become one dash, so "home, error at 200 % zoom" is stored as
        // "home-error-at-200-zoom". With the mode in the name, the four modes do not overwrite
        // each other's pictures.
        await shot(page, `${where} ${mode.name}`.replace(/[^\w]+/g, '-'));
      });
      expect(found).toEqual([]);
    });
  }
}

/** Whether a screen reader, a tap or the keyboard can reach the element (nothing around it is inert). */
const reachable = (page: Page, name: string, role: 'button' | 'heading' = 'button') =>
  page
    .getByRole(role, { name, exact: true })
    .first()
    .evaluate((el) => el.closest('[inert]') === null);

test('the focus goes to each new screen’s heading, which names the document; a tab switch keeps it on the tab', async ({
  page,
}) => {
  // Both expectations retry until they hold, so this also serves as the wait for the new screen
  // before the next step.
  const arrived = async (heading: string) => {
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeFocused();
    await expect(page).toHaveTitle(`${heading} – Wadelo`);
  };
  await page.goto('/');
  await arrived('Log Masuk');
  await signIn(page, ADMIN);
  await arrived('Kehadiran');
  await bar(page).getByRole('button', { name: 'Profil Pengguna' }).click();
  await arrived('Profil Pengguna');
  await bar(page).getByRole('button', { name: 'Kehadiran' }).click();
  await arrived('Kehadiran');
  // Each menu entry is paired with the heading it leads to. Pengurusan Pengguna opens on its first
  // tab, hence the different heading, and it must stay last because the steps after the loop start
  // from that screen.
  for (const [entry, heading] of [
    ['Pengesahan Imej Baru', 'Pengesahan Imej Baru'],
    ['False Positive', 'False Positive'],
    ['Maklumbalas', 'Maklumbalas'],
    ['Kemaskini Kata Laluan', 'Kemaskini Kata Laluan'],
    ['Profil Pengguna', 'Profil Pengguna'],
    ['Kehadiran', 'Kehadiran'],
    ['Pengurusan Pengguna', 'Tambah Pengguna'],
  ] as const) {
    await fromMenu(page, entry);
    await arrived(heading);
  }

  // A tab chosen from the keyboard keeps the focus; the page it shows names the document.
  const search = page.getByRole('tab', { name: 'Kemaskini Maklumat Pengguna' });
  await page.getByRole('tab', { name: 'Tambah Pengguna' }).focus();
  // The arrow moves just the focus between the tabs; Enter is what selects one. Both steps are
  // needed to bring up the search page.
  await page.keyboard.press('ArrowRight');
  await expect(search).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(search).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Carian Pengguna' })).toBeVisible();
  await expect(page).toHaveTitle('Carian Pengguna – Wadelo');
  // Checked again once the new page is shown, because its heading must not take the focus from the
  // tab as it would on a change of screen.
  await expect(search).toBeFocused();

  // A screen pushed over it, and back.
  await page.getByLabel('Carian berdasarkan nama').check();
  await page.getByLabel('Sila isi nama. Minimum 4 aksara').fill('binti');
  await page
    .getByRole('button', { name: /^Edit / })
    .first()
    .click();
  await arrived('Kemaskini Maklumat Pengguna');
  await page.getByRole('button', { name: 'Pengurusan Pengguna' }).click();
  // Going back returns to the search tab and not to the first one, and this time the heading does
  // take the focus.
  await arrived('Carian Pengguna');

  await bar(page).getByRole('button', { name: 'Log Keluar' }).click();
  await arrived('Log Masuk');
});

test('the screen behind a dialog, the side menu, the sheet and a list is inert, and so is a dialog under another; closing gives the focus back', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, STAFF);
  const rows = attendanceRows(page);
  await expect(rows).toHaveCount(3);
  // Each row's buttons are named for their row.
  const names = await page
    .getByRole('button', { name: /^Papar gambar / })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  // There is one name per row, all different, so someone hearing the buttons out of context can
  // tell them apart. A missing aria-label becomes an empty text and fails the pattern below.
  expect(names).toHaveLength(3);
  expect(new Set(names).size).toBe(3);
  expect(names.every((n) => /^Papar gambar \d\d\/\d\d\/\d{4} \d\d:\d\d$/.test(n ?? ''))).toBe(true);

  const opener = rows.first().getByRole('button', { name: 'Papar gambar' });
  await opener.click();
  const photo = page.getByRole('dialog', { name: 'Papar Imej' });
  await expect(photo).toBeVisible();
  // reachable reads the page once and does not retry, so each use of it follows a wait for the
  // layer to open or close.
  expect(await reachable(page, 'Kehadiran', 'heading')).toBe(false);
  expect(await reachable(page, 'TUTUP')).toBe(true);
  // The button's wording differs between records, so either form is accepted for the first row.
  await photo.getByRole('button', { name: /^(BUKAN SAYA|INI SAYA)$/ }).click();
  await expect(page.getByRole('dialog', { name: 'Pengesahan' })).toBeVisible();
  // With two layers open only the upper one may be reached: the photo dialog's TUTUP is now inert
  // although it is still in the page.
  expect(await reachable(page, 'TUTUP')).toBe(false);
  expect(await reachable(page, 'DISAHKAN')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Pengesahan' })).toBeHidden();
  // Closing the upper layer must free just the one below it. The photo dialog is usable again
  // while the screen behind stays inert until that dialog closes too.
  expect(await reachable(page, 'TUTUP')).toBe(true);
  expect(await reachable(page, 'Kehadiran', 'heading')).toBe(false);
  await photo.getByRole('button', { name: 'TUTUP' }).click();
  await expect(photo).toBeHidden();
  expect(await reachable(page, 'Kehadiran', 'heading')).toBe(true);
  await expect(opener).toBeFocused();

  // The date picker, in English inside the Malay page.
  await page.getByRole('button', { name: 'Tukar tarikh' }).click();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  // The lang on the dialog tells a screen reader to pronounce it as English, while the document
  // itself must remain marked as Malay.
  await expect(picker).toHaveAttribute('lang', 'en');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('ms');
  expect(await reachable(page, 'Kehadiran', 'heading')).toBe(false);
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Tukar tarikh' })).toBeFocused();

  const menuButton = page.getByRole('button', { name: 'Buka menu' });
  await menuButton.click();
  await expect(page.getByRole('button', { name: 'Tutup' })).toBeVisible();
  expect(await reachable(page, 'Kehadiran', 'heading')).toBe(false);
  expect(await reachable(page, 'Maklumbalas')).toBe(true);
  await page.getByRole('button', { name: 'Tutup' }).click();
  await expect(page.getByRole('button', { name: 'Tutup' })).toBeHidden();
  expect(await reachable(page, 'Kehadiran', 'heading')).toBe(true);
  await expect(menuButton).toBeFocused();

  // The user management screen is visited as the administrator, so the staff member is signed out
  // first.
  await bar(page).getByRole('button', { name: 'Log Keluar' }).click();
  await signIn(page, ADMIN);
  await fromMenu(page, 'Pengurusan Pengguna');
  await expect(page.getByRole('heading', { name: 'Tambah Pengguna' })).toBeVisible();
  await page.getByRole('button', { name: 'Sub Menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Sub Menu' })).toBeVisible();
  expect(await reachable(page, 'Tambah Pengguna', 'heading')).toBe(false);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Sub Menu' })).toBeHidden();
  expect(await reachable(page, 'Tambah Pengguna', 'heading')).toBe(true);
  await page.getByLabel('Sila pilih Bahagian').click();
  await expect(page.getByRole('option').first()).toBeVisible();
  expect(await reachable(page, 'Tambah Pengguna', 'heading')).toBe(false);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('option')).toHaveCount(0);
  expect(await reachable(page, 'Tambah Pengguna', 'heading')).toBe(true);
});

test('reloads and saves are announced politely: the list updated, a load failed, a saved feedback', async ({
  page,
}) => {
  const announcer = page.getByTestId('announcer');
  await page.goto('/');
  await signIn(page, STAFF);
  await expect(attendanceRows(page)).toHaveCount(3);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(announcer).toHaveText('Senarai dikemas kini');
  await expect(announcer).toHaveAttribute('aria-live', 'polite');
  const list = '**/kelvat/api/attendance_list.php*';
  await page.route(list, (r) => r.fulfill({ status: 500, body: '' }));
  await page.getByRole('button', { name: 'Hari ini' }).click();
  // This text differs from the one before, which proves that the announcer was updated and not
  // merely left as it was.
  await expect(announcer).toHaveText('Senarai tidak dapat dimuatkan');
  // The error view does not spin: nothing is under way.
  await expect(page.getByRole('main').getByText('...has error...')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.unroute(list);
  await page.route(list, (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"false"}' }),
  );
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('Tiada Rekod')).toBeVisible();
  // An empty list is still a successful load and is announced as one. The failure text stood here
  // in between, so this cannot pass on the first announcement.
  await expect(announcer).toHaveText('Senarai dikemas kini');
  await page.unroute(list);

  await fromMenu(page, 'Maklumbalas');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(announcer).toHaveText('Maklumat telah disimpan');
  await expect(page.getByText('Maklumat telah disimpan', { exact: true }).first()).toBeVisible();
});

/** The contrast ratio of two colours given as rgb() or rgba() texts. */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it: 0 for black and 1 for white. The slice keeps red, green
  // and blue and drops any alpha, so a translucent colour is treated as solid.
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      // Undoes the sRGB curve, since light adds up linearly and the stored values do not. A
      // channel of 128 is 0.502 of the range but gives about 0.216.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1. White with black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

test('a keyboard user sees a clear focus ring on every kind of control, on white and on the blue bars', async ({
  page,
}) => {
  /** The ring of the focused control and the colour it is drawn against. */
  const ring = (name: string, role: 'button' | 'tab' = 'button') =>
    page
      .getByRole(role, { name, exact: true })
      .first()
      .evaluate((el) => {
        const s = getComputedStyle(el);
        // A negative offset draws the ring inside the control, where it is seen against the
        // control's own background. Otherwise it lies outside and the search starts at the parent.
        const inset = parseFloat(s.outlineOffset) < 0;
        let under: Element | null = inset ? el : el.parentElement;
        // This stands if no box up to the root has a solid background, as the bare page is then
        // white.
        let background = 'rgb(255, 255, 255)';
        for (; under !== null; under = under.parentElement) {
          const bg = getComputedStyle(under).backgroundColor;
          // A faint tint (a hover or focus shade) lets the surface below show through.
          const alpha = /rgba\(.*,\s*([\d.]+)\)/.exec(bg)?.[1];
          // rgb() carries no alpha and is taken as solid; rgba(0, 0, 0, 0.04) is passed over and
          // the search goes on upwards. From 0.5 on, a colour counts as the surface, without being
          // blended with what lies below.
          if (bg !== 'transparent' && (alpha === undefined || Number(alpha) >= 0.5)) {
            background = bg;
            break;
          }
        }
        return {
          style: s.outlineStyle,
          width: parseFloat(s.outlineWidth),
          colour: s.outlineColor,
          background,
        };
      });
  // Focuses the control from script and then measures it. The ring appears if the browser regards
  // the latest input as a keyboard one, so a key press must come before the first check and again
  // after each mouse click.
  const check = async (name: string, role: 'button' | 'tab' = 'button') => {
    await page.getByRole(role, { name, exact: true }).first().focus();
    const r = await ring(name, role);
    expect(r.style, name).toBe('solid');
    expect(r.width, name).toBeGreaterThanOrEqual(2);
    // Three to one is the least contrast WCAG asks of parts of the interface that are not text.
    // The message names both colours, so a failure can be understood without running it again.
    expect(
      contrast(r.colour, r.background),
      `${name}: ${r.colour} on ${r.background}`,
    ).toBeGreaterThanOrEqual(3);
  };

  await page.goto('/');
  // A key press makes the browser treat the next focus as a keyboard one.
  await page.keyboard.press('Tab');
  await check('Log Masuk');
  await signIn(page, ADMIN);
  await page.keyboard.press('Tab');
  await check('Buka menu');
  await check('Tukar tarikh');
  await check('Profil Pengguna');
  await attendanceRows(page).first().getByRole('button', { name: 'Papar gambar' }).click();
  // The click that opened the dialog counts as pointer input. Without this key press the focus set
  // by check might show no ring, and the test would fail for the wrong reason.
  await page.keyboard.press('Tab');
  await check('TUTUP');
  await page.getByRole('button', { name: 'TUTUP' }).click();
  await page.getByRole('button', { name: 'Buka menu' }).click();
  await page.keyboard.press('Tab');
  await check('Tutup');
  await check('False Positive');
  await menu(page).getByRole('button', { name: 'Pengurusan Pengguna', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Tambah Pengguna' })).toBeVisible();
  await page.keyboard.press('Tab');
  await check('Tambah Pengguna', 'tab');
  await check('SIMPAN');
});
