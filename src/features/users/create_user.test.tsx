/*
 * Tests the form for adding a user, first through its check functions and then as a whole screen
 * in a browser. Before each test a scripted backend offers two divisions and answers that a number
 * is not registered; single tests put other answers ahead of these. File inputs are kept from
 * opening the device's chooser, and the photo helpers answer in its place. The screen tests follow
 * the form from typing, through the number lookup, the division list and the photo crop, to the
 * save and its summary.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigationRoot } from '../../shell/navigation';
import { useNotices } from '../../ui/notices';
import { PlatformRoot } from '../../ui/root';
import { Services } from '../../api/services';
import { CreateUserWidget, validateCreateForm } from './create_user';
import { cancelChooser, chooseFile, choosers, quarteredJpeg } from '../../test/photos';
import { connectTestBackend, type TestBackend } from '../../test/scripted_backend';
import { digitOnly } from './user_form';

/**
 * The second division has the id 3, so a test that expects "3" can tell the id apart from a
 * position in the list.
 */
const divisions = {
  json: {
    status: 'true',
    data: [
      { id: '1', name: 'Bahagian Khidmat Pengurusan' },
      { id: '3', name: 'Bahagian Kewangan' },
    ],
  },
};

// The device's own chooser cannot open here: the file input stays for photo_test_support to answer.
beforeEach(() => {
  // The real method is taken before the spy replaces it. Looked up inside the replacement, it
  // would be the spy itself and call itself without end.
  const click = HTMLInputElement.prototype.click;
  // A plain function rather than an arrow, since it needs the clicked input as "this".
  const spy = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    if (this.type !== 'file') click.call(this);
  });
  // Vitest runs a function returned from beforeEach as clean-up after the test, which gives inputs
  // their own click back.
  return () => spy.mockRestore();
});

let backend: TestBackend;

beforeEach(async () => {
  backend = await connectTestBackend();
  await backend.script('get_divisions', [], divisions);
  // Any twelve-digit number sets off this lookup. The answer "false" lets the number stay in the
  // field, which the tests that fill in a whole form rely on.
  await backend.script('user_exists', [], { json: { status: 'false' } });
});

/**
 * A hook can be called only while a component is drawn, so this small component fetches the notice
 * host and hands it to the form.
 */
function Page() {
  return <CreateUserWidget noticeHost={useNotices()} />;
}

async function show() {
  await render(
    <PlatformRoot>
      <div style={{ height: '100vh' }}>
        <NavigationRoot initial={<Page />} />
      </div>
    </PlatformRoot>,
  );
  await expect.element(page.getByRole('heading', { name: 'Tambah Pengguna' })).toBeVisible();
}

const idField = () => page.getByLabelText('Sila isi No. Kad Pengenalan');
const nameField = () => page.getByLabelText('Sila isi nama');
// The floating notice as shown (a failure is also an alert; other notices are read out politely).
const notice = () => page.getByTestId('notice');
const save = () => page.getByRole('button', { name: 'SIMPAN' });

describe('form check', () => {
  // A form that passes. The rows below copy it and spoil single fields, and the text "Sila pilih
  // Bahagian" in place of an id means that no division was chosen.
  const ok = { id: '900101015555', name: 'Ali', divisionId: '3', image: 'AAAA' };
  test.each([
    ['all good', ok, null],
    [
      'a letter wins over everything else',
      { id: '9001A', name: '', divisionId: 'Sila pilih Bahagian', image: null },
      'No. Kad Pengenalan hanya boleh mengandungi 12 digit sahaja',
    ],
    [
      'a space inside',
      { ...ok, id: '900101 015555' },
      'No. Kad Pengenalan hanya boleh mengandungi 12 digit sahaja',
    ],
    ['spaces around only', { ...ok, id: ' 900101015555 ' }, null],
    [
      'eleven digits, nothing else',
      { id: '90010101555', name: '', divisionId: 'Sila pilih Bahagian', image: null },
      'No. Kad Pengenalan mestilah sekurang-kurangnya 12 digit',
    ],
    ['empty number', { ...ok, id: '' }, 'No. Kad Pengenalan mestilah sekurang-kurangnya 12 digit'],
    ['blank name', { ...ok, name: '   ', divisionId: 'Sila pilih Bahagian', image: null }, 'Sila isi nama'],
    [
      'placeholder division',
      { ...ok, divisionId: 'Sila pilih Bahagian', image: null },
      'Sila pilih Bahagian',
    ],
    ['no photo', { ...ok, image: null }, 'Sila kepil atau ambil foto'],
  ])('%s', (_what, form, message) => {
    // The result is the message of the first check that fails, or null. "9001A" is both too short
    // and not all digits, and the digits message wins; spaces are forgiven around the number but
    // not inside it.
    expect(validateCreateForm(form)).toBe(message);
  });

  test.each([
    ['123', null],
    ['12a3b', 'ab'],
    ['a1a 2 b', 'a b'],
    ['١٢', '١٢'],
  ])('non-digits of %j: %j', (text, found) => {
    // The result holds the characters that are not 0 to 9, each once in order of appearance, or
    // null. For "a1a 2 b" that is "a", a space and "b"; digits of another script count as
    // non-digits.
    expect(digitOnly(text)).toBe(found);
  });
});

