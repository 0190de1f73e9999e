/*
 * Drives the side menu in a browser, inside a full screen frame, and checks its entries, its
 * texts, the ways to close it and where its entries lead. The tests share the `globals` session
 * object, which goes back to an ordinary user's values before each one. A test that needs other
 * values sets them before `openOn`, because the menu reads them while it is drawn. Going back uses
 * the browser's own history, so those steps wait for its event.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { globals } from '../globals';
import { NavigationRoot } from '../platform/navigation';
import { PlatformRoot } from '../platform/root';
import { ScreenFrame } from './frame';
import { connectTestBackend } from './test_backend';

/**
 * In display order, since the lists are compared whole and in order. An administrator also gets
 * the ordinary user's entries.
 */
const ALL = [
  'Kehadiran',
  'Profil Pengguna',
  'Pengesahan Imej Baru',
  'Pengurusan Pengguna',
  'False Positive',
  'Maklumbalas',
  'Meja Bantuan',
  'Kemaskini Kata Laluan',
  'Log Keluar',
];
const STAFF = [
  'Kehadiran',
  'Profil Pengguna',
  'Maklumbalas',
  'Meja Bantuan',
  'Kemaskini Kata Laluan',
  'Log Keluar',
];
/**
 * What is left when the flag is neither "0" nor "1": the entries that don't depend on it.
 */
const OTHERS = ['Kehadiran', 'Profil Pengguna', 'Log Keluar'];

const drawerPaper = () => document.querySelector<HTMLElement>('.MuiDrawer-paper');
/**
 * A missing menu gives an empty list, so the comparison fails with a readable difference instead
 * of a thrown error.
 */
const entryLabels = () => [...(drawerPaper()?.querySelectorAll('li') ?? [])].map((li) => li.textContent);

/**
 * The body text marks the original screen: later checks look for it to tell whether that screen is
 * still there.
 */
async function openOn(body = 'Isi skrin') {
  await render(
    <PlatformRoot>
      <NavigationRoot
        initial={
          <ScreenFrame title="Wadelo" selectedIndex={2}>
            <p>{body}</p>
          </ScreenFrame>
        }
      />
    </PlatformRoot>,
  );
  await page.getByRole('button', { name: 'Buka menu' }).click();
  await expect.element(page.getByRole('button', { name: 'Tutup' })).toBeVisible();
}

const back = () =>
  new Promise<void>((done) => {
    // The listener goes on before `history.back()`, which finishes later. The zero timeout lets
    // the other `popstate` listeners run before the test continues.
    window.addEventListener('popstate', () => setTimeout(done, 0), { once: true });
    history.back();
  });

beforeEach(async () => {
  await connectTestBackend();
  Object.assign(globals, {
    name: 'Siti Aminah',
    division: 'Bahagian Teknologi Maklumat',
    isAdmin: '0',
    version: '',
    build: '',
    commitId: '',
  });
});

