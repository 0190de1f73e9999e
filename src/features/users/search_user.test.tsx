/*
 * Drives the user search screen in a real browser against a scripted backend, checking both what
 * is drawn and which requests were sent. Before each test a new backend is connected and given an
 * empty successful answer; a test may then script its own answers, and this has to happen before
 * the typing that triggers a search. Mounting goes through the platform and navigation roots, so
 * edit screens can be pushed over the search and left again. The locator helpers and the request
 * log are read afresh at each use, because rows, fields and requests change as a test types.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigationRoot } from '../../shell/navigation';
import { useNotices } from '../../ui/notices';
import { PlatformRoot } from '../../ui/root';
import { SearchUserWidget } from './search_user';
import { connectTestBackend, type ScriptedAnswer, type TestBackend } from '../../test/scripted_backend';
import { ONE_PIXEL_PNG as PNG } from '../../test/images';

/**
 * Each value is a string, the admin flag included: '0' unless '1' is passed. One of the failure
 * cases depends on this by sending the number 1 instead.
 */
const user = (nama: string, id: string, bahagian: string, isAdmin = '0') => ({
  nama,
  id,
  bahagian,
  is_admin: isAdmin,
});
/**
 * Called without arguments it gives a successful answer with no records, which the screen draws as
 * "Tiada Rekod".
 */
const users = (...data: ReturnType<typeof user>[]) => ({ json: { status: 'true', data } });

const SITI = user('Siti Nurhaliza binti Abdullah', '900202025555', 'Bahagian Khidmat Pengurusan');
const AHMAD = user('Ahmad Faizal bin Hassan', '900101015555', 'Bahagian Teknologi Maklumat', '1');

/**
 * The listener is added before going back because the history step completes later, announced by
 * popstate. The zero timeout lets the other popstate listeners run before the promise resolves,
 * and once removes the listener after that single step.
 */
const back = () =>
  new Promise<void>((done) => {
    window.addEventListener('popstate', () => setTimeout(done, 0), { once: true });
    history.back();
  });

let backend: TestBackend;

beforeEach(async () => {
  backend = await connectTestBackend();
  await backend.script('get_users', [], users());
});

/**
 * A hook can only be called while a component renders, so the notice host is obtained here and not
 * in the tests.
 */
function Page() {
  return <SearchUserWidget noticeHost={useNotices()} />;
}

async function show() {
  await render(
    <PlatformRoot>
      <div style={{ height: '100vh' }}>
        <NavigationRoot initial={<Page />} />
      </div>
    </PlatformRoot>,
  );
  // Waiting for the heading matters to the tests that next call query(), which looks once without
  // retrying: before the first draw, "nothing there" would pass for the wrong reason.
  await expect.element(page.getByRole('heading', { name: 'Carian Pengguna' })).toBeVisible();
}

const byNumber = () => page.getByRole('radio', { name: 'Carian berdasarkan No. KP Baru' });
const byName = () => page.getByRole('radio', { name: 'Carian berdasarkan nama' });
const idField = () => page.getByLabelText('Sila isi No KP Baru. Minimum 4 aksara');
const nameField = () => page.getByLabelText('Sila isi nama. Minimum 4 aksara');
/**
 * The fields are ordered name and value pairs, so comparing whole requests also fixes the field
 * order: key, type, text.
 */
const sent = async () => (await backend.requests('get_users')).map((r) => r.fields);
const rows = () => page.getByRole('list', { name: 'Senarai pengguna' }).getByRole('listitem');

