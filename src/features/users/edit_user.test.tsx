/*
 * Exercises the edit user screen in a real browser against a scripted backend, and its form check
 * and division look-up as plain functions. Before each test the file chooser is disabled and the
 * backend gets default answers, which a test can override before it calls show. The screen is then
 * driven through locators, and the outcome is read both from the page and from the requests the
 * backend recorded. Overrides must come before show, because drawing the screen already asks for
 * the divisions and the current image.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigationRoot } from '../../shell/navigation';
import { PlatformRoot } from '../../ui/root';
import { Services } from '../../api/services';
import { EditUserWidget, resolveDivision, validateEditForm } from './edit_user';
import { Division } from '../../api/records/division';
import { cancelChooser, choosers } from '../../test/photos';
import { connectTestBackend, type TestBackend } from '../../test/scripted_backend';
import { ONE_PIXEL_PNG as PNG } from '../../test/images';

/**
 * The user's division is the second record, with id 4, so a request carrying "4" proves that the
 * id was found through the name and not taken from the first entry.
 */
const divisions = {
  json: {
    status: 'true',
    data: [
      { id: '1', name: 'Bahagian Khidmat Pengurusan' },
      { id: '4', name: 'Bahagian Teknologi Maklumat' },
    ],
  },
};
/**
 * The props a result row hands over. The division comes as a name without an id, and there is no
 * image: the screen has to look up both.
 */
const ROW = {
  id: '900202025555',
  name: 'Siti Nurhaliza binti Abdullah',
  division: 'Bahagian Teknologi Maklumat',
  adminFlag: '0',
};

// The device's own chooser cannot open here: the file input stays for photo_test_support to answer.
beforeEach(() => {
  // Taken before the spy replaces it; the replacement calls this one, and calling the prototype's
  // method there would call itself without end.
  const click = HTMLInputElement.prototype.click;
  // A plain function, not an arrow, so that "this" is the input being clicked.
  const spy = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    if (this.type !== 'file') click.call(this);
  });
  // Vitest runs a function returned from beforeEach after the test, which puts the real click
  // back.
  return () => spy.mockRestore();
});

let backend: TestBackend;

beforeEach(async () => {
  backend = await connectTestBackend();
  // With an empty list of single answers, the last argument answers the requests.
  await backend.script('get_divisions', [], divisions);
  await backend.script('get_image', [], { json: { status: 'true', image: PNG } });
  await backend.script('edit_user', [], { json: { status: 'true' } });
});

/**
 * Draws the form for ROW with the given fields replaced, and waits for its heading. The division
 * list and the current image may still be on their way then, so a test that depends on them waits
 * for them itself.
 */
async function show(row: Partial<typeof ROW> = {}) {
  await render(
    <PlatformRoot>
      <div style={{ height: '100vh' }}>
        <NavigationRoot initial={<EditUserWidget {...ROW} {...row} />} />
      </div>
    </PlatformRoot>,
  );
  await expect.element(page.getByRole('heading', { name: 'Kemaskini Maklumat Pengguna' })).toBeVisible();
}

/**
 * Functions returning locators, which search the page when they are used; they therefore keep
 * working after the form is redrawn or replaced by the summary.
 */
const nameField = () => page.getByLabelText('Sila isi nama', { exact: true });
const adminSwitch = () => page.getByRole('switch', { name: 'Peranan Pentadbir Sistem' });
const division = () => page.getByRole('combobox', { name: 'Sila pilih Bahagian' });
const save = () => page.getByRole('button', { name: 'SIMPAN' });
// The floating notice as shown (a failure is also an alert; other notices are read out politely).
const notice = () => page.getByTestId('notice');
const preview = () => page.getByRole('img', { name: 'Foto pengguna' });

