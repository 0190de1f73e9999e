/*
 * Browser tests of the sign-in page: filling it from a stored session, the outcomes of a sign-in,
 * a toolkit that arrives late, and the caption. The session lives in two places, the stored texts
 * and the globals, and both are emptied before each test because a leftover would fill the next
 * page. Tests script the backend before drawing, then check what is shown, what was sent and what
 * session remains. Held answers and a held toolkit stop the page midway so that its busy state can
 * be examined.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { globals } from '../../shell/globals';
import { LoginPage } from './login';
import { Wadelo } from '../../app/wadelo';
import { NavigationRoot } from '../../shell/navigation';
import { clearAll, getString, setString } from '../../device/prefs';
import { PlatformRoot } from '../../ui/root';
import { markStart } from '../../test/history';
import { heldToolkit } from '../../test/toolkit';
import { Services } from '../../api/services';
import { connectTestBackend, type ScriptedAnswer, type TestBackend } from '../../test/scripted_backend';

const idField = () => page.getByLabelText('ID Pengguna');
const passwordField = () => page.getByLabelText('Kata Laluan');
/**
 * The button has to keep this name while a sign-in runs, since the tests look it up again by name
 * when it is disabled and showing progress.
 */
const signIn = () => page.getByRole('button', { name: 'Log Masuk' });
const messageDialog = () => page.getByRole('dialog', { name: 'Mesej' });
/**
 * The order matters: stored sessions are read in this order and compared with arrays written in
 * the same one.
 */
const KEYS = ['name', 'division', 'isAdmin', 'nric', 'password'] as const;

let backend: TestBackend;

/**
 * Returns when the button is visible, which can be before the stored session has been read. Tests
 * that rely on the pre-fill therefore wait for the field's value before they press.
 */
async function showLogin(): Promise<void> {
  await render(
    <PlatformRoot>
      <NavigationRoot initial={<LoginPage />} />
    </PlatformRoot>,
  );
  await expect.element(signIn()).toBeVisible();
}

/**
 * Puts the same session into storage and into the globals. The number and the password are held as
 * cipher text in both, the other three as plain text, so a later check can compare storage with
 * the globals directly.
 */
async function rememberSession() {
  const stored = {
    name: 'Ali',
    division: 'Kewangan',
    isAdmin: '0',
    nric: Services.encrypt('900202025555'),
    password: Services.encrypt('Kakitangan@24'),
  };
  for (const k of KEYS) await setString(k, stored[k]);
  Object.assign(globals, stored);
}

const storedSession = async () => Promise.all(KEYS.map((k) => getString(k)));

beforeEach(async () => {
  backend = await connectTestBackend();
  await clearAll();
  Object.assign(globals, { name: '', division: '', isAdmin: '', nric: '', password: '' });
});

describe('pre-fill', () => {
  // The fields are filled as a pair or not at all: a missing, empty or undecipherable half leaves
  // both blank, so a password is not offered without its number.
  test.each([
    ['nothing stored', {}, ['', '']],
    ['a number but an empty password', { nric: 'N', password: '' }, ['', '']],
    ['a password but no number', { password: 'P' }, ['', '']],
    ['texts that do not decrypt', { nric: 'bm90IGEgY2lwaGVy', password: '!!' }, ['', '']],
    ['both', { nric: 'N', password: 'P' }, ['900202025555', 'Kakitangan@24']],
  ])('%s', async (_, stored: { nric?: string; password?: string }, expected) => {
    // 'N' and 'P' are marks for the enciphered number and password; other texts are stored just as
    // they stand. This also puts the encrypting after the set-up of each test, as the table itself
    // is built earlier.
    const cipher = (v: string) =>
      v === 'N' ? Services.encrypt('900202025555') : v === 'P' ? Services.encrypt('Kakitangan@24') : v;
    // An undefined entry leaves the key out of storage altogether, which is a different case from
    // storing an empty text.
    if (stored.nric !== undefined) await setString('nric', cipher(stored.nric));
    if (stored.password !== undefined) await setString('password', cipher(stored.password));
    await showLogin();
    await expect.element(idField()).toHaveValue(expected[0]);
    await expect.element(passwordField()).toHaveValue(expected[1]);
  });
});