describe('SearchUserWidget', () => {
  test('no field until a type is chosen; a search from the fourth character on, once per change of the text', async () => {
    await show();
    expect(idField().query()).toBeNull();
    expect(nameField().query()).toBeNull();
    await byNumber().click();
    await expect.element(idField()).toHaveFocus();
    await expect.element(idField()).toHaveAttribute('inputmode', 'numeric');
    await expect.element(idField()).toHaveAttribute('maxlength', '12');
    // Three characters are one short of MIN_SEARCH, so each keystroke only clears the results and
    // sends nothing.
    await userEvent.type(idField(), '123');
    expect(await sent()).toEqual([]);
    expect(page.getByText('Tiada Rekod').query()).toBeNull();
    await expect
      .element(page.getByRole('note', { name: 'Baki digit' }))
      .toHaveTextContent('3 daripada 12 maksimum digit');

    await userEvent.type(idField(), '4');
    await expect.element(page.getByText('Tiada Rekod')).toBeVisible();
    // The pattern accepts a twelve-hour clock with two-digit hours: 01 to 12 pass, 00 and 13 do
    // not.
    await expect
      .element(page.getByText(/^Tarikh & masa terkini :\d\d\/\d\d\/\d{4} (0[1-9]|1[0-2]):\d\d:\d\d$/))
      .toBeVisible();
    await userEvent.type(idField(), '5');
    await expect.poll(sent).toHaveLength(2);
    // a trailing space leaves the search text as it was
    await userEvent.type(idField(), ' ');
    await userEvent.click(page.getByRole('heading', { name: 'Carian Pengguna' }));
    // That no further request comes cannot be polled for, so a fixed pause gives a stray third one
    // time to show up before the log is compared.
    await new Promise((r) => setTimeout(r, 200));
    expect(await sent()).toEqual([
      [
        ['api_key', 'A1'.repeat(32)],
        ['searchType', 'id'],
        ['searchText', '1234'],
      ],
      [
        ['api_key', 'A1'.repeat(32)],
        ['searchType', 'id'],
        ['searchText', '12345'],
      ],
    ]);
    // back under four characters: no results area
    await userEvent.type(idField(), '{Backspace}{Backspace}{Backspace}');
    // The field held "12345 " with its trailing space, so the three deletions give "12345" (same
    // trimmed text, no request), "1234" (long enough, searched again) and "123", which is too
    // short and removes the area.
    await expect.element(page.getByText('Tiada Rekod')).not.toBeInTheDocument();
  });

  test('a non-digit shows the notice at every change while the field holds it, and is still searched', async () => {
    await show();
    await byNumber().click();
    await userEvent.type(idField(), '9A');
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('No. Kad Pengenalan hanya boleh mengandungi 12 digit sahaja');
    // Closing the first notice proves that the alert expected after the next key is a new one:
    // "9A0" still contains the A, although the key just typed is a digit.
    await page.getByRole('alert').getByRole('button', { name: '[X]' }).click();
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    await userEvent.type(idField(), '0');
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('No. Kad Pengenalan hanya boleh mengandungi 12 digit sahaja');
    await expect.element(idField()).toHaveValue('9A0');
    // This is the fourth character, so "9A01" is the first text long enough to be sent; the notice
    // does not hold the search back.
    await userEvent.type(idField(), '1');
    await expect.poll(sent).toHaveLength(1);
    expect((await sent())[0]).toContainEqual(['searchText', '9A01']);
  });

  test('rows show name, number and division with "Edit"; switching type empties both fields and the results', async () => {
    await backend.script('get_users', [users(SITI, AHMAD)]);
    await show();
    await byName().click();
    await expect.element(nameField()).toHaveFocus();
    await userEvent.type(nameField(), 'bint');
    await expect.poll(() => rows().elements().length).toBe(2);
    // The name runs straight into the number because textContent puts nothing between elements;
    // the line break is part of the row's second text.
    expect(rows().nth(0).element().textContent).toBe(
      'Siti Nurhaliza binti Abdullah900202025555\nBahagian Khidmat Pengurusan',
    );
    await expect
      .element(rows().nth(1).getByRole('button', { name: 'Edit Ahmad Faizal bin Hassan' }))
      .toBeVisible();
    expect((await sent())[0]).toEqual([
      ['api_key', 'A1'.repeat(32)],
      ['searchType', 'name'],
      ['searchText', 'bint'],
    ]);

    // emptying the whole field at once leaves the screen as it was
    await nameField().fill('');
    // The name handler returns early on an empty text, before the search text changes, so the rows
    // stay and the request count remains one.
    await expect.element(rows().nth(0)).toBeVisible();
    expect(await sent()).toHaveLength(1);

    // Choosing the other type does reset the search text, unlike emptying the field, so the
    // results area goes as well.
    await byNumber().click();
    await expect.element(idField()).toHaveValue('');
    await expect.element(idField()).toHaveFocus();
    expect(rows().query()).toBeNull();
    expect(page.getByText('Tiada Rekod').query()).toBeNull();
    await byName().click();
    await expect.element(nameField()).toHaveValue('');
  });

  test.each<[string, ScriptedAnswer]>([
    ['status 500', { status: 500, json: { status: 'false' } }],
    ['a body that is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }],
    ['a record of the wrong type', { json: { status: 'true', data: [{ ...SITI, is_admin: 1 }] } }],
  ])('a failed search (%s) says so, never "Tiada Rekod"; "Cuba lagi" asks again', async (_, failure) => {
    // The answers are used in order: the failure for "Siti", the refusal for the retry, and the
    // rows for "Siti N".
    await backend.script('get_users', [failure, { json: { status: 'false' } }, users(SITI)]);
    await show();
    await byName().click();
    await userEvent.type(nameField(), 'Siti');
    // The role narrows the match to the visible message, since the announcer element carries the
    // same words for screen readers.
    await expect
      .element(page.getByRole('paragraph').filter({ hasText: 'Senarai tidak dapat dimuatkan' }))
      .toBeVisible();
    await expect
      .element(page.getByText(/^Tarikh & masa terkini :\d\d\/\d\d\/\d{4} (0[1-9]|1[0-2]):\d\d:\d\d$/))
      .toBeVisible();
    expect(page.getByText('Tiada Rekod').query()).toBeNull();
    await expect.element(page.getByTestId('announcer')).toHaveTextContent('Senarai tidak dapat dimuatkan');

    // A refusal finds nobody; the next answer's rows replace it.
    await page.getByRole('button', { name: 'Cuba lagi' }).click();
    await expect.element(page.getByText('Tiada Rekod')).toBeVisible();
    // The space alone trims back to "Siti" and sends nothing; the N makes "Siti N", the third and
    // last request.
    await userEvent.type(nameField(), ' N');
    await expect.element(rows().nth(0)).toHaveTextContent('Siti Nurhaliza binti Abdullah');
    expect((await sent()).map((f) => f[2])).toEqual([
      ['searchText', 'Siti'],
      ['searchText', 'Siti'],
      ['searchText', 'Siti N'],
    ]);
  });

  test('a late answer of an earlier text is dropped', async () => {
    // The answer for "abcd" is held until released by its name, while the one for "abcde" comes at
    // once, so the two arrive in reverse order.
    await backend.script('get_users', [{ ...users(AHMAD), hold: 'first' }, users(SITI)]);
    await show();
    await byName().click();
    await userEvent.type(nameField(), 'abcd');
    // The first request must have reached the backend before more is typed, or the held answer
    // might not belong to "abcd".
    await expect.poll(sent).toHaveLength(1);
    await userEvent.type(nameField(), 'e');
    await expect.poll(() => rows().elements().length).toBe(1);
    await expect.element(rows().nth(0)).toHaveTextContent('Siti Nurhaliza');
    await backend.release('first');
    await expect.poll(async () => (await backend.requests('get_users')).every((r) => r.answered)).toBe(true);
    // Answered only means that the backend has replied; the pause leaves the page time to draw the
    // late rows if it were going to. Both answers hold one row, so the name is what tells them
    // apart.
    await new Promise((r) => setTimeout(r, 100));
    expect(rows().elements()).toHaveLength(1);
    await expect.element(rows().nth(0)).toHaveTextContent('Siti Nurhaliza');
  });

  test('"Edit" opens the edit screen over the search with the row\'s values; back returns to the rows', async () => {
    // One standing answer is used because several requests come: "Ahma", "Ahmad", and another when
    // the search is on top again.
    await backend.script('get_users', [], users(AHMAD));
    await show();
    await byName().click();
    await userEvent.type(nameField(), 'Ahmad');
    await rows().nth(0).getByRole('button', { name: /^Edit/ }).click();
    await expect.element(page.getByRole('heading', { name: 'Kemaskini Maklumat Pengguna' })).toBeVisible();
    await expect.element(page.getByText('No. Kad Pengenalan: 900101015555')).toBeVisible();
    await expect
      .element(page.getByLabelText('Sila isi nama', { exact: true }))
      .toHaveValue('Ahmad Faizal bin Hassan');
    await expect.element(page.getByRole('switch', { name: 'Peranan Pentadbir Sistem' })).toBeChecked();
    await page.getByRole('button', { name: 'Pengurusan Pengguna' }).click();
    await expect.element(nameField()).toHaveValue('Ahmad');
    await expect.element(rows().nth(0)).toHaveTextContent('Ahmad Faizal');
  });

  test('back from a save, the rows show what was saved, asked again, and the next edit starts from it', async () => {
    // The number stays that of SITI because a saved record replaces the row with the same id.
    const renamed = user('Siti Nurhaliza binti Ahmad', '900202025555', 'Bahagian Khidmat Pengurusan', '1');
    // Holding the second answer makes the new name seen right after the return provably come from
    // the save itself and not from the backend.
    await backend.script('get_users', [users(SITI), { ...users(renamed), hold: 'again' }]);
    await backend.script('get_divisions', [], {
      json: { status: 'true', data: [{ id: '1', name: 'Bahagian Khidmat Pengurusan' }] },
    });
    await backend.script('get_image', [], { json: { status: 'true', image: PNG } });
    await backend.script('edit_user', [{ json: { status: 'true' } }]);
    await show();
    await byName().click();
    await userEvent.type(nameField(), 'Siti');
    await expect.element(rows().nth(0)).toHaveTextContent('Siti Nurhaliza binti Abdullah');

    await rows().nth(0).getByRole('button', { name: /^Edit/ }).click();
    // The exact match is needed because the search field's label starts with the same words. The
    // locator looks the field up at each use, so it also serves the second edit screen below.
    const name = page.getByLabelText('Sila isi nama', { exact: true });
    await expect.element(name).toHaveValue('Siti Nurhaliza binti Abdullah');
    // The photo has to be loaded before saving, since the form check refuses a user without one.
    await expect.element(page.getByRole('img', { name: 'Foto pengguna' })).toBeVisible();
    await name.fill('Siti Nurhaliza binti Ahmad');
    await page.getByRole('switch', { name: 'Peranan Pentadbir Sistem' }).click();
    await page.getByRole('button', { name: 'SIMPAN' }).click();
    await expect.element(page.getByText('Nama: Siti Nurhaliza binti Ahmad')).toBeVisible();

    await back();
    // At once what was saved; the search is asked again.
    await expect.element(rows().nth(0)).toHaveTextContent('Siti Nurhaliza binti Ahmad');
    // "Siti" reaches the minimum only with its last letter, so typing accounts for one request and
    // the return for the other.
    await expect.poll(async () => (await backend.requests('get_users')).length).toBe(2);
    await backend.release('again');
    await expect.poll(async () => (await backend.requests('get_users')).every((r) => r.answered)).toBe(true);
    await expect.element(rows().nth(0)).toHaveTextContent('Siti Nurhaliza binti Ahmad');

    await rows().nth(0).getByRole('button', { name: /^Edit/ }).click();
    // The edit screen is filled from the row it was opened from, so the new name and the
    // switched-on role show that the row itself was updated.
    await expect.element(name).toHaveValue('Siti Nurhaliza binti Ahmad');
    await expect.element(page.getByRole('switch', { name: 'Peranan Pentadbir Sistem' })).toBeChecked();
  });
});