describe('form check and division', () => {
  // The second row breaks all three rules, the third row two and the last row one, so the expected
  // messages pin the order: name, division, photo.
  test.each([
    ['all good', { name: 'Ali', divisionId: '4', image: PNG }, null],
    ['blank name first', { name: ' ', divisionId: 'Sila pilih Bahagian', image: null }, 'Sila isi nama'],
    [
      'then the division',
      { name: 'Ali', divisionId: 'Sila pilih Bahagian', image: null },
      'Sila pilih Bahagian',
    ],
    ['then the photo', { name: 'Ali', divisionId: '4', image: null }, 'Sila kepil atau ambil foto'],
  ])('%s', (_what, form, message) => {
    expect(validateEditForm(form)).toBe(message);
  });

  // The placeholder record leads, and two records share the name B under different ids, which
  // makes that name ambiguous.
  const list = [
    Division.fromJson({ id: 'Sila pilih Bahagian', name: 'Sila pilih Bahagian' }),
    Division.fromJson({ id: '1', name: 'A' }),
    Division.fromJson({ id: '2', name: 'B' }),
    Division.fromJson({ id: '3', name: 'B' }),
  ];
  test.each([
    ['the one record of that name', 'A', { id: '1', name: 'A' }],
    ['two records of that name', 'B', { id: 'Sila pilih Bahagian', name: '' }],
    ['no record of that name', 'C', { id: 'Sila pilih Bahagian', name: '' }],
  ])('%s', (_what, name, expected) => {
    expect(resolveDivision(list, name)).toEqual(expected);
    // An empty list, as after a failed request, resolves to the placeholder whatever the name.
    expect(resolveDivision([], name)).toEqual({ id: 'Sila pilih Bahagian', name: '' });
  });
});

