/*
 * Takes user accounts through their life in the page: an administrator registers a person with a
 * cropped photo, finds and edits them, and a staff member changes a password. Results are checked
 * on screen and then against the server through the protocol client. The first test is one chain,
 * in which the search text, the saved photo and the edited record are each used again later, so
 * its steps cannot be reordered. The password test alters an account that other journeys sign in
 * with, so its group restores the old password afterwards.
 */
import { expect, test, type Page } from './fixtures';
import { checkA11y } from './axe';
import { ADMIN, openFromMenu, ovalJpeg, signIn, STAFF } from './people';
import { protocol } from './protocol';

/**
 * The password test types this in pieces that must add up to it, so a change here has to be made
 * there too.
 */
const NEW_PASSWORD = 'Baharu#Kata2024';
/**
 * Must not belong to an existing user, since the first test registers it. The search by number
 * below types its first six digits.
 */
const NEWCOMER = '951111075555';

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
const rows = (page: Page) => page.getByRole('list', { name: 'Senarai pengguna' }).getByRole('listitem');
// The floating notice as shown (a failure is also an alert; other notices are read out politely).
const notice = (page: Page) => page.getByTestId('notice').filter({ visible: true });

// Applies to the password group as well, so each test here begins signed out.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
});

test('the administrator registers a new staff member with a photo, finds them, and edits them', async ({
  page,
  baseURL,
}) => {
  const api = await protocol(baseURL!);
  await signIn(page, ADMIN);
  await openFromMenu(page, 'Pengurusan Pengguna');
  await expect(page.getByRole('heading', { name: 'Tambah Pengguna' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Tambah Pengguna' })).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveTitle('Tambah Pengguna – Wadelo');
  await checkA11y(page, 'user management hub, create tab');

  // the sub menu: its second entry opens a hub on the search tab, and back returns here
  await page.getByRole('button', { name: 'Sub Menu' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sub Menu' });
  await expect(sheet).toBeVisible();
  await checkA11y(page, 'sub menu sheet');
  await sheet.getByRole('button', { name: 'Kemaskini Maklumat Pengguna' }).click();
  await expect(page.getByRole('heading', { name: 'Carian Pengguna' })).toBeVisible();
  await checkA11y(page, 'user management hub, search tab');
  // The sheet opened a second hub over the first, so one step back must show the create tab again,
  // with the sheet still closed.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Tambah Pengguna' })).toBeVisible();
  await expect(sheet).toBeHidden();

  // the new staff member
  await page.getByLabel('Sila isi No. Kad Pengenalan').fill(NEWCOMER);
  // Exact, because labels match as substrings by default and the search field's label begins with
  // the same words.
  await page.getByLabel('Sila isi nama', { exact: true }).fill('Tan Mei Ling');
  await page.getByRole('combobox', { name: 'Sila pilih Bahagian' }).click();
  await checkA11y(page, 'division list');
  await page.getByRole('option', { name: 'Bahagian Kewangan' }).click();
  // Clicks the label text instead of the switch itself, which also shows that the two are tied
  // together.
  await page.getByText('Peranan Pentadbir Sistem').click();
  await expect(page.getByRole('switch', { name: 'Peranan Pentadbir Sistem' })).toBeChecked();

  const jpeg = await ovalJpeg(page);
  // Listening starts before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'KEPIL FOTO' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const cropper = page.getByRole('dialog', { name: 'Crop Image' });
  // Waits until the cropper accepts a confirmation before it is checked and used.
  await expect(cropper.getByRole('button', { name: 'Done' })).toBeEnabled();
  await checkA11y(page, 'cropper');
  await cropper.getByRole('button', { name: 'Done' }).click();
  await expect(cropper).toBeHidden();
  await expect(page.getByRole('img', { name: 'Foto pengguna' })).toBeVisible();
  await checkA11y(page, 'create form, filled');

  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(notice(page)).toContainText('Maklumat pengguna baharu telah berjaya disimpan');
  await expect(page.getByText('Maklumat pengguna baharu telah berjaya disimpan.')).toBeVisible();
  await expect(page.getByText(`No. Kad Pengenalan: ${NEWCOMER}`)).toBeVisible();
  await expect(page.getByText('Bahagian: Bahagian Kewangan')).toBeVisible();
  await expect(page.getByText('Peranan Pentadbir: Ya')).toBeVisible();
  await checkA11y(page, 'create summary');
  // The whole record is compared. The role comes back as the text "1" because the switch was
  // turned on.
  expect(await api.user(NEWCOMER)).toEqual({
    id: NEWCOMER,
    nama: 'Tan Mei Ling',
    bahagian: 'Bahagian Kewangan',
    is_admin: '1',
  });
  // Kept for two checks: that the cropped picture was stored, and, after the edit, that it is
  // still the same one.
  const stored = await api.post('get_image', { nric: api.enc(NEWCOMER) });
  // the cropped JPEG, not the file chosen
  const image = Buffer.from(String(stored.image), 'base64');
  // A JPEG starts with the marker FF D8, followed by the FF of the next marker.
  expect([...image.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(image.equals(jpeg)).toBe(false);

  // found on the other tab, by number and by name
  await page.getByRole('tab', { name: 'Kemaskini Maklumat Pengguna' }).click();
  await page.getByRole('radio', { name: 'Carian berdasarkan No. KP Baru' }).check();
  await page.getByLabel('Sila isi No KP Baru. Minimum 4 aksara').pressSequentially('951111');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Tan Mei Ling');
  await expect(rows(page).first()).toContainText('Bahagian Kewangan');
  await page.getByRole('radio', { name: 'Carian berdasarkan nama' }).check();
  // Changing the kind of search must clear the earlier result, or the row found by number would
  // pass for a match by name.
  await expect(rows(page)).toHaveCount(0);
  const nameField = page.getByLabel('Sila isi nama. Minimum 4 aksara');
  await nameField.pressSequentially('tiada sesiapa');
  await expect(page.getByText('Tiada Rekod')).toBeVisible();
  await checkA11y(page, 'search without results');
  // Emptied first, because pressSequentially adds to what the field already holds.
  await nameField.fill('');
  // This text is also part of the name given in the edit below, so the search kept in the field
  // still finds the person after the change.
  await nameField.pressSequentially('mei ling');
  await expect(rows(page)).toHaveCount(1);
  await checkA11y(page, 'search results');

  // edited: name, division and role
  await rows(page).first().getByRole('button', { name: /^Edit/ }).click();
  await expect(page.getByRole('heading', { name: 'Kemaskini Maklumat Pengguna' })).toBeVisible();
  await expect(page.getByText(`No. Kad Pengenalan: ${NEWCOMER}`)).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Sila pilih Bahagian' })).toHaveText('Bahagian Kewangan');
  await expect(page.getByRole('img', { name: 'Foto pengguna' })).toBeVisible();
  await checkA11y(page, 'edit user');
  await page.getByLabel('Sila isi nama', { exact: true }).fill('Tan Mei Ling binti Ahmad');
  await page.getByRole('combobox', { name: 'Sila pilih Bahagian' }).click();
  await page.getByRole('option', { name: 'Bahagian Perundangan' }).click();
  // The switch was on from the registration, so one click turns it off and the record ends with
  // "0".
  await page.getByText('Peranan Pentadbir Sistem').click();
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(notice(page)).toContainText('Maklumat pengguna telah berjaya dikemaskini');
  await expect(page.getByText('Maklumat pengguna telah berjaya dikemaskini.')).toBeVisible();
  await expect(page.getByText('Peranan Pentadbir: Tidak')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pengurusan Pengguna' })).toHaveCount(0);
  await checkA11y(page, 'edit summary');
  expect(await api.user(NEWCOMER)).toEqual({
    id: NEWCOMER,
    nama: 'Tan Mei Ling binti Ahmad',
    bahagian: 'Bahagian Perundangan',
    is_admin: '0',
  });
  const kept = await api.post('get_image', { nric: api.enc(NEWCOMER) });
  // No photo was chosen during the edit, so the stored one must be unchanged down to the last
  // byte.
  expect(kept.image).toBe(stored.image);

  // back on the search, the row shows what was saved, and the next edit starts from it: saving
  // it again keeps the change
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Carian Pengguna' })).toBeVisible();
  await expect(nameField).toHaveValue('mei ling');
  await expect(rows(page)).toHaveCount(1);
  // The old name is the beginning of the new one, so only the longer text proves that the row was
  // refreshed.
  await expect(rows(page).first()).toContainText('Tan Mei Ling binti Ahmad');
  await expect(rows(page).first()).toContainText('Bahagian Perundangan');
  await rows(page).first().getByRole('button', { name: /^Edit/ }).click();
  await expect(page.getByLabel('Sila isi nama', { exact: true })).toHaveValue('Tan Mei Ling binti Ahmad');
  await expect(page.getByRole('combobox', { name: 'Sila pilih Bahagian' })).toHaveText(
    'Bahagian Perundangan',
  );
  await expect(page.getByRole('switch', { name: 'Peranan Pentadbir Sistem' })).not.toBeChecked();
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByText('Maklumat pengguna telah berjaya dikemaskini.')).toBeVisible();
  // Had the form started from the record as first found, this untouched save would have written
  // back the old name, the old division and "1".
  expect(await api.user(NEWCOMER)).toEqual({
    id: NEWCOMER,
    nama: 'Tan Mei Ling binti Ahmad',
    bahagian: 'Bahagian Perundangan',
    is_admin: '0',
  });
});

test.describe('the password change', () => {
  // A hook runs even when the test fails halfway, which a last step inside the test would not.
  // Without it, later journeys signing in with the usual staff password would be refused.
  test.afterAll(async ({ baseURL }) => {
    // Leaves the demo account as it was for whatever runs next.
    const api = await protocol(baseURL!);
    await api.post('change_password', { id: api.enc(STAFF.id), password: api.enc(STAFF.password) });
  });

  test('the staff member changes the password, watching the rules turn green, and signs in with it', async ({
    page,
  }) => {
    await signIn(page, STAFF);
    await openFromMenu(page, 'Kemaskini Kata Laluan');
    await expect(page.getByRole('heading', { name: 'Kemaskini Kata Laluan' })).toBeVisible();
    await checkA11y(page, 'change password');

    // Browsers report computed colours in this rgb form, so the expected values are written that
    // way. A change to the theme's colours has to be repeated here.
    const red = 'rgb(244, 67, 54)';
    const green = 'rgb(27, 94, 32)';
    const colour = (rule: string) =>
      page.locator(`[data-rule="${rule}"]`).evaluate((el) => getComputedStyle(el).color);
    const expectColours = async (want: Record<string, string>) => {
      // Polls each rule in turn, since the colour may change a moment after the typing. The rule's
      // name is passed as the message so a failure tells which one it was; rules left out of the
      // map are not checked.
      for (const [rule, c] of Object.entries(want)) await expect.poll(() => colour(rule), rule).toBe(c);
    };
    // With nothing typed, every rule is unmet. That includes verify: two empty fields are equal,
    // yet must not count as a confirmed password.
    await expectColours({
      old: red,
      length: red,
      upper: red,
      lower: red,
      digit: red,
      symbol: red,
      verify: red,
    });

    await page.getByLabel('Kata laluan lama', { exact: true }).fill(STAFF.password);
    await expectColours({ old: green });
    const fresh = page.getByLabel('Kata laluan baharu', { exact: true });
    // piece by piece: upper case, lower case, symbol, digit, length
    for (const [typed, turned] of [
      ['B', { upper: green, lower: red }],
      ['aharu', { lower: green, symbol: red }],
      ['#', { symbol: green, digit: red }],
      ['Kat', { digit: red, length: red }],
      ['a', { length: red }],
      ['2', { digit: green, length: green }],
      ['024', { length: green, verify: red }],
    ] as const) {
      // Each piece is added to the last, giving lengths of 1, 6, 7, 10, 11, 12 and 15. Length is
      // still red at 11 and green at 12, which pins the minimum at twelve characters, and the "2"
      // that reaches it also meets the digit rule. Verify stays red to the end, as the second
      // field is still empty.
      await fresh.pressSequentially(typed);
      await expectColours(turned);
    }
    await expect(fresh).toHaveValue(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Tunjuk kata laluan baharu' }).click();
    // Showing the password switches the field from type password to plain text.
    await expect(fresh).toHaveAttribute('type', 'text');
    await page.getByLabel('Sahkan kata laluan baharu', { exact: true }).fill(NEW_PASSWORD);
    await expectColours({ verify: green });
    await checkA11y(page, 'change password, every rule met');

    await page.getByRole('button', { name: 'SIMPAN' }).click();
    const status = page
      .getByRole('status')
      .filter({ hasText: 'Kata laluan baharu telah berjaya dikemaskini.' });
    await expect(status).toBeVisible();
    // Compared through textContent because Playwright's text assertions collapse white space, and
    // the message has two spaces in one place that are to be kept.
    expect(await status.textContent()).toBe(
      'Kata laluan baharu telah berjaya dikemaskini. Sila log keluar  dan log masuk semula untuk menggunakan kata laluan baharu',
    );
    await checkA11y(page, 'password changed');

    // signing out, the old password is refused and the new one accepted
    await bar(page).getByRole('button', { name: 'Log Keluar' }).click();
    await expect(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
    // The form returns already holding the new password, so the old one has to be filled over it
    // to try the refusal.
    await expect(page.getByLabel('Kata Laluan')).toHaveValue(NEW_PASSWORD);
    await page.getByLabel('ID Pengguna').fill(STAFF.id);
    await page.getByLabel('Kata Laluan').fill(STAFF.password);
    await page.getByRole('button', { name: 'Log Masuk' }).click();
    const refused = page.getByRole('dialog', { name: 'Mesej' });
    await expect(refused).toContainText('ID Pengguna atau Kata Laluan tidak betul.');
    await checkA11y(page, 'login, refusal dialog');
    // The message is dismissed first, as the next sign-in uses the form behind it.
    await refused.getByRole('button', { name: 'OK' }).click();
    await signIn(page, { id: STAFF.id, password: NEW_PASSWORD });
  });
});
