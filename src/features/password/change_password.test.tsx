/*
 * Runs the change password screen in a browser against a scripted backend, and calls its two rule
 * functions directly. Before each test a new backend is connected and the session gets a number
 * and a password, both as cipher texts, because the screen compares cipher texts to judge the old
 * password. Tests fill the three fields, then read the computed colour of the rule pieces, the
 * notices and the outcome text. The requests the backend recorded show what was sent, or that
 * nothing was.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { globals } from '../../shell/globals';
import { NavigationRoot } from '../../shell/navigation';
import { getString } from '../../device/prefs';
import { PlatformRoot } from '../../ui/root';
import { Services } from '../../api/services';
import { ChangePasswordWidget, isPasswordValid, restrictedCharacters } from './change_password';
import { connectTestBackend, type TestBackend } from '../../test/scripted_backend';

const OLD = 'Kakitangan@24';
/**
 * Fifteen characters that meet all five rules, so an added space or an "x" makes sixteen and still
 * stays under the field's limit of 20.
 */
const NEW = 'Baharu#Kata2024';

let backend: TestBackend;

beforeEach(async () => {
  backend = await connectTestBackend();
  globals.nric = Services.encrypt('900202025555');
  // Stored enciphered: the old password piece turns green only when the cipher text of the trimmed
  // input equals this value.
  globals.password = Services.encrypt(OLD);
  await backend.script('change_password', [], { json: { status: 'true' } });
});

async function show() {
  await render(
    <PlatformRoot>
      <div style={{ height: '100vh' }}>
        <NavigationRoot initial={<ChangePasswordWidget />} />
      </div>
    </PlatformRoot>,
  );
  await expect.element(page.getByRole('heading', { name: 'Kemaskini Kata Laluan' })).toBeVisible();
}

/**
 * The exact match matters: "Kata laluan baharu" is also part of "Sahkan kata laluan baharu", and a
 * loose match ignores case, so it would find more than one element.
 */
const oldField = () => page.getByLabelText('Kata laluan lama', { exact: true });
const newField = () => page.getByLabelText('Kata laluan baharu', { exact: true });
const verifyField = () => page.getByLabelText('Sahkan kata laluan baharu', { exact: true });
const save = () => page.getByRole('button', { name: 'SIMPAN' });

type Rule = 'old' | 'length' | 'upper' | 'lower' | 'digit' | 'symbol' | 'verify';
// A met rule is dark green (#1B5E20), an unmet one red (#F44336).
const colour = (rule: Rule) => {
  const el = document.querySelector(`[data-rule="${rule}"]`);
  // A missing piece stops the test here, so it cannot be mistaken for "?", which means a piece
  // drawn in some third colour.
  if (el === null) throw new Error(`no piece ${rule}`);
  // The computed colour comes back in rgb() form whatever the style was written in: 1B, 5E, 20 in
  // hex are 27, 94, 32.
  const drawn = getComputedStyle(el).color;
  return drawn === 'rgb(27, 94, 32)' ? 'green' : drawn === 'rgb(244, 67, 54)' ? 'red' : '?';
};
/**
 * Reads the page once, without retrying, and gives the colours in the order asked for, not in the
 * order of the paragraph.
 */
const colours = (...rules: Rule[]) => rules.map(colour);