describe('EditUserWidget', () => {
  // Just the text "1" turns the switch on; even "true" leaves it off.
  test.each([
    ['1', true],
    ['0', false],
    ['', false],
    ['true', false],
  ])('administrator flag %j: switch on %s', async (adminFlag, on) => {
    await show({ adminFlag });
    if (on) await expect.element(adminSwitch()).toBeChecked();
    else await expect.element(adminSwitch()).not.toBeChecked();
  });

  test('prefilled from the row; changing only the name sends the current image and the division found by its name', async () => {
    await show();
    await expect.element(page.getByText('No. Kad Pengenalan: 900202025555')).toBeVisible();
    await expect.element(nameField()).toHaveValue(ROW.name);
    await expect.element(division()).toHaveTextContent('Bahagian Teknologi Maklumat');
    await expect.element(preview()).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Pengurusan Pengguna' })).toBeVisible();
    // The number travels encrypted, so the expected value goes through the same encryption.
    expect((await backend.requests('get_image'))[0]?.fields).toContainEqual([
      'nric',
      Services.encrypt(ROW.id),
    ]);

    // The blank at the end is deliberate: the request below must carry the name without it.
    await nameField().fill('Siti Nurhaliza binti Abdullah Sani ');
    await save().click();
    await expect.element(notice()).toHaveTextContent('Maklumat pengguna telah berjaya dikemaskini');
    // toHaveTextContent accepts a part of the text; this comparison pins the whole notice, closing
    // mark included.
    expect(notice().element().textContent).toBe('Maklumat pengguna telah berjaya dikemaskini' + '[X]');
    const [req] = await backend.requests('edit_user');
    // Compares the complete list, so an extra, missing or reordered field fails the test.
    expect(req?.fields).toEqual([
      ['api_key', 'A1'.repeat(32)],
      ['id', Services.encrypt(ROW.id)],
      ['name', 'Siti Nurhaliza binti Abdullah Sani'],
      ['selectedDivision', '4'],
      ['isAdmin', 'false'],
      ['imageData', PNG],
    ]);
    // the summary, without the back arrow
    await expect.element(page.getByText('Nama: Siti Nurhaliza binti Abdullah Sani')).toBeVisible();
    await expect.element(page.getByText('Bahagian: Bahagian Teknologi Maklumat')).toBeVisible();
    await expect.element(page.getByText('Peranan Pentadbir: Tidak')).toBeVisible();
    await expect.element(page.getByText('Maklumat pengguna telah berjaya dikemaskini.')).toBeVisible();
    // query() answers at once without waiting, so it comes after the waits that prove the summary
    // is drawn.
    expect(page.getByRole('button', { name: 'Pengurusan Pengguna' }).query()).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Buka menu' })).toBeVisible();
    expect(nameField().query()).toBeNull();
  });

  test('an emptied name, an unknown division and a missing image each stop "SIMPAN" with their notice', async () => {
    // Without an image from the backend, the photo rule is still broken once name and division are
    // put right. Each step below mends one rule and meets the next.
    await backend.script('get_image', [{ json: { status: 'false' } }]);
    await show({ division: 'Bahagian Yang Sudah Tiada' });
    await expect.element(division()).toHaveTextContent('Sila pilih Bahagian');
    await nameField().fill('');
    await save().click();
    await expect.element(notice()).toHaveTextContent('Sila isi nama');
    await nameField().fill('Siti');
    await save().click();
    await expect.element(notice()).toHaveTextContent('Sila pilih Bahagian');
    await division().click();
    await page.getByRole('option', { name: 'Bahagian Khidmat Pengurusan' }).click();
    await save().click();
    await expect.element(notice()).toHaveTextContent('Sila kepil atau ambil foto');
    expect(preview().query()).toBeNull();
    expect(await backend.requests('edit_user')).toHaveLength(0);
  });

  test('while the change is under way "SIMPAN" cannot send it again; a refusal says so and keeps every value', async () => {
    // The refusal is held back until release is called with the same label, which gives time to
    // see the disabled button.
    await backend.script('edit_user', [{ json: { status: 'false' }, hold: 'answer' }]);
    await show({ adminFlag: '1' });
    // Saving before the image has arrived would stop at the photo rule and send nothing.
    await expect.element(preview()).toBeVisible();
    // The switch starts on for flag "1", so this turns it off; both the request and the form after
    // the refusal must show it off.
    await adminSwitch().click();
    await save().click();
    await expect.element(save()).toBeDisabled();
    await backend.release('answer');
    await expect
      .element(notice())
      .toHaveTextContent('Maklumat pengguna tidak berjaya dikemaskini. Sila cuba lagi.');
    expect(getComputedStyle(notice().element()).backgroundColor).toBe('rgb(211, 47, 47)');
    await expect.element(save()).toBeEnabled();
    await expect.element(nameField()).toHaveValue(ROW.name);
    await expect.element(adminSwitch()).not.toBeChecked();
    expect(await backend.requests('edit_user')).toHaveLength(1);
    expect((await backend.requests('edit_user'))[0]?.fields).toContainEqual(['isAdmin', 'false']);
  });

  test('its sub menu opens the hub over it; back returns to the form', async () => {
    await show();
    // Differs from the row's name, so finding it again after going back proves that the form was
    // kept and not drawn afresh.
    await nameField().fill('Nama Baharu');
    await page.getByRole('button', { name: 'Sub Menu' }).click();
    await page
      .getByRole('dialog', { name: 'Sub Menu' })
      .getByRole('button', { name: 'Tambah Pengguna' })
      .click();
    await expect.element(page.getByRole('heading', { name: 'Tambah Pengguna' })).toBeVisible();
    await expect
      .element(page.getByRole('tab', { name: 'Tambah Pengguna' }))
      .toHaveAttribute('aria-selected', 'true');
    // history.back() returns before popstate fires, so the listener is added first. The zero
    // timeout lets the other popstate listeners finish before the test goes on.
    await new Promise<void>((done) => {
      window.addEventListener('popstate', () => setTimeout(done, 0), { once: true });
      history.back();
    });
    await expect.element(nameField()).toHaveValue('Nama Baharu');
  });

  test('starting a photo drops the current image; cancelling the camera leaves none, and a late current image stays out', async () => {
    // Holding the image back makes it arrive after the photo was started and cancelled, the order
    // this test is about.
    await backend.script('get_image', [{ json: { status: 'true', image: PNG }, hold: 'image' }]);
    await show();
    await page.getByRole('button', { name: 'AMBIL FOTO' }).click();
    await expect.poll(() => choosers().length).toBe(1);
    cancelChooser();
    await backend.release('image');
    await expect.poll(async () => (await backend.requests('get_image')).every((r) => r.answered)).toBe(true);
    // That an image stays out cannot be waited for, so the page gets a moment to take in the
    // answer before the check.
    await new Promise((r) => setTimeout(r, 100));
    expect(preview().query()).toBeNull();
    // The notice shows that the form itself holds no image, not merely that no preview is drawn.
    await save().click();
    await expect.element(notice()).toHaveTextContent('Sila kepil atau ambil foto');
  });
});