describe('DrawerWidget', () => {
  // The last rows hold the comparison to exact text: read as numbers, "01" and " 1" would both
  // equal 1 and show the administrators' entries.
  test.each([
    ['1', ALL],
    ['0', STAFF],
    ['', OTHERS],
    ['true', OTHERS],
    ['01', OTHERS],
    [' 1', OTHERS],
  ])('isAdmin %j shows its entries', async (isAdmin, expected) => {
    globals.isAdmin = isAdmin;
    await openOn();
    expect(entryLabels()).toEqual(expected);
    // every entry's icon button is named by its label
    for (const label of expected) {
      await expect.element(page.getByRole('button', { name: label, exact: true })).toBeVisible();
    }
  });

  test('header shows who is signed in; the about caption keeps its spaces with empty values', async () => {
    await openOn();
    const paper = drawerPaper()!;
    expect(paper.textContent).toContain('Siti Aminah');
    expect(paper.textContent).toContain('Bahagian Teknologi Maklumat');
    const caption = page.getByTestId('about-caption').element() as HTMLElement;
    // `textContent` gives the string as built, while `innerText` below gives it as drawn, so the
    // second check also fails if the styling collapses spaces or line breaks.
    expect(caption.textContent).toBe('Aplikasi Sokongan kepada \nVesmira\n(Wadelo) Versi  Build \n');
    // drawn on four lines, the two spaces between "Versi" and "Build" kept
    expect(caption.innerText.split('\n')).toEqual([
      'Aplikasi Sokongan kepada ',
      'Vesmira',
      '(Wadelo) Versi  Build ',
      '',
    ]);
  });

  test('the caption shows the version texts of the session', async () => {
    Object.assign(globals, { version: '1.2.3', build: '45', commitId: 'Commit ID : 01234.....abcdef' });
    await openOn();
    expect(page.getByTestId('about-caption').element().textContent).toBe(
      'Aplikasi Sokongan kepada \nVesmira\n(Wadelo) Versi 1.2.3 Build 45\nCommit ID : 01234.....abcdef',
    );
  });

  test('"Tutup", a tap on the header and the back button close it and leave the screen', async () => {
    await openOn();
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect.element(page.getByRole('button', { name: 'Tutup' })).not.toBeInTheDocument();
    await expect.element(page.getByText('Isi skrin')).toBeVisible();

    await page.getByRole('button', { name: 'Buka menu' }).click();
    await page.getByText('Siti Aminah').click();
    await expect.element(page.getByRole('button', { name: 'Tutup' })).not.toBeInTheDocument();

    await page.getByRole('button', { name: 'Buka menu' }).click();
    // The back button must come after the menu is open, or it would act on the screen instead of
    // on the menu.
    await expect.element(page.getByRole('button', { name: 'Tutup' })).toBeVisible();
    await back();
    await expect.element(page.getByRole('button', { name: 'Tutup' })).not.toBeInTheDocument();
    await expect.element(page.getByText('Isi skrin')).toBeVisible();
  });

  test('an entry, by its row or its icon, replaces the screen; back does not return', async () => {
    globals.isAdmin = '1';
    globals.tarikh = '2021-05-05';
    await openOn();
    // the row's text
    await page.elementLocator(drawerPaper()!).getByText('Profil Pengguna', { exact: true }).click();
    await expect
      .element(page.getByRole('button', { name: 'Profil Pengguna' }))
      .toHaveAttribute('aria-current', 'page');
    expect(page.getByText('Isi skrin').query()).toBeNull();
    await back();
    expect(page.getByText('Isi skrin').query()).toBeNull();
    // the menu's "Log Keluar" leaves tarikh alone
    await page.getByRole('button', { name: 'Buka menu' }).click();
    await page.getByRole('button', { name: 'Log Keluar' }).click();
    await expect.element(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
    // Compared with the value set at the start, so a reset anywhere along the way would show.
    expect(globals.tarikh).toBe('2021-05-05');
  });

  test.each([
    ['Pengesahan Imej Baru', 2],
    ['Pengurusan Pengguna', 2],
    ['False Positive', 2],
    ['Maklumbalas', 2],
    ['Meja Bantuan', 2],
    ['Kemaskini Kata Laluan', 2],
  ])('"%s" opens its screen with the side menu and the bar at %i', async (label, index) => {
    globals.isAdmin = '1';
    await openOn();
    await page.getByRole('button', { name: label, exact: true }).click();
    // The first screen also marks position 2 in its bar. Without waiting for it to go, the check
    // below could pass on the old screen.
    await expect.element(page.getByText('Isi skrin')).not.toBeInTheDocument();
    // Position 2 is "Log Keluar", so that button is expected to carry the mark for all of these
    // screens.
    const items = ['Kehadiran', 'Profil Pengguna', 'Log Keluar'];
    await expect
      .element(page.getByRole('button', { name: items[index] }))
      .toHaveAttribute('aria-current', 'page');
    await expect.element(page.getByRole('button', { name: 'Buka menu' })).toBeVisible();
  });
});
