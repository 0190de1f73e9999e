/*
 * Exercises the create-user form in a real browser page, against a backend that answers from
 * scripts and records the requests it gets. Before each test a new backend is connected and
 * scripted; the screen tests then mount the page with show(), act through the locator helpers and
 * compare notices, field values and recorded requests. A test that needs another answer scripts it
 * before show(), so that it is in place when the page asks. The first group calls the two check
 * functions directly and draws nothing.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigationRoot } from '../platform/navigation';
import { useNotices } from '../platform/notices';
import { PlatformRoot } from '../platform/root';
import { Services } from '../services/services';
import {
  CreateUserWidget,
  NO_DIVISION,
  NO_NAME,
  NO_PHOTO,
  NOT_DIGITS,
  REGISTERED,
  TOO_SHORT,
  validateCreateForm,
} from './create_user';
import { connectTestBackend, type TestBackend } from './test_backend';
import { digitOnly, PLACEHOLDER_DIVISION } from './user_form';

const divisions = {
  json: {
    status: 'true',
    data: [
      { id: '1', name: 'Bahagian Khidmat Pengurusan' },
      { id: '3', name: 'Bahagian Kewangan' },
    ],
  },
};

let backend: TestBackend;

beforeEach(async () => {
  backend = await connectTestBackend();
  await backend.script('get_divisions', [], divisions);
  // By default no number is registered, so a test may fill in twelve digits without the field
  // being emptied.
  await backend.script('user_exists', [], { json: { status: 'false' } });
});

/**
 * useNotices is a hook, so it has to be called while a component renders; this one does so inside
 * PlatformRoot.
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
  // Waiting for the heading keeps a test from acting before the screen is drawn.
  await expect.element(page.getByRole('heading', { name: 'Tambah Pengguna' })).toBeVisible();
}

const idField = () => page.getByLabelText('Sila isi No. Kad Pengenalan');
const nameField = () => page.getByLabelText('Sila isi nama');
const notice = () => page.getByRole('alert');
const save = () => page.getByRole('button', { name: 'SIMPAN' });

describe('form check', () => {
  // Passes every check; the cases below spoil one field or several. Spoiling several shows which
  // message wins: '9001A' is also too short and lacks name, division and photo, yet gives
  // NOT_DIGITS.
  const ok = { id: '900101015555', name: 'Ali', divisionId: '3', image: 'AAAA' };
  test.each([
    ['all good', ok, null],
    [
      'a letter wins over everything else',
      { id: '9001A', name: '', divisionId: PLACEHOLDER_DIVISION, image: null },
      NOT_DIGITS,
    ],
    ['a space inside', { ...ok, id: '900101 015555' }, NOT_DIGITS],
    ['spaces around only', { ...ok, id: ' 900101015555 ' }, null],
    [
      'eleven digits, nothing else',
      { id: '90010101555', name: '', divisionId: PLACEHOLDER_DIVISION, image: null },
      TOO_SHORT,
    ],
    ['empty number', { ...ok, id: '' }, TOO_SHORT],
    ['blank name', { ...ok, name: '   ', divisionId: PLACEHOLDER_DIVISION, image: null }, NO_NAME],
    ['placeholder division', { ...ok, divisionId: PLACEHOLDER_DIVISION, image: null }, NO_DIVISION],
    ['no photo', { ...ok, image: null }, NO_PHOTO],
  ])('%s', (_what, form, message) => {
    expect(validateCreateForm(form)).toBe(message);
  });

  // The result holds each offending character once, in order of first appearance, or null when
  // there is none: 'a1a 2 b' gives 'a b', though it has two of both "a" and the space. Only 0 to 9
  // count as digits, so Arabic-Indic ones are returned.
  test.each([
    ['123', null],
    ['12a3b', 'ab'],
    ['a1a 2 b', 'a b'],
    ['١٢', '١٢'],
  ])('non-digits of %j: %j', (text, found) => {
    expect(digitOnly(text)).toBe(found);
  });
});

describe('CreateUserWidget', () => {
  test('counters count what is typed and are named for screen readers', async () => {
    await show();
    await idField().fill('9001');
    await nameField().fill('Siti');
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
    // type adds to what the field holds, where fill replaces it, so the letter comes after 900.
    await userEvent.type(idField(), 'A');
    await expect.element(notice()).toHaveTextContent(NOT_DIGITS);
    await expect.element(notice().getByRole('button', { name: '[X]' })).toBeVisible();
    await expect.element(idField()).toHaveValue('900');
    await notice().getByRole('button', { name: '[X]' }).click();
    await expect.element(notice()).not.toBeInTheDocument();
  });

  test('"SIMPAN" checks in order: eleven digits, then the name, then the division, then the photo', async () => {
    await show();
    await expect
      .element(page.getByRole('combobox', { name: 'Sila pilih Bahagian' }))
      .toHaveTextContent(PLACEHOLDER_DIVISION);
    await idField().fill('90010101555');
    await save().click();
    await expect.element(notice()).toHaveTextContent(TOO_SHORT);
    // Makes the number 900101015557, twelve digits, so the length check passes and the missing
    // name is reported next.
    await userEvent.type(idField(), '7');
    await save().click();
    await expect.element(notice()).toHaveTextContent(NO_NAME);
    await nameField().fill('Tan Mei Ling');
    await save().click();
    await expect.element(notice()).toHaveTextContent(NO_DIVISION);
    await page.getByRole('combobox', { name: 'Sila pilih Bahagian' }).click();
    await page.getByRole('option', { name: 'Bahagian Kewangan' }).click();
    await save().click();
    await expect.element(notice()).toHaveTextContent(NO_PHOTO);
    // nothing was sent, every value stays
    expect(await backend.requests('save_user')).toHaveLength(0);
    await expect.element(idField()).toHaveValue('900101015557');
    await expect.element(nameField()).toHaveValue('Tan Mei Ling');
  });

  test('the twelfth digit of a registered number asks the backend, then empties the field', async () => {
    await backend.script('user_exists', [{ json: { status: 'true' } }]);
    await show();
    await idField().fill('90010101555');
    // Eleven digits must not cause a lookup; the next one typed does.
    expect(await backend.requests('user_exists')).toHaveLength(0);
    await userEvent.type(idField(), '5');
    await expect.element(notice()).toHaveTextContent(REGISTERED);
    await expect.element(idField()).toHaveValue('');
    const [asked] = await backend.requests('user_exists');
    // The number travels encrypted. Comparing this way relies on encrypt giving the same result
    // for the same text.
    expect(asked?.fields).toContainEqual(['id', Services.encrypt('900101015555')]);
  });

  test('an answer for a number that is no longer in the field is dropped', async () => {
    // The reply to the first lookup is held back until release('old').
    await backend.script('user_exists', [{ json: { status: 'true' }, hold: 'old' }]);
    await show();
    await idField().fill('900101015555');
    // The first lookup must have arrived before the number changes, so that the held reply belongs
    // to 900101015555.
    await expect.poll(async () => (await backend.requests('user_exists')).length).toBe(1);
    await userEvent.type(idField(), '{Backspace}6');
    // Replacing the last digit gives 900101015556 and a second lookup; only then is the old reply
    // let go, which makes it arrive late.
    await expect.poll(async () => (await backend.requests('user_exists')).length).toBe(2);
    await backend.release('old');
    await expect
      .poll(async () => (await backend.requests('user_exists')).every((r) => r.answered))
      .toBe(true);
    // An answered request may not have been handled by the page yet. Since the test expects
    // nothing to change, there is nothing to poll for, and checking at once could pass too early.
    await new Promise((r) => setTimeout(r, 100));
    await expect.element(idField()).toHaveValue('900101015556');
    expect(notice().query()).toBeNull();
  });
});
