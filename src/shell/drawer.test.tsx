/*
 * Drives the side menu in a real browser, through a ScreenFrame mounted as the first screen of the
 * navigation root. Tests that need other session values write them into the shared globals before
 * the menu is drawn, because the drawer reads them at render. From there they open the menu by
 * button or synthetic touch, and check entries, header, caption, navigation and inertness through
 * roles and measured boxes. Since the bottom bar repeats some of the menu's labels, lookups are
 * scoped to the menu or the bar wherever both could match.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { globals } from './globals';
import { back, markStart } from '../test/history';
import { NavigationRoot } from './navigation';
import { PlatformRoot } from '../ui/root';
import { ScreenFrame } from './frame';
import { connectTestBackend } from '../test/scripted_backend';

/**
 * Compared with toEqual, so the order matters as much as the content: it must follow the entries
 * array in drawer.tsx.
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
/**
 * ALL without the three entries whose role is 'admin'.
 */
const STAFF = [
  'Kehadiran',
  'Profil Pengguna',
  'Maklumbalas',
  'Meja Bantuan',
  'Kemaskini Kata Laluan',
  'Log Keluar',
];
/**
 * Just the entries with role 'all', which need no particular isAdmin value.
 */
const OTHERS = ['Kehadiran', 'Profil Pengguna', 'Log Keluar'];

/**
 * A function rather than a constant, because the paper does not exist until the menu is first
 * opened.
 */
const drawerPaper = () => document.querySelector<HTMLElement>('.MuiDrawer-paper');
// The open menu; the screen behind it (its bottom bar with the same labels) is inert.
const menu = () => page.getByLabelText('Menu', { exact: true });
/**
 * Gives an empty list when the menu has not been drawn. The icons are svg without text, so each
 * string is the bare label.
 */
const entryLabels = () => [...(drawerPaper()?.querySelectorAll('li') ?? [])].map((li) => li.textContent);

/**
 * The body text marks this screen: tests look for it to tell whether the screen is still there or
 * was replaced. Index 2 makes the frame draw its bottom bar too.
 */
async function showFrame(body = 'Isi skrin') {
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
}

async function openOn(body = 'Isi skrin') {
  await showFrame(body);
  await page.getByRole('button', { name: 'Buka menu' }).click();
  // DrawerWidget is first drawn closed and opens an animation frame later, so without this wait
  // the next query could run before the menu is open.
  await expect.element(page.getByRole('button', { name: 'Tutup' })).toBeVisible();
}

/**
 * Answers at once, without retrying, so the caller must already have given the menu time to open.
 */
const menuOpen = () => page.getByRole('button', { name: 'Tutup' }).query() !== null;

/** A one-finger swipe from (x0, y0) by (dx, dy), in a few steps, on whatever is under the finger. */
async function swipe(x0: number, y0: number, dx: number, dy: number) {
  // Touch events go to the element where the touch began, so the target is looked up once and kept
  // for the moves. The point must lie inside the viewport, or the lookup gives null.
  const target = document.elementFromPoint(x0, y0)!;
  const touch = (x: number, y: number) => new Touch({ identifier: 1, target, clientX: x, clientY: y });
  // Bubbling is essential: useEdgeSwipe listens on document, not on the element touched.
  const fire = (type: string, touches: Touch[]) =>
    target.dispatchEvent(
      new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: touches }),
    );
  fire('touchstart', [touch(x0, y0)]);
  // For dx 200 the first step already moves 40 px, past the 32 px that opens the menu, and the
  // later steps are then ignored. For dx 120 the steps are 24 and 48, so the second one opens it.
  for (let i = 1; i <= 5; i++) fire('touchmove', [touch(x0 + (dx * i) / 5, y0 + (dy * i) / 5)]);
  fire('touchend', []);
  // Lets React render and the menu's opening frame pass. Swipes that must not open anything leave
  // no change to wait for, so a fixed pause is used.
  await new Promise((r) => setTimeout(r, 100));
}