test('pre-fill: a field focused before the stored session is read is left to the typing', async () => {
  await setString('nric', Services.encrypt('900202025555'));
  await setString('password', Services.encrypt('Kakitangan@24'));
  await render(
    <PlatformRoot>
      <NavigationRoot initial={<LoginPage />} />
    </PlatformRoot>,
  );
  // Focused at once, as a quick finger or a password manager does; a value put under the caret
  // would be typed onto.
  (idField().element() as HTMLInputElement).focus();
  // That nothing gets filled in cannot be waited for, so the read of the stored session is given a
  // fixed time to finish.
  await new Promise((done) => setTimeout(done, 300));
  await expect.element(idField()).toHaveValue('');
  // The password field never had the focus, yet it stays empty too: touching one field keeps the
  // stored pair out of both.
  await expect.element(passwordField()).toHaveValue('');
  await userEvent.type(idField(), '900101015555');
  await expect.element(idField()).toHaveValue('900101015555');
});

describe('sign-in', () => {
  test('a form password managers know, without suggestions; Enter moves on, then signs in', async () => {
    await showLogin();
    const id = idField().element() as HTMLInputElement;
    const pw = passwordField().element() as HTMLInputElement;
    // A numeric keyboard is asked for, while the autocomplete value tells password managers that
    // this is the user name. Correction, capitals and spell checking are off so that the keyboard
    // does not alter what is typed.
    expect([
      id.inputMode,
      id.autocomplete,
      id.getAttribute('autocorrect'),
      id.getAttribute('autocapitalize'),
      id.spellcheck,
    ]).toEqual(['numeric', 'username', 'off', 'off', false]);
    expect([
      pw.type,
      pw.autocomplete,
      pw.getAttribute('autocorrect'),
      pw.getAttribute('autocapitalize'),
      pw.spellcheck,
    ]).toEqual(['password', 'current-password', 'off', 'off', false]);
    // A form has the form role only when it carries an accessible name, so this lookup also proves
    // the name.
    const form = page.getByRole('form', { name: 'Log Masuk' }).element() as HTMLFormElement;
    // Both fields and the button belong to the one form, which is what makes Enter submit it.
    expect([id.form, pw.form, (signIn().element() as HTMLButtonElement).form]).toEqual([form, form, form]);

    // The page is never reloaded by a submit: this mark would be gone.
    const mark = Symbol('page');
    (window as unknown as Record<symbol, boolean>)[mark] = true;
    // One refusal for the Enter key and one for the submit made by script further down.
    await backend.script('login', [{ json: { status: 'false' } }, { json: { status: 'false' } }]);
    await userEvent.click(idField());
    await userEvent.keyboard('900202025555{Enter}');
    expect(document.activeElement).toBe(pw);
    // Enter in the number field just moves the focus on; a request at this point would have gone
    // out without a password.
    expect(await backend.requests('login')).toHaveLength(0);
    await userEvent.keyboard('rahsia{Enter}');
    await expect.element(messageDialog()).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await backend.requests('login')).toHaveLength(1);
    // The refusal emptied both fields, so they are filled again before the second submit.
    await idField().fill('900202025555');
    await passwordField().fill('rahsia');
    // Unlike submit(), requestSubmit() fires the submit event, so the page's own handler runs as
    // it would for a password manager or a key press.
    form.requestSubmit();
    await expect.element(messageDialog()).toBeVisible();
    expect(await backend.requests('login')).toHaveLength(2);
    expect((window as unknown as Record<symbol, boolean>)[mark]).toBe(true);
  });

  test('while a sign-in is under way the button shows progress and no second one starts', async () => {
    await backend.script('login', [{ json: { status: 'false' }, hold: 'login' }]);
    await showLogin();
    await idField().fill('900202025555');
    await passwordField().fill('Kakitangan@24');
    await signIn().click();
    await expect.element(signIn()).toBeDisabled();
    await expect.element(page.getByRole('progressbar', { name: 'Log Masuk' })).toBeVisible();
    // Enter in the password field, and the button itself, do nothing more.
    await userEvent.click(passwordField());
    await userEvent.keyboard('{Enter}');
    // Force skips the wait for the button to become clickable. Without it the click would wait on
    // the disabled button until it timed out.
    await userEvent.click(signIn(), { force: true });
    // Leaves time for a stray second request to be recorded. The first is still held, so a count
    // of one shows that the extra presses did nothing.
    await new Promise((r) => setTimeout(r, 200));
    expect(await backend.requests('login')).toHaveLength(1);

    await backend.release('login');
    await expect.element(messageDialog()).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.element(signIn()).toBeEnabled();
    expect(page.getByRole('progressbar').query()).toBeNull();
  });

  test('a backend that never answers: after the time limit the progress ends and the user may try again', async () => {
    // Takes the place of the backend from the set-up, with a limit of 400 ms so that the test
    // stays short. The variable is reassigned because scripts and recorded requests belong to the
    // connected backend.
    backend = await connectTestBackend({ limitMs: 400 });
    // The first answer is held and not released in this test, so nothing but the time limit can
    // end that attempt. The second serves the new try.
    await backend.script('login', [
      { json: { status: 'false' }, hold: 'never' },
      { json: { status: 'false' } },
    ]);
    await rememberSession();
    await showLogin();
    await expect.element(idField()).toHaveValue('900202025555');
    await signIn().click();
    await expect.element(signIn()).toBeDisabled();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Log masuk tidak dapat dibuat. Sila cuba lagi.');
    await expect.element(signIn()).toBeEnabled();
    // Running out of time says nothing about the password, so there is a notice instead of the
    // refusal dialog, and both the fields and the session stay.
    expect(messageDialog().query()).toBeNull();
    await expect.element(idField()).toHaveValue('900202025555');
    await expect.element(passwordField()).toHaveValue('Kakitangan@24');
    expect(await storedSession()).toEqual(['Ali', 'Kewangan', '0', globals.nric, globals.password]);

    await signIn().click();
    await expect.element(messageDialog()).toBeVisible();
    expect(await backend.requests('login')).toHaveLength(2);
  });

  test('a blank field: the dialog, not closed by a tap outside, and both fields emptied', async () => {
    await showLogin();
    // Three blanks count as an empty field, although the text is not trimmed when it is sent.
    await idField().fill('   ');
    await passwordField().fill('Kakitangan@24');
    await signIn().click();
    const dialog = messageDialog();
    await expect.element(dialog).toBeVisible();
    // The raw text content is compared because toHaveTextContent collapses white space by default,
    // which would hide the line break.
    expect(dialog.element().textContent).toContain(
      'Sila masukkan ID Pengguna dan Kata Laluan yang betul.' + '\nSila tekan butang OK.',
    );
    await expect.element(idField()).toHaveValue('');
    await expect.element(passwordField()).toHaveValue('');

    // Material UI takes a press on this container, around the dialog's paper, as a press on the
    // backdrop. Five pixels from its corner lies clear of the centred paper.
    const container = document.querySelector<HTMLElement>('.MuiDialog-container')!;
    await userEvent.click(container, { position: { x: 5, y: 5 } });
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog).toBeVisible();

    await page.getByRole('button', { name: 'OK' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // Closing the dialog puts the focus in the emptied number field. It is polled because the
    // focus may move slightly after the dialog has gone.
    await expect.poll(() => document.activeElement).toBe(idField().element());
    expect(await backend.requests('login')).toHaveLength(0);
  });

  // These answers count as a judgement against the sign-in. A yes that lacks the name or the role
  // is treated just like a refusal, so no half-filled session can come of it.
  test.each<[string, ScriptedAnswer]>([
    ['a refusal', { json: { status: 'false' } }],
    ['status 403', { status: 403, json: { status: 'false' } }],
    ['a yes without a name', { json: { status: 'true', nama: null, bahagian: 'Kewangan', is_admin: '0' } }],
    ['a yes without a role', { json: { status: 'true', nama: 'Ali', bahagian: 'Kewangan' } }],
  ])('%s: the refusal dialog, emptied fields and a cleared session', async (_, answer) => {
    await rememberSession();
    await backend.script('login', [answer]);
    await showLogin();
    await expect.element(idField()).toHaveValue('900202025555');
    await signIn().click();
    const dialog = messageDialog();
    await expect.element(dialog).toBeVisible();
    expect(dialog.element().textContent).toContain(
      'ID Pengguna atau Kata Laluan tidak betul.\n\nSila masukkan ID Pengguna dan Kata Laluan yang betul.' +
        '\nSila tekan butang OK.',
    );
    await expect.element(idField()).toHaveValue('');
    await expect.element(passwordField()).toHaveValue('');
    // A refusal also wipes the session remembered earlier, in storage and in the globals, so the
    // rejected password is not offered again at the next start.
    await expect.poll(storedSession).toEqual(['', '', '', '', '']);
    expect([globals.name, globals.division, globals.isAdmin, globals.nric, globals.password]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  // These answers judge nothing, so the user loses nothing. A role of the wrong type lands here as
  // an unreadable answer, whereas a missing role in the table above is a refusal.
  test.each<[string, ScriptedAnswer]>([
    ['a body that is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }],
    ['is_admin as a number', { json: { status: 'true', nama: 'Ali', bahagian: 'K', is_admin: 1 } }],
    // A busy or broken backend has not judged the password.
    ['status 500', { status: 500, json: {} }],
    ['status 503 (a full sign-in queue)', { status: 503, json: { status: 'false' } }],
    ['status 429', { status: 429, json: { status: 'false' } }],
  ])('%s keeps the fields and the session, and says the sign-in could not be made', async (_, answer) => {
    await rememberSession();
    await backend.script('login', [answer]);
    await showLogin();
    await expect.element(idField()).toHaveValue('900202025555');
    await signIn().click();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Log masuk tidak dapat dibuat. Sila cuba lagi.');
    expect(messageDialog().query()).toBeNull();
    await expect.element(idField()).toHaveValue('900202025555');
    await expect.element(signIn()).toBeEnabled();
    expect(await storedSession()).toEqual(['Ali', 'Kewangan', '0', globals.nric, globals.password]);
  });

  test('success: the untrimmed texts go enciphered, the session is saved, the home shell replaces the page', async () => {
    const onStart = markStart();
    // The answer's id has no leading blank, unlike the number typed below. The saved number is the
    // cipher text of what was typed, so it does not come from this id.
    await backend.script('login', [
      { json: { status: 'true', nama: 'Siti', bahagian: 'Teknologi', is_admin: '1', id: '900101015555' } },
    ]);
    await showLogin();
    await idField().fill(' 900101015555');
    await passwordField().fill('Pentadbir@2024');
    await signIn().click();
    await expect.element(page.getByRole('heading', { name: 'Kehadiran' })).toBeVisible();

    const [request] = await backend.requests('login');
    const nric = Services.encrypt(' 900101015555');
    const password = Services.encrypt('Pentadbir@2024');
    // The number and password go out in the same enciphered form in which they are then kept,
    // blank included. The comparison fixes the order of the four fields too.
    expect(request?.fields).toEqual([
      ['nric', nric],
      ['password', password],
      ['api_key', 'A1'.repeat(32)],
      ['device_id', 'myid'],
    ]);
    expect([globals.name, globals.division, globals.isAdmin, globals.nric, globals.password]).toEqual([
      'Siti',
      'Teknologi',
      '1',
      nric,
      password,
    ]);
    await expect.poll(storedSession).toEqual(['Siti', 'Teknologi', '1', nric, password]);
    // The login page is gone, not kept under the home shell, and back leaves the app.
    expect(signIn().query()).toBeNull();
    // Polled, as the old screen may be taken down a moment after the new heading shows.
    await expect.poll(() => document.querySelectorAll('[data-screen]').length).toBe(1);
    expect(onStart()).toBe(true);
  });

  test('the home shell drawn ahead and staged asks for no day before a sign-in is taken, and stays out of sight after a refusal', async () => {
    await backend.script('login', [
      { json: { status: 'false' }, hold: 'login' },
      { json: { status: 'true', nama: 'Siti', bahagian: 'Teknologi', is_admin: '0', id: '1' } },
    ]);
    await backend.script('attendance_list', [{ json: { status: 'true', data: [] } }]);
    await showLogin();
    // Drawn ahead and staged while the user types: laid out, still out of sight and of every way in.
    const shell = () => [...document.querySelectorAll('h1')].find((h) => h.textContent === 'Kehadiran');
    // Three checks, since the shell is in the document all along. The first fails if the heading
    // is missing, because undefined is not false, and it counts a hidden visibility style as not
    // visible. The role lookup skips what assistive technology cannot reach, and the title must
    // still be the login page's.
    const outOfSight = () => {
      expect(shell()?.checkVisibility({ visibilityProperty: true })).toBe(false);
      expect(page.getByRole('heading', { name: 'Kehadiran' }).query()).toBeNull();
      expect(document.title).toBe('Log Masuk – Wadelo');
    };
    // An element with display none has no client rectangles, while one that is merely invisible
    // does. More than zero therefore means that the shell has been laid out.
    await expect.poll(() => shell()?.getClientRects().length).toBeGreaterThan(0);
    outOfSight();
    await idField().fill('900202025555');
    await passwordField().fill('Salah');
    await signIn().click();
    await expect.element(signIn()).toBeDisabled();
    outOfSight();
    await backend.release('login');
    await expect.element(messageDialog()).toBeVisible();
    outOfSight();
    await page.getByRole('button', { name: 'OK' }).click();
    outOfSight();
    // Covers the time before the press, the wait and the refusal: the shell drawn ahead must not
    // ask for data in the name of someone not signed in.
    expect(await backend.requests('attendance_list')).toHaveLength(0);

    await idField().fill('900202025555');
    await passwordField().fill('Kakitangan@24');
    await signIn().click();
    await expect.element(page.getByRole('heading', { name: 'Kehadiran' })).toBeVisible();
    await expect.element(page.getByText('Tiada Rekod')).toBeVisible();
    // Exactly one request once the sign-in is taken, so the staged shell and its appearance do not
    // each ask.
    expect(await backend.requests('attendance_list')).toHaveLength(1);
    await expect.poll(() => document.querySelectorAll('[data-screen]').length).toBe(1);
  });

  test('an answer wipes nothing typed after the press it answers', async () => {
    await backend.script('login', [{ json: { status: 'false' }, hold: 'login' }]);
    await showLogin();
    await idField().fill('900202025555');
    await passwordField().fill('Salah');
    await signIn().click();
    await expect.element(signIn()).toBeDisabled();
    // The password is corrected while the refusal of the old one is still on its way.
    await passwordField().fill('Kakitangan@24');
    await backend.release('login');
    await expect.element(messageDialog()).toBeVisible();
    // The number was not touched after the press, yet it stays as well: an edit to one field
    // spares both, where an untouched form would be emptied.
    await expect.element(idField()).toHaveValue('900202025555');
    await expect.element(passwordField()).toHaveValue('Kakitangan@24');
  });
});

describe('the toolkit arriving after the first screen', () => {
  test('leaves the login page as it was: the same fields, what was typed, the caret and the focus', async () => {
    const { load, release, hostsMounted } = heldToolkit();
    await render(<Wadelo loadToolkit={load} />);
    await expect.element(signIn()).toBeVisible();
    // No element bears a Material UI class yet, so the login page stands without the toolkit.
    expect(document.querySelector('[class*="Mui"]')).toBeNull();

    const id = idField().element() as HTMLInputElement;
    await userEvent.click(idField());
    await userEvent.keyboard('900202');
    // Puts the caret between 900 and 202. A field drawn anew, or given its value again, would be
    // likely to lose this position.
    id.setSelectionRange(3, 3);
    release();
    await hostsMounted;
    // Lets a frame and a further task go by after the toolkit's hosts are mounted, so that late
    // effects have had their chance to disturb the field.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

    // The very same element, not just an equal one: drawing the page again under a new parent
    // would replace it and drop the focus.
    expect(idField().element()).toBe(id);
    expect(document.activeElement).toBe(id);
    expect([id.value, id.selectionStart, id.selectionEnd]).toEqual(['900202', 3, 3]);
    // Typing goes on where the caret was; the dialogs are there now.
    await userEvent.keyboard('1');
    // The digit goes in at position 3: 900, then 1, then 202.
    expect(id.value).toBe('9001202');
    // The password is still blank, so the press ends in the dialog without a scripted login
    // answer.
    await signIn().click();
    await expect.element(messageDialog()).toBeVisible();
  });

  // Just the number is filled in, so the press leads to the blank-field dialog, which has to wait
  // for the toolkit. Emptying the fields follows the same rule as with a late backend answer: what
  // was typed after the press is kept.
  test.each([
    ['nothing typed after it: the dialog, then both fields emptied', '', ''],
    ['what is typed after it stays', '9002', '9002'],
  ])('a press before it has arrived is busy at once; %s', async (_, typed, after) => {
    const { load, release } = heldToolkit();
    await render(<Wadelo loadToolkit={load} />);
    await idField().fill('12');
    await signIn().click();
    await expect.element(signIn()).toBeDisabled();
    await expect.element(page.getByRole('progressbar', { name: 'Log Masuk' })).toBeVisible();
    if (typed !== '') await idField().fill(typed);
    await new Promise((r) => setTimeout(r, 200));
    // The wait before this gives a dialog shown too early time to appear; until the release there
    // is just the busy button.
    expect(messageDialog().query()).toBeNull();
    release();
    await expect.element(messageDialog()).toBeVisible();
    await expect.element(idField()).toHaveValue(after);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.element(signIn()).toBeEnabled();
    if (typed === '') await expect.poll(() => document.activeElement).toBe(idField().element());
  });
});

describe('caption', () => {
  const caption = () => page.getByTestId('login-caption');

  test('version, build and the short commit id', async () => {
    // The id is cut to its first five and last six characters with five dots between:
    // 0123456789abcdef becomes 01234.....abcdef.
    await backend.script('get_commit_id', [
      { json: { status: 'true', data: [{ commit: '0123456789abcdef' }] } },
    ]);
    await showLogin();
    await expect
      .element(caption())
      .toHaveTextContent(
        'Aplikasi Sokongan kepada Vesmira (Wadelo) Versi 1.0.0 Build 1 Commit ID : 01234.....abcdef',
        { normalizeWhitespace: true },
      );
    // The check above ignores white space; this one fixes the exact line breaks.
    expect(caption().element().textContent).toBe(
      'Aplikasi Sokongan kepada \nVesmira\n(Wadelo) Versi 1.0.0 Build 1\nCommit ID : 01234.....abcdef\n',
    );
  });

  test('a failed commit request leaves the commit text empty', async () => {
    await backend.script('get_commit_id', [{ status: 500, json: {} }]);
    await showLogin();
    // The request must have been made first, or an empty commit text could simply mean that
    // nothing had been asked yet.
    await expect.poll(async () => (await backend.requests('get_commit_id')).length).toBe(1);
    // The commit line stays as an empty one, hence the two line breaks at the end, and no error
    // text takes its place.
    await expect
      .poll(() => caption().element().textContent)
      .toBe('Aplikasi Sokongan kepada \nVesmira\n(Wadelo) Versi 1.0.0 Build 1\n\n');
  });
});