describe('rule paragraph', () => {
  test('ten pieces run together in their order', async () => {
    await show();
    // textContent also holds the visually hidden words that follow each rule piece. They are cut
    // out with their trailing space, since the pieces bring their own spaces.
    expect(
      page
        .getByTestId('password-rules')
        .element()
        .textContent?.replace(/\((belum )?dipenuhi\) /g, ''),
    ).toBe(
      'Kata laluan lama mestilah tepat. Kata laluan baharu mesti mempunyai sekurang-kurangnya 12 aksara ' +
        'dan mengandungi seperti berikut: Sekurang-kurangnya satu huruf besar, satu huruf kecil, satu nombor, ' +
        'dan satu simbol. Simbol yang dibenarkan adalah [@ % + ! # $ ^ ? / ~]. ' +
        'Katalaluan baharu dan sahkan katalaluan baharu mestilah sama.',
    );
    // With nothing typed the confirmation equals the new password, both being empty, yet its piece
    // must be red: an empty confirmation never counts as a match.
    expect(colours('old', 'length', 'upper', 'lower', 'digit', 'symbol', 'verify')).toEqual(
      Array(7).fill('red'),
    );
  });

  // length, lower, upper, digit, symbol
  test.each([
    ['Abcdef@12345', 'exactly 12 with all four kinds', ['green', 'green', 'green', 'green', 'green']],
    ['Abcde@12345', '11 characters', ['red', 'green', 'green', 'green', 'green']],
    ['abcdefgh@123', 'no upper case', ['green', 'green', 'red', 'green', 'green']],
    ['ABCDEFGH@123', 'no lower case', ['green', 'red', 'green', 'green', 'green']],
    ['Abcdefgh@xyz', 'no digit', ['green', 'green', 'green', 'red', 'green']],
    ['Abcdefgh&123', 'an ampersand is no symbol', ['green', 'green', 'green', 'green', 'red']],
    ['Abcdef @12345', 'a space beside a symbol', ['green', 'green', 'green', 'green', 'red']],
    ['Abcdéf@12345', 'a letter outside a to z', ['green', 'green', 'green', 'green', 'red']],
    ['  Abcdef@12345  ', 'spaces around are trimmed', ['green', 'green', 'green', 'green', 'green']],
    ['~/?^$#+%@!Aa1', 'all ten symbols', ['green', 'green', 'green', 'green', 'green']],
  ])('%j (%s)', async (password, _what, expected) => {
    await show();
    await newField().fill(password);
    expect(colours('length', 'lower', 'upper', 'digit', 'symbol')).toEqual(expected);
    // isPasswordValid does not trim; the screen does so before calling it. Passed untrimmed, the
    // row with outer spaces would fail the symbol rule.
    expect(isPasswordValid(password.trim())).toBe(expected.every((c) => c === 'green'));
  });

  test.each([
    ['Abc@1', null],
    ['a b&c&é', ' &é'],
  ])('characters not allowed in %j: %j', (text, found) => {
    // Each restricted character is listed once, at its first appearance: in the second row the "&"
    // occurs twice and comes back once. Null means there is none.
    expect(restrictedCharacters(text)).toBe(found);
  });
});