beforeEach(async () => {
  await connectTestBackend();
  // globals is one object shared by every test here, so the fields that tests overwrite are put
  // back before each one.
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
  // The flag is matched as exact text. '01' equals neither '0' nor '1', so both the 'admin' and
  // the 'user' entries drop out and the three 'all' entries remain; 'true', ' 1' and the empty
  // text go the same way.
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
      await expect.element(menu().getByRole('button', { name: label, exact: true })).toBeVisible();
    }
  });

  test('each row is one control named by its label, 48 high, chosen by keyboard too; its icon has the tooltip', async () => {
    globals.isAdmin = '1';
    await openOn();
    const rows = ALL.map((label) => menu().getByRole('button', { name: label, exact: true }));
    for (const row of rows) {
      const box = row.element().getBoundingClientRect();
      expect(box.height).toBeGreaterThanOrEqual(48);
      // One pixel of slack below DRAWER_WIDTH. The paper is also capped at 85vw, so this needs a
      // viewport of about 357 px or more (303 / 0.85).
      expect(box.width).toBeGreaterThanOrEqual(304 - 1);
    }
    const close = page.getByRole('button', { name: 'Tutup' }).element().getBoundingClientRect();
    expect([close.width, close.height]).toEqual([48, 48]);

    // the icon shows the label as its tooltip, and a tap on it chooses the row
    const icon = rows[1]!.element().querySelector('svg')!;
    // The tooltip wraps the icon's container and not the whole row, so the pointer has to be on
    // the icon.
    await userEvent.hover(icon);
    await expect.element(page.getByRole('tooltip', { name: 'Profil Pengguna' })).toBeVisible();
    await userEvent.click(icon);
    // Choosing resets the navigator, which takes the old screen and its menu away. The button
    // found here is the bottom bar's item on the new screen.
    await expect
      .element(page.getByRole('button', { name: 'Profil Pengguna' }))
      .toHaveAttribute('aria-current', 'page');

    // by keyboard: the row takes the focus and Enter chooses it
    await page.getByRole('button', { name: 'Buka menu' }).click();
    const row = menu().getByRole('button', { name: 'Kemaskini Kata Laluan', exact: true });
    (row.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByRole('button', { name: 'Tutup' })).not.toBeInTheDocument();
    await expect.element(page.getByRole('heading', { name: 'Kemaskini Kata Laluan' })).toBeVisible();
  });

  test('a long name and division wrap to two lines each before they are cut', async () => {
    Object.assign(globals, {
      name: 'Nur Aisyah Sofea Qistina binti Muhammad Hafiz Iskandar Zulkarnain',
      division: 'Bahagian Pengurusan Sumber Manusia dan Pembangunan Organisasi Negeri',
    });
    await openOn();
    for (const text of [globals.name, globals.division]) {
      const el = page.getByText(text).element() as HTMLElement;
      const line = parseFloat(getComputedStyle(el).lineHeight);
      // A precision of 0 accepts a difference under half a pixel. The second argument of expect
      // names the failing text in the message.
      expect(el.getBoundingClientRect().height, text).toBeCloseTo(2 * line, 0);
      // more than two lines of text, cut at the second
      expect(el.scrollHeight, text).toBeGreaterThan(el.clientHeight);
    }
    // The nearest div is the box around the two texts; its parent is the header that carries the
    // minimum height.
    const header = page.getByText(globals.name).element().closest('div')!.parentElement!;
    // Two lines of each text still fit in the 110 px minimum, so the header must not grow. The
    // exact figure holds where the top safe-area inset is zero.
    expect(header.getBoundingClientRect().height).toBe(110);
  });

  test('header shows who is signed in; the about caption keeps its spaces with empty values', async () => {
    await openOn();
    const paper = drawerPaper()!;
    expect(paper.textContent).toContain('Siti Aminah');
    expect(paper.textContent).toContain('Bahagian Teknologi Maklumat');
    const caption = page.getByTestId('about-caption').element() as HTMLElement;
    // The literals around the empty version and build end and start with a space, which leaves two
    // between "Versi" and "Build". The empty commitId leaves a final line break with nothing after
    // it.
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
    // commitId brings its own wording; the caption puts just a line break before it.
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
    // The name has no handler of its own: the click bubbles to the header box, which closes the
    // menu.
    await page.getByText('Siti Aminah').click();
    await expect.element(page.getByRole('button', { name: 'Tutup' })).not.toBeInTheDocument();

    await page.getByRole('button', { name: 'Buka menu' }).click();
    // The menu registers as the top layer once it is really open, so going back before that would
    // not be handled as closing the menu.
    await expect.element(page.getByRole('button', { name: 'Tutup' })).toBeVisible();
    await back();
    await expect.element(page.getByRole('button', { name: 'Tutup' })).not.toBeInTheDocument();
    await expect.element(page.getByText('Isi skrin')).toBeVisible();
  });

  test('an entry, by its row or its icon, replaces the screen; back leaves the app', async () => {
    globals.isAdmin = '1';
    // A known value to compare at the end; beforeEach does not set this field.
    globals.tarikh = '2021-05-05';
    const onStart = markStart();
    await openOn();
    // the row's text
    await page.elementLocator(drawerPaper()!).getByText('Profil Pengguna', { exact: true }).click();
    await expect
      .element(page.getByRole('button', { name: 'Profil Pengguna' }))
      .toHaveAttribute('aria-current', 'page');
    // A single immediate look is enough, as the wait above has already shown the new screen in
    // place.
    expect(page.getByText('Isi skrin').query()).toBeNull();
    // The entry resets the navigator instead of pushing, so no screen is left underneath to go
    // back to.
    await expect.poll(onStart).toBe(true);
    // the menu's "Log Keluar" leaves tarikh alone
    await page.getByRole('button', { name: 'Buka menu' }).click();
    // Scoped to the menu, because the bottom bar has a "Log Keluar" button as well.
    await menu().getByRole('button', { name: 'Log Keluar' }).click();
    await expect.element(page.getByRole('heading', { name: 'Log Masuk' })).toBeVisible();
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
    // The first three labels are drawn for administrators only; '1' also shows the others, so one
    // value serves the whole table.
    globals.isAdmin = '1';
    await openOn();
    await menu().getByRole('button', { name: label, exact: true }).click();
    await expect.element(page.getByText('Isi skrin')).not.toBeInTheDocument();
    // The bar's items in order, so index 2 in the table means "Log Keluar".
    const items = ['Kehadiran', 'Profil Pengguna', 'Log Keluar'];
    // drawn in the selected blue; the login page is not the page shown, so not announced as it
    const item = page.getByRole('navigation').getByRole('button', { name: items[index] });
    await expect.element(item).toHaveStyle({ color: 'rgb(21, 101, 192)' });
    await expect.element(item).not.toHaveAttribute('aria-current');
    await expect.element(page.getByRole('button', { name: 'Buka menu' })).toBeVisible();
  });
});

