/*
 * Drives the built app through whole visits: signing in, reading and changing a day's attendance
 * records, moving between screens, and signing out or being refused. Each test starts on the login
 * page, opened by the shared `beforeEach`, and signs in itself where it needs to. The locator
 * helpers look the page up anew at each use, so they stay valid across screen changes. Browser
 * storage is fresh for each test, but tests run by one worker share its server and database, so a
 * stored change such as the remark outlasts the test that made it.
 */
import { expect, test, type Page } from './fixtures';
import { format, subDays } from 'date-fns';
import { checkA11y } from './axe';
import { pickDay } from './calendar';
import { ADMIN, signIn, STAFF } from './people';

const STAFF_MENU = [
  'Kehadiran',
  'Profil Pengguna',
  'Maklumbalas',
  'Meja Bantuan',
  'Kemaskini Kata Laluan',
  'Log Keluar',
];
/**
 * The slice drops the first two staff entries, already listed above, and keeps the other four: 5 +
 * 4 makes nine. Order matters, since the tests compare the whole array.
 */
const ADMIN_MENU = [
  'Kehadiran',
  'Profil Pengguna',
  'Pengesahan Imej Baru',
  'Pengurusan Pengguna',
  'False Positive',
  ...STAFF_MENU.slice(2),
];

/**
 * Scoped to the attendance list, because the side menu's entries are list items too.
 */
const rows = (page: Page) => page.getByRole('list', { name: 'Senarai kehadiran' }).getByRole('listitem');
const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
const menu = (page: Page) => page.locator('.MuiDrawer-paper');

/**
 * Expects the menu to be closed and leaves it open, so a caller can go straight on to press an
 * entry.
 */
async function menuEntries(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Buka menu' }).click();
  // `allTextContents` does not wait for anything; seeing the close button first ensures that the
  // drawer is there to be read.
  await expect(page.getByRole('button', { name: 'Tutup' })).toBeVisible();
  return menu(page).getByRole('listitem').allTextContents();
}

/** A swipe from the screen's leading edge, as a finger makes it. */
async function swipeFromLeftEdge(page: Page) {
  // The debugging protocol sends touch input through the browser itself and exists only in
  // Chromium. The fixed height of 450 needs a viewport taller than that.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 450, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(4) });
  for (const x of [30, 80, 140, 200, 260]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  }
  // `touchPoints` lists the fingers still on the screen, so lifting the only one sends an empty
  // list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
});