describe('ChangePasswordWidget', () => {
  test('the old password is checked on the device: wrong stays red, right turns green, emptied turns red again', async () => {
    await show();
    await oldField().fill('Kakitangan@25');
    expect(colour('old')).toBe('red');
    await newField().fill(NEW);
    await verifyField().fill(NEW);
    // The confirmation is compared with the new password only, so a wrong old password does not
    // keep it from turning green.
    expect(colours('verify')).toEqual(['green']);
    // The button can be clicked while the form is incomplete. It is disabled only during a send,
    // and here the click shows the warning and returns before any request.
    await save().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Sila isi kesemua maklumat dengan betul');
    expect(page.getByRole('alert').getByRole('button').query()).toBeNull();
    expect(await backend.requests('change_password')).toHaveLength(0);
    // The spaces around the old password are trimmed before it is enciphered, so this still
    // matches the session.
    await oldField().fill(` ${OLD} `);
    expect(colour('old')).toBe('green');
    await oldField().fill('');
    expect(colour('old')).toBe('red');
  });

  test('typing a new password empties the confirmation; emptying it leaves nothing to send', async () => {
    await show();
    await oldField().fill(OLD);
    await newField().fill(NEW);
    await verifyField().fill(NEW);
    expect(colour('verify')).toBe('green');
    // One more key in the new password is enough to empty the confirmation, which therefore has to
    // be typed again for the longer text.
    await userEvent.type(newField(), 'x');
    await expect.element(verifyField()).toHaveValue('');
    expect(colour('verify')).toBe('red');
    await verifyField().fill(NEW + 'x');
    expect(colour('verify')).toBe('green');
    // This empties the confirmation too. The two fields are then equal, but the check for an empty
    // value keeps the piece red and the form unready.
    await newField().fill('');
    expect(colours('length', 'lower', 'verify')).toEqual(['red', 'red', 'red']);
    await save().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Sila isi kesemua maklumat dengan betul');
    expect(await backend.requests('change_password')).toHaveLength(0);
  });

  test('each eye button shows and hides its own field; "SET SEMULA" empties and hides all, every piece red', async () => {
    await show();
    await oldField().fill('lama');
    await newField().fill('Abcdef@12345');
    for (const f of [oldField, newField, verifyField])
      await expect.element(f()).toHaveAttribute('type', 'password');
    // The button's name follows the state of its field: after this click the same button is found
    // as "Sembunyi kata laluan baharu".
    await page.getByRole('button', { name: 'Tunjuk kata laluan baharu' }).click();
    await expect.element(newField()).toHaveAttribute('type', 'text');
    await expect.element(oldField()).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Sembunyi kata laluan baharu' }).click();
    await expect.element(newField()).toHaveAttribute('type', 'password');
    // The old password and the confirmation are left readable, so that the reset below has fields
    // to hide as well as to empty.
    await page.getByRole('button', { name: 'Tunjuk kata laluan lama' }).click();
    await page.getByRole('button', { name: 'Tunjuk sahkan kata laluan baharu' }).click();
    await expect.element(verifyField()).toHaveAttribute('type', 'text');
    for (const f of [oldField, newField, verifyField])
      await expect.element(f()).toHaveAttribute('maxlength', '20');

    await page.getByRole('button', { name: 'SET SEMULA' }).click();
    for (const f of [oldField, newField, verifyField]) {
      await expect.element(f()).toHaveValue('');
      await expect.element(f()).toHaveAttribute('type', 'password');
    }
    // "Abcdef@12345" had met all five rules of the new password, so those pieces go from green
    // back to red.
    expect(colours('old', 'length', 'upper', 'lower', 'digit', 'symbol', 'verify')).toEqual(
      Array(7).fill('red'),
    );
  });

  test('a change sends the cipher texts of the number and the new password only, then stores the new password; its outcome replaces an earlier warning', async () => {
    await show();
    await oldField().fill(OLD);
    // Only the old password is filled in, so this raises the warning that the outcome must later
    // remove.
    await save().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Sila isi kesemua maklumat dengan betul');
    await newField().fill(` ${NEW}`);
    await verifyField().fill(NEW);
    await save().click();
    await expect.element(page.getByRole('status')).toBeVisible();
    expect(page.getByTestId('notice').query()).toBeNull();
    // the two spaces after "keluar" are kept, in the text and on the screen
    expect(page.getByRole('status').element().textContent).toBe(
      'Kata laluan baharu telah berjaya dikemaskini. Sila log keluar  dan log masuk semula untuk menggunakan kata laluan baharu',
    );
    // Without pre-wrap the browser would draw the two spaces as one, although the text itself
    // holds both.
    expect(getComputedStyle(page.getByRole('status').element()).whiteSpace).toBe('pre-wrap');
    expect(oldField().query()).toBeNull();
    expect(page.getByRole('button', { name: 'SIMPAN' }).query()).toBeNull();
    const [req] = await backend.requests('change_password');
    // The whole list is compared, in order, so an extra field such as the old password would fail
    // the test. The leading space typed above is not part of what was enciphered.
    expect(req?.fields).toEqual([
      ['api_key', 'A1'.repeat(32)],
      ['id', Services.encrypt('900202025555')],
      ['password', Services.encrypt(NEW)],
    ]);
    expect(globals.password).toBe(Services.encrypt(NEW));
    // The screen waits for the password to be saved before it shows the success text, so the
    // stored value can be read here without polling.
    expect(await getString('password')).toBe(Services.encrypt(NEW));
  });

  test.each([
    ['refused', { json: { status: 'false' } }],
    ['failed', { status: 500, json: {} }],
  ])(
    'a %s change: no second send while it is under way, then its outcome alone replaces the form; the session password stays',
    async (_n, answer) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // The held answer keeps the request open until it is released, which leaves time to see the
      // button disabled.
      await backend.script('change_password', [{ ...answer, hold: 'answer' }]);
      await show();
      await oldField().fill(OLD);
      await newField().fill(NEW);
      await verifyField().fill(NEW);
      await save().click();
      await expect.element(save()).toBeDisabled();
      await backend.release('answer');
      await expect.element(page.getByRole('status')).toBeVisible();
      expect(page.getByRole('status').element().textContent).toBe(
        'Kata laluan baharu tidak berjaya dikemaskini.',
      );
      expect(getComputedStyle(page.getByRole('status').element()).color).toBe('rgb(211, 47, 47)');
      expect(page.getByRole('textbox').query()).toBeNull();
      // Asked by label as well, because a password input has no textbox role and the query above
      // would miss a hidden field.
      expect(oldField().query()).toBeNull();
      expect(page.getByRole('button', { name: 'SIMPAN' }).query()).toBeNull();
      expect(page.getByTestId('password-rules').query()).toBeNull();
      // A refusal and a server error end alike: the screen returns before saving, so the session
      // still holds the old cipher text.
      expect(globals.password).toBe(Services.encrypt(OLD));
      expect(await backend.requests('change_password')).toHaveLength(1);
      log.mockRestore();
    },
  );
});