describe('the leading edge of the screen', () => {
  test('the menu button and the first item of the bar answer a tap at their very left edge', async () => {
    await showFrame();
    const menuButton = page.getByRole('button', { name: 'Buka menu' });
    const first = page.getByRole('button', { name: 'Kehadiran' });
    for (const control of [menuButton, first]) {
      const box = control.element().getBoundingClientRect();
      // Half a pixel inside the left edge. elementFromPoint gives the topmost element, so anything
      // laid over the edge to catch swipes would be found instead of the control; contains also
      // accepts a hit on the icon inside it.
      const hit = document.elementFromPoint(box.left + 0.5, box.top + box.height / 2);
      expect(control.element().contains(hit)).toBe(true);
    }
    const box = menuButton.element().getBoundingClientRect();
    await userEvent.click(menuButton, { position: { x: 0.5, y: box.height / 2 } });
    await expect.element(page.getByRole('button', { name: 'Tutup' })).toBeVisible();
    // The screen is inert while the menu is open, so the menu must be gone before the bar's item
    // can take a tap.
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect.element(page.getByRole('button', { name: 'Tutup' })).not.toBeInTheDocument();
    const firstBox = first.element().getBoundingClientRect();
    await userEvent.click(first, { position: { x: 0.5, y: firstBox.height / 2 } });
    await expect.element(page.getByText('Isi skrin')).not.toBeInTheDocument();
  });

  test.each(['swipe', 'button'] as const)(
    'the menu is drawn only once it is first opened, here by the %s',
    async (how) => {
      await showFrame();
      // ScreenFrame does not mount DrawerWidget until openMenu has run once, so no paper exists
      // yet.
      expect(drawerPaper(), how).toBeNull();
      if (how === 'swipe') await swipe(4, 450, 200, 10);
      else await page.getByRole('button', { name: 'Buka menu' }).click();
      await expect.element(menu().getByRole('button', { name: 'Kehadiran', exact: true })).toBeVisible();
      // It slides in from the edge rather than appearing at once; while open the screen is inert.
      expect(drawerPaper()!.style.transition, how).toContain('transform');
      await expect.poll(() => document.querySelector('main')?.closest('[inert]')).not.toBeNull();
      await page.getByRole('button', { name: 'Tutup' }).click();
      await expect.element(page.getByRole('button', { name: 'Tutup' })).not.toBeInTheDocument();
      await expect.poll(() => document.querySelector('main')?.closest('[inert]') ?? null).toBeNull();
    },
  );

  test('a swipe from it opens the menu, also over the bars; other moves do not', async () => {
    await showFrame();
    const bar = page.getByRole('navigation').element().getBoundingClientRect();
    // Each row is a description, start x and y, movement dx and dy, and whether the menu opens.
    // The start must be within 20 px of the edge and the travel at least 32 px, so 20 px is too
    // short and x = 60 too far in. The vertical case is dropped at its first step, where dy is 50
    // against a dx of 2.
    const cases: [string, number, number, number, number, boolean][] = [
      ['from the edge over the body', 4, 450, 200, 10, true],
      ['from the edge over the title bar', 2, 28, 120, 0, true],
      ['from the edge over the bottom bar', 2, bar.top + 20, 120, -4, true],
      ['a short move from the edge', 4, 450, 20, 0, false],
      ['a vertical move from the edge', 4, 300, 10, 250, false],
      ['a swipe that starts further in', 60, 450, 200, 0, false],
    ];
    for (const [what, x, y, dx, dy, opens] of cases) {
      await swipe(x, y, dx, dy);
      expect(menuOpen(), what).toBe(opens);
      if (opens) {
        // The cases share one screen, and the frame stops listening for swipes while its menu is
        // open, so each opened menu is closed before the next case.
        await page.getByRole('button', { name: 'Tutup' }).click();
        await expect.element(page.getByRole('button', { name: 'Tutup' })).not.toBeInTheDocument();
      }
    }
  });

  test('keeps the browser from turning a sideways swipe into its own back', async () => {
    await showFrame();
    const root = getComputedStyle(document.documentElement);
    // Read as computed style on the root element, so it does not matter which style rule sets it.
    expect([root.overscrollBehaviorX, root.overscrollBehaviorY]).toEqual(['none', 'none']);
  });
});