describe('CreateUserWidget', () => {
  test('counters count what is typed and are named for screen readers', async () => {
    await show();
    await idField().fill('9001');
    await nameField().fill('Siti');
    // The counter shows how much has been typed, 4 of 12, and not how much is left.
    await expect
      .element(page.getByRole('note', { name: 'Baki digit' }))
      .toHaveTextContent('4 daripada 12 maksimum digit');
    await expect
      .element(page.getByRole('note', { name: 'Baki aksara' }))
      .toHaveTextContent('4 daripada 100 maksimum aksara');
    await expect.element(idField()).toHaveAttribute('maxlength', '12');
    await expect.element(nameField()).toHaveAttribute('maxlength', '100');
  });

  test('a letter after three digits: the red notice, and the field holds the three digits again', async () => {
    await show();
    await idField().fill('900');
    // The key is added after the "900" already there. The refused text is not kept, so the field
    // returns to its last good value instead of being emptied.
    await userEvent.type(idField(), 'A');
    await expect
      .element(notice())
      .toHaveTextContent('No. Kad Pengenalan hanya boleh mengandungi 12 digit sahaja');
    await expect.element(notice().getByRole('button', { name: '[X]' })).toBeVisible();
    await expect.element(idField()).toHaveValue('900');
    await notice().getByRole('button', { name: '[X]' }).click();
    await expect.element(notice()).not.toBeInTheDocument();
  });

  test('"SIMPAN" checks in order: eleven digits, then the name, then the division, then the photo', async () => {
    await show();
    await expect
      .element(page.getByRole('combobox', { name: 'Sila pilih Bahagian' }))
      .toHaveTextContent('Sila pilih Bahagian');
    // Everything is still wrong at the first save. Each step then mends only the fault just
    // reported, so the next notice shows which check comes after it.
    await idField().fill('90010101555');
    await save().click();
    await expect
      .element(notice())
      .toHaveTextContent('No. Kad Pengenalan mestilah sekurang-kurangnya 12 digit');
    // This completes the number 900101015557 and so also sets off the lookup, whose answer "false"
    // leaves the field as it is.
    await userEvent.type(idField(), '7');
    await save().click();
    await expect.element(notice()).toHaveTextContent('Sila isi nama');
    await nameField().fill('Tan Mei Ling');
    await save().click();
    await expect.element(notice()).toHaveTextContent('Sila pilih Bahagian');
    await page.getByRole('combobox', { name: 'Sila pilih Bahagian' }).click();
    await page.getByRole('option', { name: 'Bahagian Kewangan' }).click();
    await save().click();
    await expect.element(notice()).toHaveTextContent('Sila kepil atau ambil foto');
    // nothing was sent, every value stays
    expect(await backend.requests('save_user')).toHaveLength(0);
    await expect.element(idField()).toHaveValue('900101015557');
    await expect.element(nameField()).toHaveValue('Tan Mei Ling');
  });

  test('a division list that failed is asked again at the next drawing, and by "Cuba lagi"; what was typed stays', async () => {
    // Two failures are queued for the first two requests. The third gets the division list set up
    // before the test.
    await backend.script('get_divisions', [
      { status: 500, json: {} },
      { status: 503, json: {} },
    ]);
    const asked = async () => (await backend.requests('get_divisions')).length;
    const chooser = () => page.getByRole('combobox', { name: 'Sila pilih Bahagian' });
    await show();
    await expect.element(page.getByText('Senarai bahagian tidak dapat dimuatkan.')).toBeVisible();
    // The failure shown is no drawing to ask again at.
    await new Promise((r) => setTimeout(r, 300));
    // The pause gives an unwanted repeat time to reach the backend. Counted at once, a form that
    // kept asking by itself could still show 1.
    expect(await asked()).toBe(1);

    // Typing draws the form: asked again, and failing again it still says so.
    await userEvent.type(nameField(), 'T');
    // Polled, because the request goes out only after the key has caused a new drawing.
    await expect.poll(asked).toBe(2);
    await expect.element(page.getByText('Senarai bahagian tidak dapat dimuatkan.')).toBeVisible();
    await new Promise((r) => setTimeout(r, 300));
    expect(await asked()).toBe(2);
    await page.getByRole('button', { name: 'Cuba lagi' }).click();
    await expect.element(chooser()).toHaveTextContent('Sila pilih Bahagian');
    await expect.element(nameField()).toHaveValue('T');
    // Once the list has come, typing asks for nothing.
    await userEvent.type(nameField(), 'an');
    // The three requests are the opening, the typed "T" and the retry button; the two letters just
    // typed added none.
    expect(await asked()).toBe(3);
    await chooser().click();
    await page.getByRole('option', { name: 'Bahagian Kewangan' }).click();
    await expect.element(chooser()).toHaveTextContent('Bahagian Kewangan');
  });

  test('the twelfth digit of a registered number asks the backend, then empties the field', async () => {
    // Queued ahead of the usual "false", so the first number looked up counts as registered.
    await backend.script('user_exists', [{ json: { status: 'true' } }]);
    await show();
    await idField().fill('90010101555');
    // Eleven digits set off no lookup; only the twelfth, typed next, does.
    expect(await backend.requests('user_exists')).toHaveLength(0);
    await userEvent.type(idField(), '5');
    await expect.element(notice()).toHaveTextContent('Maklumat pengguna telah wujud dalam pangkalan data');
    await expect.element(idField()).toHaveValue('');
    const [asked] = await backend.requests('user_exists');
    // The number travels as cipher text. Only this pair is looked for, whatever other fields the
    // request carries.
    expect(asked?.fields).toContainEqual(['id', Services.encrypt('900101015555')]);
  });

  test('an answer for a number that is no longer in the field is dropped', async () => {
    // The answer "registered" for the first number is held back, so that it arrives after the
    // number in the field has changed.
    await backend.script('user_exists', [{ json: { status: 'true' }, hold: 'old' }]);
    await show();
    await idField().fill('900101015555');
    await expect.poll(async () => (await backend.requests('user_exists')).length).toBe(1);
    // Backspace leaves eleven digits and the 6 makes a different full number, 900101015556, which
    // is looked up in a second request.
    await userEvent.type(idField(), '{Backspace}6');
    await expect.poll(async () => (await backend.requests('user_exists')).length).toBe(2);
    await backend.release('old');
    await expect
      .poll(async () => (await backend.requests('user_exists')).every((r) => r.answered))
      .toBe(true);
    // Answered by the backend does not yet mean handled by the page. Without this wait the checks
    // below could pass before the late answer had a chance to empty the field.
    await new Promise((r) => setTimeout(r, 100));
    await expect.element(idField()).toHaveValue('900101015556');
    expect(notice().query()).toBeNull();
  });

  const cropper = () => page.getByRole('dialog', { name: 'Crop Image' });
  const preview = () => page.getByRole('img', { name: 'Foto pengguna' });

  /** A photo through the pipeline: chooser, crop, done. Resolves to the Base64 of the crop. */
  async function attach(button: 'KEPIL FOTO' | 'AMBIL FOTO'): Promise<void> {
    await page.getByRole('button', { name: button }).click();
    await expect.poll(() => choosers().length).toBe(1);
    // The two buttons differ in the capture attribute of their file input, which asks a device for
    // its camera rather than for a stored picture.
    expect(choosers()[0]?.hasAttribute('capture')).toBe(button === 'AMBIL FOTO');
    chooseFile(new File([await quarteredJpeg(300, 200)], 'foto.jpg', { type: 'image/jpeg' }));
    await cropper().getByRole('button', { name: 'Done' }).click();
    // The crop must be confirmed and its dialog closed before the preview is looked for, so
    // callers go on with a photo that is really held.
    await expect.element(cropper()).not.toBeInTheDocument();
    await expect.element(preview()).toBeVisible();
  }

  async function fillAll(admin: boolean) {
    await idField().fill('950707075555');
    // The outer spaces are deliberate: a save must send the name without them, while a refused
    // save must leave them in the field.
    await nameField().fill('  Tan Mei Ling ');
    await page.getByRole('combobox', { name: 'Sila pilih Bahagian' }).click();
    await page.getByRole('option', { name: 'Bahagian Kewangan' }).click();
    // The switch starts off, so leaving it alone gives a user who is not an administrator.
    if (admin) await page.getByRole('switch', { name: 'Peranan Pentadbir Sistem' }).click();
    await attach('KEPIL FOTO');
  }

  test('a photo held, then the camera cancelled: no photo, and "SIMPAN" asks for one', async () => {
    await show();
    await fillAll(false);
    await page.getByRole('button', { name: 'AMBIL FOTO' }).click();
    // the held photo goes as soon as the sequence starts
    await expect.element(preview()).not.toBeInTheDocument();
    cancelChooser();
    // All other fields are filled in, so the photo is the only thing left for the check to report.
    await save().click();
    await expect.element(notice()).toHaveTextContent('Sila kepil atau ambil foto');
    // a crop cancelled leaves no photo either
    await page.getByRole('button', { name: 'KEPIL FOTO' }).click();
    // Exactly one chooser again: the cancelled one must not linger beside the new one.
    await expect.poll(() => choosers().length).toBe(1);
    chooseFile(new File([await quarteredJpeg(300, 200)], 'foto.jpg', { type: 'image/jpeg' }));
    await cropper().getByRole('button', { name: 'Cancel' }).click();
    await expect.element(cropper()).not.toBeInTheDocument();
    expect(preview().query()).toBeNull();
  });

  test.each([
    [true, 'true', 'Peranan Pentadbir: Ya'],
    [false, 'false', 'Peranan Pentadbir: Tidak'],
  ])(
    'administrator %s: the save sends isAdmin %j, then the notice and the summary',
    async (admin, flag, line) => {
      await backend.script('save_user', [{ json: { status: 'true' } }]);
      await show();
      await fillAll(admin);
      await expect.element(save()).toHaveStyle({ backgroundColor: 'rgb(33, 150, 243)' });
      await save().click();
      await expect.element(notice()).toHaveTextContent('Maklumat pengguna baharu telah berjaya disimpan');
      // Compared in full, since the looser check above would also accept extra text. The message
      // has no full stop here, whereas the summary line has one, and the exact match further down
      // relies on that.
      expect(notice().element().textContent).toBe('Maklumat pengguna baharu telah berjaya disimpan' + '[X]');
      expect(getComputedStyle(notice().element()).backgroundColor).toBe('rgb(46, 125, 50)');
      const [req] = await backend.requests('save_user');
      const fields = new Map(req?.fields);
      // A Map keeps the order in which its keys were added, so this checks the order of the fields
      // as well as their names.
      expect([...fields.keys()]).toEqual([
        'api_key',
        'id',
        'name',
        'selectedDivision',
        'isAdmin',
        'imageData',
      ]);
      // Only the number is enciphered. The name goes as plain trimmed text, the division as its id
      // and the switch as the word "true" or "false".
      expect(fields.get('id')).toBe(Services.encrypt('950707075555'));
      expect(fields.get('name')).toBe('Tan Mei Ling');
      expect(fields.get('selectedDivision')).toBe('3');
      expect(fields.get('isAdmin')).toBe(flag);
      // the Base64 of the cropped JPEG
      const bytes = Uint8Array.from(atob(fields.get('imageData') ?? ''), (c) => c.charCodeAt(0));
      // A JPEG starts with these three bytes. The decoding above would already have thrown on a
      // data URL prefix, as a colon is not a Base64 character.
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

      for (const text of [
        'No. Kad Pengenalan: 950707075555',
        'Nama: Tan Mei Ling',
        'Bahagian: Bahagian Kewangan',
        line,
        'Maklumat pengguna baharu telah berjaya disimpan.',
      ]) {
        await expect.element(page.getByText(text, { exact: true })).toBeVisible();
      }
      await expect.element(page.getByRole('img', { name: 'Foto pengguna' })).toBeVisible();
      // The summary takes the place of the form, so neither the number field nor the save button
      // may remain.
      expect(idField().query()).toBeNull();
      expect(save().query()).toBeNull();
    },
  );

  test('a refused save says so and keeps every value; while it is under way "SIMPAN" cannot send again', async () => {
    await backend.script('save_user', [{ json: { status: 'false' }, hold: 'answer' }]);
    await show();
    await fillAll(true);
    await save().click();
    // The held answer keeps the save under way, which is the only time this state can be seen.
    await expect.element(save()).toBeDisabled();
    await backend.release('answer');
    await expect
      .element(notice())
      .toHaveTextContent('Maklumat pengguna tidak berjaya disimpan. Sila cuba lagi.');
    expect(getComputedStyle(notice().element()).backgroundColor).toBe('rgb(211, 47, 47)');
    await expect.element(save()).toBeEnabled();
    await expect.element(idField()).toHaveValue('950707075555');
    // The spaces are still there: trimming applied to the value sent, not to the field, so the
    // user finds the form just as it was typed.
    await expect.element(nameField()).toHaveValue('  Tan Mei Ling ');
    await expect
      .element(page.getByRole('combobox', { name: 'Sila pilih Bahagian' }))
      .toHaveTextContent('Bahagian Kewangan');
    await expect.element(page.getByRole('switch', { name: 'Peranan Pentadbir Sistem' })).toBeChecked();
    await expect.element(preview()).toBeVisible();
    expect(await backend.requests('save_user')).toHaveLength(1);
  });
});