test('a staff member looks at the day, disputes a record and takes it back, adds a remark, and moves around', async ({
  page,
}) => {
  await expect(page).toHaveTitle('Log Masuk – Wadelo');
  await checkA11y(page, 'login');
  await signIn(page, STAFF);
  // Worked out from the test process's clock, so it matches the page only while both are in the
  // same time zone.
  const today = format(new Date(), 'dd/MM/yyyy');
  await expect(page.getByText(`Tarikh : ${today}`)).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  // One record is disputed from the start, so a later check for that remark has to look at one
  // particular row, not at the whole list.
  await expect(rows(page).filter({ hasText: 'Remark : INI BUKAN SAYA' })).toHaveCount(1);
  // a record without a remark, found again by its time as its remark line changes
  const plain = rows(page).filter({ hasText: 'Remark : -' }).first();
  // If no time is found this becomes an empty string, and the next check fails on it; as a filter,
  // an empty string would match every row.
  const when = /\d\d\/\d\d\/\d{4} \d\d:\d\d/.exec((await plain.textContent()) ?? '')?.[0] ?? '';
  expect(when.startsWith(today)).toBe(true);
  // Identifies the row by date and minute, which requires that no two records of the day share the
  // same minute.
  const first = rows(page).filter({ hasText: when });
  await expect(first).toContainText('Remark : -');
  await checkA11y(page, 'home with records');

  // the photo, then the dispute
  await first.getByRole('button', { name: 'Papar gambar' }).click();
  const photo = page.getByRole('dialog', { name: 'Papar Imej' });
  await expect(photo).toBeVisible();
  await expect(photo.getByRole('img')).toBeVisible();
  await checkA11y(page, 'photo dialog');
  await photo.getByRole('button', { name: 'BUKAN SAYA' }).click();
  const confirm = page.getByRole('dialog', { name: 'Pengesahan' });
  await expect(confirm).toContainText('Anda pasti ini bukan anda?');
  await checkA11y(page, 'confirmation dialog');
  await confirm.getByRole('button', { name: 'DISAHKAN' }).click();
  // Confirming closes the photo dialog as well as the confirmation, so the row can be checked and
  // used again.
  await expect(photo).toBeHidden();
  await expect(first).toContainText('Remark : INI BUKAN SAYA');
  // Computed colours come back in rgb form whatever the style sheet says: #d32f2f reads as 211,
  // 47, 47. This is read once without retrying, so the remark must already have been awaited.
  const red = await first.getByText('Remark : INI BUKAN SAYA').evaluate((el) => getComputedStyle(el).color);
  expect(red).toBe('rgb(211, 47, 47)');
  // The edit button belongs to a record without a remark: gone here while disputed, back once the
  // dispute is withdrawn, and gone again after a remark is saved.
  await expect(first.getByRole('button', { name: 'Kemaskini catatan' })).toHaveCount(0);

  // taken back
  await first.getByRole('button', { name: 'Papar gambar' }).click();
  await photo.getByRole('button', { name: 'INI SAYA' }).click();
  await expect(confirm).toContainText('Anda pasti ini adalah anda?');
  await confirm.getByRole('button', { name: 'DISAHKAN' }).click();
  await expect(photo).toBeHidden();
  // The record must be back to no remark here, or the next step would have no edit button to
  // press.
  await expect(first).toContainText('Remark : -');

  // a remark on the record without one
  await first.getByRole('button', { name: 'Kemaskini catatan' }).click();
  const remark = page.getByRole('dialog', { name: 'Kemaskini Catatan' });
  await remark.getByLabel('Catatan').fill('Lewat trafik');
  await checkA11y(page, 'remark dialog');
  await remark.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(remark).toBeHidden();
  await expect(first).toContainText('Remark : Lewat trafik');
  await expect(first.getByRole('button', { name: 'Kemaskini catatan' })).toHaveCount(0);

  // an earlier day through the date picker
  const yesterday = subDays(new Date(), 1);
  await page.getByRole('button', { name: 'Tukar tarikh' }).click();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await expect(picker).toBeVisible();
  await checkA11y(page, 'date picker');
  await pickDay(picker, yesterday);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText(`Tarikh : ${format(yesterday, 'dd/MM/yyyy')}`)).toBeVisible();
  // The day before may have no records, so either outcome will do. Waiting for one of them matters
  // because `count` below reads the page once, without waiting.
  await expect(rows(page).first().or(page.getByText('Tiada Rekod'))).toBeVisible();
  if ((await rows(page).count()) > 0) {
    await expect(rows(page).first()).toContainText(format(yesterday, 'dd/MM/yyyy'));
  }

  // the bottom bar: profile, then back to today's attendance (back from either leaves the app:
  // session_edges.spec.ts)
  await bar(page).getByRole('button', { name: 'Profil Pengguna' }).click();
  await expect(bar(page).getByRole('button', { name: 'Profil Pengguna' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(page.getByRole('heading', { name: 'Profil Pengguna' })).toBeFocused();
  await checkA11y(page, 'profile');
  await bar(page).getByRole('button', { name: 'Kehadiran' }).click();
  // An earlier day was showing before the profile was opened; coming back has to start at today
  // again.
  await expect(page.getByText(`Tarikh : ${today}`)).toBeVisible();
  await expect(rows(page)).toHaveCount(3);

  // the side menu: by a swipe from the edge, closed by back; then to the feedback screen
  await swipeFromLeftEdge(page);
  await expect(page.getByRole('button', { name: 'Tutup' })).toBeVisible();
  await checkA11y(page, 'side menu');
  // Back must close the menu only; the attendance heading checked below shows that the screen
  // underneath has stayed.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Tutup' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Kehadiran' })).toBeVisible();
  expect(await menuEntries(page)).toEqual(STAFF_MENU);
  await page.getByRole('button', { name: 'Maklumbalas' }).click();
  await expect(page.getByRole('heading', { name: 'Kehadiran' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Maklumbalas' })).toBeFocused();
  await checkA11y(page, 'feedback');
  // "Log Keluar" is drawn as selected, but this screen is not the login page
  await expect(bar(page).getByRole('button', { name: 'Log Keluar' })).toHaveCSS('color', 'rgb(21, 101, 192)');
  await expect(bar(page).getByRole('button', { name: 'Log Keluar' })).not.toHaveAttribute('aria-current');
  await page.getByRole('button', { name: 'Buka menu' }).click();
  await menu(page).getByText('Kehadiran', { exact: true }).click();
  await expect(page.getByText(`Tarikh : ${today}`)).toBeVisible();

  // signing out
  await bar(page).getByRole('button', { name: 'Log Keluar' }).click();
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
});

test('a refused sign-in empties the form and the remembered session', async ({ page }) => {
  await signIn(page, STAFF);
  await bar(page).getByRole('button', { name: 'Log Keluar' }).click();
  // Waits for the remembered values to arrive before typing; a late pre-fill could otherwise
  // overwrite the wrong password entered next.
  await expect(page.getByLabel('ID Pengguna')).toHaveValue(STAFF.id);

  await page.getByLabel('Kata Laluan').fill('Salah@123');
  await page.getByRole('button', { name: 'Log Masuk' }).click();
  const dialog = page.getByRole('dialog', { name: 'Mesej' });
  await expect(dialog).toContainText('ID Pengguna atau Kata Laluan tidak betul.');
  await expect(dialog).toContainText('Sila tekan butang OK.');
  await checkA11y(page, 'login, refusal dialog');
  await expect(page.getByLabel('ID Pengguna')).toHaveValue('');
  await expect(page.getByLabel('Kata Laluan')).toHaveValue('');
  await dialog.getByRole('button', { name: 'OK' }).click();

  // A reload restarts the app but keeps the browser's storage, so fields that stay empty show that
  // the refusal cleared what was remembered.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
  // nothing left to pre-fill
  await page.waitForTimeout(500);
  await expect(page.getByLabel('ID Pengguna')).toHaveValue('');
  await expect(page.getByLabel('Kata Laluan')).toHaveValue('');
});

test('a blank sign-in shows the blank-field dialog, which only OK closes', async ({ page }) => {
  // Spaces alone count as blank, even with a valid password beside them.
  await page.getByLabel('ID Pengguna').fill('   ');
  await page.getByLabel('Kata Laluan').fill(STAFF.password);
  await page.getByRole('button', { name: 'Log Masuk' }).click();
  const dialog = page.getByRole('dialog', { name: 'Mesej' });
  await expect(dialog).toContainText('Sila masukkan ID Pengguna dan Kata Laluan yang betul.');
  await checkA11y(page, 'login, blank-field dialog');
  // A point near the screen's corner, outside the dialog, where a click could dismiss it.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByLabel('ID Pengguna')).toBeFocused();
  await expect(page.getByLabel('Kata Laluan')).toHaveValue('');
});

test('after signing out, the form shows the remembered number and password, also after a restart', async ({
  page,
}) => {
  await signIn(page, STAFF);
  await page.getByRole('button', { name: 'Buka menu' }).click();
  // Scoped to the menu, since the bottom bar has a button of the same name.
  await menu(page).getByRole('button', { name: 'Log Keluar' }).click();
  await expect(page.getByLabel('ID Pengguna')).toHaveValue(STAFF.id);
  await expect(page.getByLabel('Kata Laluan')).toHaveValue(STAFF.password);

  // a restart starts at the login page again, pre-filled
  await page.reload();
  await expect(page.getByLabel('ID Pengguna')).toHaveValue(STAFF.id);
  // Nothing is typed after the reload, so this sign-in succeeds only if the remembered password
  // was filled in along with the number.
  await page.getByRole('button', { name: 'Log Masuk' }).click();
  await expect(page.getByRole('heading', { name: 'Kehadiran' })).toBeVisible();
});

test('the administrator sees nine menu entries, the staff member six', async ({ page }) => {
  await signIn(page, ADMIN);
  const entries = await menuEntries(page);
  expect(entries).toEqual(ADMIN_MENU);
  // With a regular expression the text is matched as it is, without whitespace being normalised,
  // so the line break before "Commit ID" has to be really there. `\S+` accepts any version and
  // build.
  await expect(menu(page)).toContainText(/\(Wadelo\) Versi \S+ Build \S+\nCommit ID : /);
  await checkA11y(page, 'side menu, administrator');
  await menu(page).getByRole('button', { name: 'Log Keluar' }).click();

  // Signing in on the same page also shows that the administrator's extra entries do not linger
  // for the next user.
  await signIn(page, STAFF);
  expect(await menuEntries(page)).toEqual(STAFF_MENU);
});

// The phone's today, not the server's: at UTC+8 (the agency's zone) it can be a day ahead of the
// server, at UTC-10 a day behind; either way the staff member's day has its records.
for (const timezoneId of ['Asia/Kuala_Lumpur', 'Pacific/Honolulu']) {
  // At 20:00 UTC it is 04:00 the next day in Kuala Lumpur; at 05:00 UTC it is still 19:00 the day
  // before in Honolulu.
  test.describe(`a phone at ${timezoneId}`, () => {
    // Changes the zone of the page only; the test process keeps its own, so today's date has to be
    // asked of the page.
    test.use({ timezoneId });

    test('shows its own today, with the staff member’s records', async ({ page }) => {
      const today = await page.evaluate(() => {
        const d = new Date();
        const p = (n: number) => String(n).padStart(2, '0');
        // `getMonth` counts from 0, hence the added 1, and padding gives the two digits the screen
        // shows.
        return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
      });
      // The en-GB short style is also dd/mm/yyyy, so the date worked out here for the named zone
      // can be compared as text, confirming that the page really runs in that zone.
      const zoned = new Intl.DateTimeFormat('en-GB', { timeZone: timezoneId, dateStyle: 'short' });
      expect(today).toBe(zoned.format(new Date()));
      await signIn(page, STAFF);
      await expect(page.getByText(`Tarikh : ${today}`)).toBeVisible();
      await expect(rows(page)).toHaveCount(3);
    });
  });
}
